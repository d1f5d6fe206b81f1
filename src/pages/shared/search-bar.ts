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

/** Puts the cursor into a search bar that was just shown. */
export function focusSearchBar(root: ParentNode): void {
  const bar = root.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('ion-searchbar');
  void bar?.setFocus?.();
}
