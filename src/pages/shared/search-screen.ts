import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { filterPipe } from '../../providers/filters/filter';
import { push, type ScreenName } from '../../providers/platform/nav';
import { readBodyList } from '../../providers/service/types';
import { backHeader } from './form-parts';
import { catalogueList, contentHydrated, failureState, singlePlayback } from './list-view';
import { AppPage } from './page';

defineSearchbar();

/**
 * A search screen: the header "Search" whose back arrow pushes its catalogue
 * screen, a text input across the width, and the list drawn through the
 * filter with what is typed there.
 */
export abstract class SearchScreenPage<T extends object> extends AppPage {
  @state() protected items: T[] = [];
  @state() protected failed = false;
  /** The list is drawn once the content's scroll area exists. */
  @state() protected listReady = false;
  private ready?: Promise<void>;
  /** Absent until the member types. */
  @state() searchText: string | undefined;

  /** The screen the back arrow pushes. */
  protected abstract readonly backTo: ScreenName;
  protected abstract readonly listKind: string;
  protected abstract fetchList(): Promise<unknown>;
  protected abstract renderEntry(item: T): TemplateResult;

  async prepare(): Promise<void> {
    await this.load();
  }

  protected async load(): Promise<void> {
    const list = readBodyList<T>(await this.fetchList());
    this.failed = list === undefined;
    this.items = list ?? [];
  }

  async retry(): Promise<void> {
    await this.load();
  }

  get shown(): T[] {
    return filterPipe.transform(this.items, this.searchText);
  }

  private whenListReady(): Promise<void> {
    this.ready ??= (async () => {
      await this.updateComplete;
      await contentHydrated(this);
      this.listReady = true;
      await this.updateComplete;
    })();
    return this.ready;
  }

  /** The navigation shows the screen once its list is drawn. */
  override async componentOnReady(): Promise<this> {
    await this.whenListReady();
    return this;
  }

  protected override firstUpdated(): void {
    void this.whenListReady();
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
        ${
          this.failed
            ? failureState(() => void this.retry())
            : this.listReady
              ? catalogueList({
                  shown: this.shown,
                  total: this.items.length,
                  entry: (item) => this.renderEntry(item),
                  kind: this.listKind,
                })
              : nothing
        }
      </ion-content>
    `;
  }
}
