import { html, render, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import '@lit-labs/virtualizer';
import { flow, FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { attachSinglePlayback } from '../../providers/platform/playback';
import { after } from '../../providers/platform/timers';
import { noMatch } from './searchable';
import './list.css';

export interface ListOptions<T> {
  /** The records kept by the filter, in list order. */
  shown: T[];
  /** How many records the list holds before filtering. */
  total: number;
  /** Gives one row's element; see `ListRows.renderer`. */
  row: (item: T) => HTMLElement;
  /** Extra class of the list container, for the screen's own look. */
  kind: string;
  /** About how tall one entry is, in px, until the entries drawn have been measured. */
  entryHeight: number;
}

/** How many rows out of view a list keeps for records that may come back. */
export const ROWS_KEPT = 120;

/** A row that holds a player the member started: it comes back as a new entry, as it would be drawn anew. */
function mediaStarted(row: HTMLElement): boolean {
  for (const media of row.querySelectorAll<HTMLMediaElement>('video, audio')) {
    if (!media.paused || media.played.length > 0 || media.currentTime > 0) return true;
    if (media instanceof HTMLVideoElement && media.controls) return true;
  }
  return false;
}

/**
 * The row elements of a list, one per record. A row that scrolls or is
 * searched out of view is kept (the last `ROWS_KEPT` of them), so a record
 * that comes back, as the search text is erased again, gets its element back
 * instead of being drawn and its formatted text cleaned anew; its entry is
 * drawn again only when `revision` of the record changed. A row whose player
 * was started is not kept: out of the document its player has stopped, and
 * the entry comes back as new, with its poster.
 */
export class ListRows<T extends object> {
  private readonly rows = new Map<T, HTMLElement>();

  constructor(
    private readonly entry: (item: T) => TemplateResult,
    private readonly revision: (item: T) => number,
  ) {}

  /**
   * The row drawing to hand the virtualizer. Ask for a new one only when some
   * entry has to be drawn again (a record changed in place): handing the
   * virtualizer the same renderer (and the same records) leaves its rows as
   * they are.
   */
  renderer(): (item: T) => HTMLElement {
    return (item) => this.row(item);
  }

  /** Forgets every row (a new answer holds other records). */
  clear(): void {
    this.rows.clear();
  }

  private row(item: T): HTMLElement {
    let row = this.rows.get(item);
    if (row && !row.isConnected && mediaStarted(row)) row = undefined;
    if (!row) {
      row = document.createElement('div');
      row.className = 'catalogue-row';
    }
    // The most recently used rows are the last ones out.
    this.rows.delete(item);
    this.rows.set(item, row);
    render(
      guard([item, this.revision(item)], () => this.entry(item)),
      row,
    );
    this.trim();
    return row;
  }

  /**
   * Lets go of the rows out of view longest, beyond the ones kept, once
   * there are a few more than that; a row in the document is never let go.
   */
  private trim(): void {
    if (this.rows.size <= ROWS_KEPT + 32) return;
    let outOfView = 0;
    for (const row of this.rows.values()) if (!row.isConnected) outOfView += 1;
    for (const [item, row] of this.rows) {
      if (outOfView <= ROWS_KEPT) return;
      if (row.isConnected) continue;
      this.rows.delete(item);
      outOfView -= 1;
    }
  }
}

const preparedKinds = new Set<string>();
let inert: Document | undefined;

/**
 * Draws one entry of the list `kind`, from an empty record, for no one, in a
 * task of its own, once per page: the first drawing of an entry parses the
 * markup of each of its templates and finds its bindings, which need not
 * wait for the list's answer. Drawn in the inert document of a template
 * element, where no picture is fetched and no component starts, and dropped.
 */
export function prepareEntries(kind: string, entry: (item: object) => TemplateResult): void {
  if (preparedKinds.has(kind)) return;
  preparedKinds.add(kind);
  after(0, () => {
    inert ??= document.createElement('template').content.ownerDocument;
    render(entry({}), inert.createElement('div'), { creationScope: inert });
  });
}

/**
 * How far beyond the viewport, in px, entries are kept drawn on either side:
 * about a screenful, so a flick finds them ready. The layout's own 1000 px
 * draws one entry more of a recipe or workout list before its first paint,
 * a screen and more below anything shown.
 */
const OVERHANG = 800;

type LayoutSpecifier = ReturnType<typeof flow>;
type Measurements = Parameters<FlowLayout['updateItemSizes']>[0];
const layouts = new Map<number, LayoutSpecifier>();

/**
 * The virtualizer's flow layout, guessing an entry's height from the kind of
 * list until entries have been measured: the first drawing then holds about
 * a screenful of entries, not the many its default guess of 100 px draws.
 * The flow layout keeps measured sizes by position in the list; this one
 * also remembers them by record and hands them over when a search gives a
 * new list, so entries measured before are laid out at their true height at
 * once, not at the height of whatever stood at their position, and are not
 * moved again once measured.
 * It is loaded with the list rather than fetched on the list's first use.
 */
function flowLayout(entryHeight: number): LayoutSpecifier {
  let layout = layouts.get(entryHeight);
  if (!layout) {
    class EstimatedFlow extends FlowLayout {
      private readonly measured = new WeakMap<object, Measurements[number]>();

      constructor(...args: ConstructorParameters<typeof FlowLayout>) {
        super(...args);
        this._itemSize = { width: 100, height: entryHeight };
        this._overhang = OVERHANG;
      }

      override updateItemSizes(sizes: Measurements): void {
        for (const key of Object.keys(sizes)) {
          const item = this._items[Number(key)];
          if (typeof item === 'object' && item !== null) this.measured.set(item, sizes[Number(key)]);
        }
        super.updateItemSizes(sizes);
      }

      protected override _setItems(items: unknown[]): void {
        if (items === this._items) return;
        super._setItems(items);
        const known: Measurements = {};
        items.forEach((item, i) => {
          const size = typeof item === 'object' && item !== null ? this.measured.get(item) : undefined;
          if (size) known[i] = size;
        });
        super.updateItemSizes(known);
      }
    }
    layout = { ...flow(), type: EstimatedFlow };
    layouts.set(entryHeight, layout);
  }
  return layout;
}

const keyOf = (item: unknown) => item;

/**
 * A long list that keeps only the entries near the viewport in the document.
 * Entries are keyed by their record, so an entry that stays shown while the
 * search narrows the list keeps its element (and a playing player goes on),
 * and one whose record did not change is not drawn again; the same records
 * and the same `row` leave the virtualizer with nothing to do.
 */
export function catalogueList<T extends object>(options: ListOptions<T>): TemplateResult {
  return html`
    ${noMatch(options.shown.length, options.total)}
    <div class="catalogue-list ${options.kind}">
      <lit-virtualizer
        .items=${options.shown}
        .keyFunction=${keyOf}
        .layout=${flowLayout(options.entryHeight)}
        .renderItem=${options.row}
      ></lit-virtualizer>
    </div>
  `;
}

/**
 * Lets the virtualizer's next pass lay out for the whole visible area. It
 * takes as its viewport the part of its own box that is on screen, and its
 * box is as tall as the records it held before: none, or a few after a
 * search, leave it shorter than the view, and new records would be drawn
 * for a window of little more than the overhang, and drawn again in the
 * next frame, once the box has grown. The virtualizer gives its box the
 * height of its records at the end of that pass.
 */
export function spanViewport(root: HTMLElement): void {
  const host = root.querySelector<HTMLElement>('lit-virtualizer');
  if (host) host.style.minHeight = '100vh';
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
