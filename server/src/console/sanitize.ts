import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { FORMATTED_TEXT_POLICY } from '../../../config/formatted-text.mjs';

// The same sanitizer and allow-list the app draws formatted text with, over a DOM of its own.
const purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);

/** Formatted text as it may be stored: what the app would draw of it, and nothing that could run. */
export function sanitizeFormatted(markup: string): string {
  return purify.sanitize(markup, FORMATTED_TEXT_POLICY);
}
