import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { focusControl } from '../../providers/platform/focus';
import { AppPage } from './page';
import { iconButton } from './header';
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
    // The bar's cancel control drops the focus; unless something else took it, it goes back to the search icon.
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || !!this.querySelector('ion-searchbar')?.contains(active);
    this.toggled = false;
    this.searchText = '';
    // The search icon that opened the bar takes the focus back.
    if (hadFocus) void this.updateComplete.then(() => this.focusSearchIcon());
  }

  private async focusSearchIcon(): Promise<void> {
    const icon = this.querySelector<HTMLElement>('ion-header ion-button.bar-search');
    if (icon) await focusControl(icon);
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
            : html`
                <div class="bar-row">
                  ${left}
                  <div class="bar-title" role="heading" aria-level="1">${title}</div>
                  ${iconButton('search', 'search', () => this.toggle())}
                </div>
              `
        }
      </ion-header>
    `;
  }
}

/** The one line a search that keeps nothing leaves under the search bar. */
export function noMatch(shown: number, total: number): TemplateResult | typeof nothing {
  return shown === 0 && total > 0 ? html`<p class="no-match" role="status">Nothing matches your search.</p>` : nothing;
}
