import { nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { filterPipe } from '../../providers/filters/filter';
import { readBodyList } from '../../providers/service/types';
import { catalogueList, contentHydrated, failureState } from './list-view';

/**
 * The fetched list of a catalogue or search screen: the records of the last
 * answer, whether the answer held no list (the failure state), and whether the
 * content's scroll area is ready for the virtualized list. The screen owns it
 * for its lifetime and draws it through the text filter.
 */
export class FetchedList<T extends object> {
  /** The list as the answer gave it. */
  items: T[] = [];
  /** The answer held no list: the failure state with "Try again" shows. */
  failed = false;
  /** The list is drawn once the content's scroll area exists. */
  private drawable = false;
  private drawn?: Promise<void>;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly fetch: () => Promise<unknown>,
  ) {}

  /** The blocking fetch; also what "Try again" runs. */
  async load(): Promise<void> {
    const list = readBodyList<T>(await this.fetch());
    this.failed = list === undefined;
    this.items = list ?? [];
    this.host.requestUpdate();
  }

  /** The records the filter keeps for `searchText`. */
  shown(searchText: string | undefined): T[] {
    return filterPipe.transform(this.items, searchText);
  }

  /**
   * Resolves once the list is drawn. The virtualizer finds its scrolling
   * ancestor when it is first drawn, so it waits for the content to be ready.
   */
  whenDrawn(): Promise<void> {
    this.drawn ??= (async () => {
      await this.host.updateComplete;
      await contentHydrated(this.host);
      this.drawable = true;
      this.host.requestUpdate();
      await this.host.updateComplete;
    })();
    return this.drawn;
  }

  /** The failure state, the filtered list, or nothing until the content is ready. */
  render(options: {
    searchText: string | undefined;
    entry: (item: T) => TemplateResult;
    kind: string;
    onRetry: () => void;
  }): TemplateResult | typeof nothing {
    if (this.failed) return failureState(options.onRetry);
    if (!this.drawable) return nothing;
    return catalogueList({
      shown: this.shown(options.searchText),
      total: this.items.length,
      entry: options.entry,
      kind: options.kind,
    });
  }
}
