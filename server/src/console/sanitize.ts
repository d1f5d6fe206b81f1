import { createRequire } from 'node:module';
import createDOMPurify from 'dompurify';
import type { JSDOM as JsdomClass } from 'jsdom';
import { FORMATTED_TEXT_POLICY } from '../../../config/formatted-text.mjs';

type Purifier = ReturnType<typeof createDOMPurify>;
let purify: Purifier | undefined;

/**
 * The same sanitizer and allow-list the app draws formatted text with, over a
 * DOM of its own. The DOM is loaded at the first use, not when the server
 * starts: most starts never edit formatted text.
 */
function purifier(): Purifier {
  if (!purify) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: typeof JsdomClass };
    purify = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  }
  return purify;
}

/** Formatted text as it may be stored: what the app would draw of it, and nothing that could run. */
export function sanitizeFormatted(markup: string): string {
  return markup === '' ? '' : purifier().sanitize(markup, FORMATTED_TEXT_POLICY);
}
