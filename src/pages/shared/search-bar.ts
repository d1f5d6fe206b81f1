import { html } from 'lit';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

defineSearchbar();

/**
 * The inline search bar that replaces a screen's header row while shown:
 * typing updates the search text, its clear and cancel controls hide it.
 */
export function searchBar(options: { value: string | undefined; onInput: (text: string) => void; onHide: () => void }) {
  return html`
    <ion-toolbar class="search-toolbar">
      <ion-searchbar
        .placeholder=${'Enter an Item to Search'}
        show-cancel-button="always"
        cancel-button-text="Cancel"
        animated
        .value=${options.value ?? ''}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => options.onInput(e.detail.value ?? '')}
        @ionClear=${options.onHide}
        @ionCancel=${options.onHide}
      ></ion-searchbar>
    </ion-toolbar>
  `;
}

type Searchbar = HTMLElement & { componentOnReady?: () => Promise<unknown>; setFocus?: () => Promise<void> };

/**
 * Puts the cursor into a search bar that was just shown. The bar draws its
 * input only once it is ready, and focusing before that would do nothing.
 */
export async function focusSearchBar(root: ParentNode): Promise<void> {
  const bar = root.querySelector<Searchbar>('ion-searchbar');
  if (!bar) return;
  await bar.componentOnReady?.();
  await bar.setFocus?.();
}
