import { html, nothing, type PropertyValues, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { filterPipe } from '../../providers/filters/filter';
import { readBodyList } from '../../providers/service/types';
import { catalogueList, contentHydrated, failureState, ListRows, singlePlayback, spanViewport } from './list-view';
import type { ScreenController } from './page';

type Host = ReactiveControllerHost & HTMLElement;

/** How many recent search texts a list keeps what the filter found for. */
const TEXTS_KEPT = 24;

function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The fetched list of a catalogue or search screen, as a controller of that
 * screen: it starts the fetch as the screen is built, holds the records of
 * the last answer (or that the answer held no list: the failure state), draws
 * the list once the content's scroll area exists (empty until the answer is
 * in, then through the text filter), and lets only one player play at a time
 * on the screen. The screen is shown only once its records are drawn.
 */
export class FetchedList<T extends object> implements ScreenController {
  /** The list as the answer gave it. */
  items: T[] = [];
  /** The answer held no list: the failure state with "Try again" shows. */
  failed = false;
  /** The list is drawn once the content's scroll area exists. */
  private drawable = false;
  private drawn?: Promise<void>;
  /** The first answer, awaited before the list is drawn. */
  private loaded?: Promise<void>;
  /** Bumped when a record changes in place, so its entry is drawn again. */
  private readonly revisions = new WeakMap<T, number>();
  /** How the screen draws an entry, as given to the last `render`. */
  private entry?: (item: T) => TemplateResult;
  /** The rows of the records, kept while out of view. */
  private readonly rows = new ListRows<T>(
    (item) => this.entry?.(item) ?? html``,
    (item) => this.revisions.get(item) ?? 0,
  );
  /** Made anew when a record changed in place, so that the virtualizer draws its rows again. */
  private row = this.rows.renderer();

  constructor(
    private readonly host: Host,
    private readonly fetch: () => Promise<unknown>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    singlePlayback(this.host);
  }

  /** The records the virtualizer was last handed. */
  private handed?: T[];

  /**
   * After the first render: draw the list as soon as the content is ready.
   * Other records than before are laid out for the whole visible area at once.
   */
  hostUpdated(): void {
    void this.whenDrawn();
    const shown = this.drawnShown;
    if (shown === undefined || shown === this.handed) return;
    this.handed = shown;
    if (shown.length > 0) spanViewport(this.host);
  }

  /**
   * Starts the fetch and resolves at once: the navigation then attaches the
   * screen, still invisible, and its header and content are drawn while the
   * answer is on its way (the interface is held meanwhile). Only the list
   * itself waits for the answer, and the screen is shown once it is drawn.
   */
  prepare(): Promise<void> {
    this.loaded ??= this.load();
    return Promise.resolve();
  }

  /** The navigation shows the screen once its list is drawn. */
  ready(): Promise<void> {
    return this.whenDrawn();
  }

  /** The blocking fetch; also what "Try again" runs. */
  async load(): Promise<void> {
    const list = readBodyList<T>(await this.fetch());
    this.failed = list === undefined;
    this.items = list ?? [];
    this.rows.clear();
    this.host.requestUpdate();
  }

  /** A record was changed in place (a favourite mark): its entry is drawn again. */
  changed(item: T): void {
    this.revisions.set(item, (this.revisions.get(item) ?? 0) + 1);
    this.row = this.rows.renderer();
    this.host.requestUpdate();
  }

  private lastShown?: { items: T[]; searchText: string | undefined; shown: T[] };
  /**
   * What the filter kept for the texts searched lately, for the records of
   * `lastShown`: erasing a word key by key goes back through the texts typed
   * before it, and each of those keys then costs no search. The most recent
   * are last; forgotten with the records they were found among.
   */
  private readonly recentlyShown = new Map<string | undefined, T[]>();
  /** The records the list was last drawn with. */
  private drawnShown?: T[];

  /**
   * The records the filter keeps for `searchText`. While the kept records
   * stay the same (a redraw for a favourite mark, or a key that narrows
   * nothing) the same array is given back, so the virtualizer is left alone
   * and redraws nothing.
   */
  shown(searchText: string | undefined): T[] {
    const last = this.lastShown?.items === this.items ? this.lastShown : undefined;
    if (last && last.searchText === searchText) return last.shown;
    if (!last) this.recentlyShown.clear();
    const known = this.recentlyShown.get(searchText);
    // A text that only adds to the last one (once both are lower-cased) can
    // keep no record the last one dropped: only the records shown are searched.
    const narrower =
      last !== undefined &&
      typeof last.searchText === 'string' &&
      typeof searchText === 'string' &&
      searchText.toLowerCase().startsWith(last.searchText.toLowerCase());
    const kept = known ?? filterPipe.transform(narrower ? last.shown : this.items, searchText);
    const shown = last && sameRecords(kept, last.shown) ? last.shown : kept;
    this.lastShown = { items: this.items, searchText, shown };
    this.recentlyShown.delete(searchText);
    this.recentlyShown.set(searchText, shown);
    for (const text of this.recentlyShown.keys()) {
      if (this.recentlyShown.size <= TEXTS_KEPT) break;
      this.recentlyShown.delete(text);
    }
    return shown;
  }

  /**
   * Whether an update of the screen whose only change is `searchText` can be
   * left out: the filter keeps just the records the list shows, so nothing
   * on the screen would change (the search bar shows the text by itself).
   * A key that narrows nothing then costs the filter and no drawing.
   */
  unchangedBy(changed: PropertyValues, searchText: string | undefined): boolean {
    if (changed.size !== 1 || !changed.has('searchText')) return false;
    return this.drawnShown !== undefined && this.shown(searchText) === this.drawnShown;
  }

  /**
   * Resolves once the list is drawn. The virtualizer finds its scrolling
   * ancestor when it is first drawn, so it waits for the content to be ready;
   * it is drawn then, still empty, so that setting it up does not wait for
   * the answer, and is handed the records when they come.
   */
  whenDrawn(): Promise<void> {
    this.drawn ??= (async () => {
      await this.host.updateComplete;
      await contentHydrated(this.host);
      // The virtualizer is set up, still empty, while the answer is on its way.
      this.drawable = true;
      this.host.requestUpdate();
      await this.loaded;
      await this.host.updateComplete;
    })();
    return this.drawn;
  }

  /** The failure state, the filtered list, or nothing until the content is ready. */
  render(options: {
    searchText: string | undefined;
    entry: (item: T) => TemplateResult;
    kind: string;
    entryHeight: number;
  }): TemplateResult | typeof nothing {
    this.drawnShown = undefined;
    if (this.failed) return failureState(() => void this.load());
    if (!this.drawable) return nothing;
    this.entry = options.entry;
    this.drawnShown = this.shown(options.searchText);
    return catalogueList({
      shown: this.drawnShown,
      total: this.items.length,
      row: this.row,
      kind: options.kind,
      entryHeight: options.entryHeight,
    });
  }
}
