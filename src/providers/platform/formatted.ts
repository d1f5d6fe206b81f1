import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { FORMATTED_TEXT_POLICY } from '../../../config/formatted-text.mjs';

/**
 * Formatted text from the backend: markup is kept for display, active content
 * (scripts, event handlers, frames, forms, javascript: links) is removed before
 * it ever reaches the document.
 */
export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, FORMATTED_TEXT_POLICY);
}

export function formatted(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}
