import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { barButton, toolbar } from './headers';
import { AppPage } from './page';
import { focusSearchBar, searchBar } from './search-bar';
import './searchable.css';

/**
 * A screen whose header row gives way to an inline search bar: the search
 * toggle, the search text, and clear/cancel restoring the header row. The
 * dashboard and every catalogue list are built on it.
 */
export abstract class SearchablePage extends AppPage {
  /** Whether the search bar is shown in place of the header row. */
  @state() toggled = false;
  /** Absent until the member first types. */
  @state() searchText: string | undefined;

  toggle(): void {
    this.toggled = !this.toggled;
    if (this.toggled) void this.updateComplete.then(() => focusSearchBar(this));
  }

  hidesearchbar(): void {
    this.toggled = false;
    this.searchText = '';
  }

  /** The header: the search bar while toggled, else `left`, the title and the search icon. */
  protected searchHeader(title: string, left: TemplateResult): TemplateResult {
    return html`
      <ion-header>
        ${
          this.toggled
            ? searchBar({
                value: this.searchText,
                onInput: (text) => (this.searchText = text),
                onHide: () => this.hidesearchbar(),
              })
            : toolbar({ title, start: left, end: barButton('search', 'search', () => this.toggle()) })
        }
      </ion-header>
    `;
  }
}

/** The one line a search that keeps nothing leaves under the search bar. */
export function noMatch(shown: number, total: number): TemplateResult | typeof nothing {
  return shown === 0 && total > 0 ? html`<p class="no-match" role="status">Nothing matches your search.</p>` : nothing;
}
