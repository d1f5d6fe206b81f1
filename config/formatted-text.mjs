// What formatted text (recipe, supplement and story descriptions, recipe
// instructions) may contain: the one allow-list used by the app when it draws
// the text and by the backend when the coach's console stores it. Both hand it
// to DOMPurify as its configuration.
export const FORMATTED_TEXT_POLICY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};
