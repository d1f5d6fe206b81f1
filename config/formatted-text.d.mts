/**
 * Types the sanitizer settings whose values sit in the JavaScript module.
 */
export declare const FORMATTED_TEXT_POLICY: {
  USE_PROFILES: { html: boolean };
  FORBID_TAGS: string[];
  FORBID_ATTR: string[];
};
