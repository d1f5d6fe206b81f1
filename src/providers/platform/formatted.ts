import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { FORMATTED_TEXT_POLICY } from '../../../config/formatted-text.mjs';

// A purifier of the app's own, set up with the policy once, on first use (it
// needs a document): handed the policy on every call, DOMPurify would rebuild
// its allow-lists each time, a large part of what sanitizing a short
// description costs, and a list draws several at once.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify();
    purifier.setConfig(FORMATTED_TEXT_POLICY);
  }
  return purifier;
}

/**
 * Formatted text from the backend: markup is kept for display, active content
 * (scripts, event handlers, frames, forms, javascript: links) is removed before
 * it ever reaches the document.
 */
export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return configuredPurifier().sanitize(markup);
}

export function formatted(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}
