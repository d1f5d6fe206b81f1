import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { push, type ScreenName } from '../../providers/platform/nav';
import { backHeader } from './form-parts';
import { FetchedList } from './fetched-list';
import { singlePlayback } from './list-view';
import { AppPage } from './page';
import './search.css';

defineSearchbar();

/**
 * A search screen: the header "Search" whose back arrow pushes its catalogue
 * screen, a text input across the width, and the list drawn through the
 * filter with what is typed there.
 */
export abstract class SearchScreenPage<T extends object> extends AppPage {
  protected readonly list = new FetchedList<T>(this, () => this.fetchList());
  /** Absent until the member types. */
  @state() searchText: string | undefined;

  /** The screen the back arrow pushes. */
  protected abstract readonly backTo: ScreenName;
  protected abstract readonly listKind: string;
  protected abstract fetchList(): Promise<unknown>;
  protected abstract renderEntry(item: T): TemplateResult;

  /** The list as the answer gave it. */
  protected get items(): T[] {
    return this.list.items;
  }

  async prepare(): Promise<void> {
    await this.list.load();
  }

  async retry(): Promise<void> {
    await this.list.load();
  }

  /** The navigation shows the screen once its list is drawn. */
  override async componentOnReady(): Promise<this> {
    await this.list.whenDrawn();
    return this;
  }

  protected override firstUpdated(): void {
    void this.list.whenDrawn();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    singlePlayback(this);
  }

  back(): void {
    void push(this.backTo);
  }

  protected override render() {
    return html`
      ${backHeader('Search', () => this.back())}
      <ion-content class="catalogue-content ${this.listKind}-content">
        <div class="search-input">
          <ion-searchbar
            .placeholder=${'Enter an Item to Search'}
            show-cancel-button="never"
            .value=${this.searchText ?? ''}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => (this.searchText = e.detail.value ?? '')}
            @ionClear=${() => (this.searchText = '')}
          ></ion-searchbar>
        </div>
        ${this.list.render({
          searchText: this.searchText,
          entry: (item) => this.renderEntry(item),
          kind: this.listKind,
          onRetry: () => void this.retry(),
        })}
      </ion-content>
    `;
  }
}
