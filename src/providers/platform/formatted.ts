import DOMPurify from 'dompurify';
import { nothing, noChange, type ChildPart } from 'lit';
import { Directive, directive, PartType, type PartInfo } from 'lit/directive.js';
import { FORMATTED_TEXT_POLICY } from '../../../config/formatted-text.mjs';
import { after } from './timers';

// A purifier of the app's own, set up with the policy once, on first use (it
// needs a document): handed the policy on every call, DOMPurify would rebuild
// its allow-lists each time, a large part of what sanitizing a short
// description costs, and a list draws several at once. It cleans nodes in
// place: each text is parsed into an element of one inert document kept for
// the purpose, where nothing runs and nothing is fetched, instead of the new
// document DOMPurify would make for every text; and the cleaned nodes are
// moved into the page themselves, not written out as markup and parsed again.
let purifier: ReturnType<typeof DOMPurify> | undefined;
let inert: Document | undefined;

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify();
    purifier.setConfig({ ...FORMATTED_TEXT_POLICY, IN_PLACE: true });
  }
  return purifier;
}

/** The nodes of `markup`, cleaned; they belong to the inert document until moved. */
function clean(markup: string): Element {
  inert ??= document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.innerHTML = markup;
  configuredPurifier().sanitize(holder);
  return holder;
}

/** Markup with the elements descriptions are made of, cleaned once to set the purifier going. */
const SAMPLE =
  '<p>A <em>short</em> <strong>text</strong> with <a href="#">a link</a></p><ul><li>and</li></ul><ol><li>lists</li></ol>';
let prepared = false;

/**
 * Sets the purifier up and cleans a short sample, in a task of its own: the
 * first clean of a page pays for the allow-lists, the parser's first document
 * and code run for the first time, several times what a text costs later. A
 * screen that is about to draw formatted text calls this while its answer is
 * on its way, so its first entries are not held up by that. Once per page.
 */
export function prepareFormatting(): void {
  if (prepared) return;
  prepared = true;
  after(0, () => void clean(SAMPLE));
}

/**
 * The cleaned nodes of each markup text met lately, in this document. A list
 * draws a record's entry again whenever the search brings it back into view;
 * its copy is then cloned from here instead of being cleaned again. Emptied
 * when full, so a long session does not keep every text it ever showed.
 */
const cleaned = new Map<string, DocumentFragment>();
const CLEANED_KEPT = 500;

/**
 * Formatted text from the backend as nodes to show: markup is kept for
 * display, active content (scripts, event handlers, frames, forms,
 * javascript: links) is removed before it ever reaches the document. Each
 * call gives a fresh copy.
 */
export function sanitizedNodes(markup: string): DocumentFragment {
  let nodes = cleaned.get(markup);
  if (!nodes) {
    const holder = document.adoptNode(clean(markup));
    nodes = document.createDocumentFragment();
    nodes.append(...holder.childNodes);
    if (cleaned.size >= CLEANED_KEPT) cleaned.clear();
    cleaned.set(markup, nodes);
  }
  return nodes.cloneNode(true) as DocumentFragment;
}

class FormattedDirective extends Directive {
  private shown?: string;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('formatted() goes where child content goes');
  }

  render(markup: unknown) {
    return typeof markup === 'string' && markup !== '' ? sanitizedNodes(markup) : nothing;
  }

  // The nodes are replaced only when the text changed, as a text binding would be.
  override update(_part: ChildPart, [markup]: [unknown]) {
    const text = typeof markup === 'string' ? markup : '';
    if (text === this.shown) return noChange;
    this.shown = text;
    return this.render(text);
  }
}

/** A record field with HTML markup, drawn as formatted text (see `sanitizedNodes`); anything but a text shows nothing. */
export const formatted = directive(FormattedDirective);
