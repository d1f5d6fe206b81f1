import { html, nothing, type TemplateResult } from 'lit';
import '@lit-labs/virtualizer';
import { attachSinglePlayback } from '../../providers/platform/playback';
import { plain } from '../../providers/platform/formatted';
import { address } from './record-fields';
import { noMatch } from './searchable';
import './list.css';

/** A soft tile with a small picture sign, for pictures that are missing or do not load. */
export const NO_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#7d918c" fill-opacity=".2"/>' +
      '<g fill="#7d918c" fill-opacity=".55"><circle cx="44" cy="34" r="7"/><path d="M28 62l17-18 11 11 13-15 23 22z"/></g></svg>',
  );

export { address };

function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.dataset.broken) return;
  img.dataset.broken = '1';
  img.src = NO_PICTURE;
}

/** A picture from the backend; a missing or unloadable one shows the neutral placeholder. */
export function picture(src: unknown, className: string, alt = ''): TemplateResult {
  return html`<img
    class=${className}
    src=${address(src) ?? NO_PICTURE}
    alt=${alt}
    loading="lazy"
    decoding="async"
    @error=${showPlaceholder}
  />`;
}

/** Plain text from a record; markup in it shows as written. */
export { plain };

/**
 * The control that opens an entry: its own title as a button whose tap area
 * is stretched over the whole card (see `.card-open`), so a tap anywhere on
 * the card opens it while assistive technology meets one button named by
 * the title. An entry without a title gets `fallback` as the button's name.
 */
export function openButton(title: string, fallback: string, onOpen: () => void): TemplateResult {
  return html`<button type="button" class="card-open" aria-label=${title ? nothing : fallback} @click=${onOpen}>
    ${title}
  </button>`;
}

export interface ListOptions<T> {
  /** The records kept by the filter, in list order. */
  shown: T[];
  /** How many records the list holds before filtering. */
  total: number;
  entry: (item: T) => TemplateResult;
  /** Extra class of the list container, for the screen's own look. */
  kind: string;
}

const keyOf = (item: unknown) => item;

/**
 * A long list that keeps only the entries near the viewport in the document.
 * Entries are keyed by their record, so an entry that stays shown while the
 * search narrows the list keeps its element (and a playing player goes on).
 */
export function catalogueList<T extends object>(options: ListOptions<T>): TemplateResult {
  return html`
    ${noMatch(options.shown.length, options.total)}
    <div class="catalogue-list ${options.kind}">
      <lit-virtualizer
        .items=${options.shown}
        .keyFunction=${keyOf}
        .renderItem=${(item: T) => html`<div class="catalogue-row">${options.entry(item)}</div>`}
      ></lit-virtualizer>
    </div>
  `;
}

/** What a list screen shows when its list cannot be had. */
export function failureState(onRetry: () => void): TemplateResult {
  return html`
    <div class="list-failure" role="alert">
      <p class="list-failure-title">We couldn't load this list.</p>
      <p class="list-failure-text">Check your connection and try again.</p>
      <ion-button class="round-button" @click=${onRetry}>Try again</ion-button>
    </div>
  `;
}

type ContentElement = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  getScrollElement?: () => Promise<HTMLElement>;
};

/**
 * Resolves once the screen's `ion-content` has drawn its own scroll area. The
 * virtualizer looks for its scrolling ancestor when it is first drawn, so the
 * list is drawn only after this; before, it would follow the window instead.
 * The scroll area also takes keyboard focus, so a list without buttons (the
 * lectures, the stories) can be scrolled with the arrow keys.
 */
export async function contentHydrated(root: HTMLElement): Promise<void> {
  const content = root.querySelector<ContentElement>('ion-content');
  if (content?.componentOnReady) await content.componentOnReady();
  const scroller = await content?.getScrollElement?.();
  if (scroller && scroller.tabIndex < 0) scroller.tabIndex = 0;
}

/** Installs the one-player-at-a-time rule on a screen, once. */
export function singlePlayback(root: HTMLElement): void {
  if (root.dataset.singlePlayback) return;
  root.dataset.singlePlayback = '1';
  attachSinglePlayback(root);
}
