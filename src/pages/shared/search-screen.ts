import { html, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import type { ListContent } from './contents';
import { FetchedList } from './fetched-list';
import { backHeader } from './header';
import { AppPage } from './page';
import { typingEnds, typingStarts } from './search-bar';
import './list.css';
import './search.css';

/**
 * The frame of every search screen: the header "Search" whose back arrow runs
 * `onBack`, a text input across the width, and `list` under it.
 */
export function searchFrame(options: {
  kind: string;
  value: string | undefined;
  onInput: (text: string) => void;
  onBack: () => void;
  list: unknown;
}): TemplateResult {
  return html`
    ${backHeader('Search', options.onBack)}
    <ion-content class="catalogue-content ${options.kind}-content">
      <div class="search-input" @input=${typingEnds}>
        <ion-searchbar
          .placeholder=${'Enter an Item to Search'}
          show-cancel-button="never"
          .value=${options.value ?? ''}
          @input=${typingStarts}
          @ionInput=${(e: CustomEvent<{ value?: string | null }>) => options.onInput(e.detail.value ?? '')}
          @ionClear=${() => options.onInput('')}
        ></ion-searchbar>
      </div>
      ${options.list}
    </ion-content>
  `;
}

/**
 * A search screen over a fetched list: its back arrow pushes its catalogue
 * screen, and the list is drawn through the filter with what is typed.
 */
export abstract class SearchScreenPage<T extends object> extends AppPage {
  protected abstract readonly content: ListContent<T>;
  protected readonly list = new FetchedList<T>(this, () => this.content.fetch());
  /** Absent until the member types. */
  @state() searchText: string | undefined;

  /** The back arrow pushes the list's catalogue screen. */
  back(): void {
    void push(this.content.screen);
  }

  /** A key that keeps the records shown leaves the screen as it is. */
  protected override shouldUpdate(changed: PropertyValues<this>): boolean {
    return !this.list.unchangedBy(changed, this.searchText) && super.shouldUpdate(changed);
  }

  protected override render() {
    return searchFrame({
      kind: this.content.kind,
      value: this.searchText,
      onInput: (text) => (this.searchText = text),
      onBack: () => this.back(),
      list: this.list.render({
        searchText: this.searchText,
        entry: (item) => this.content.entry(item, 'search'),
        kind: this.content.kind,
        entryHeight: this.content.entryHeight,
      }),
    });
  }
}

/** The search screen of `content`, for a screen that adds nothing of its own. */
export function searchScreen<T extends object>(content: ListContent<T>) {
  return class extends SearchScreenPage<T> {
    protected readonly content = content;
  };
}
