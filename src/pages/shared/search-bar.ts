import { html } from 'lit';
import { setPlatformOptions } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

defineSearchbar();

/** Set while a search bar handles the input event of a key. */
let typing = false;

/*
 * The toolkit's components draw their changes at the next animation frame.
 * A search bar draws itself again at each key (its text changed), and that
 * drawing then runs inside the frame that is to show the key, before the
 * browser can paint it. Changes made while a search bar handles a key are
 * drawn as soon as the bar's own listener is done instead, in the key's task:
 * the frame that shows the key has less to do first, and the page looks the
 * same when it is painted. Everything else keeps drawing at the next frame.
 */
setPlatformOptions({
  raf: (flush) => {
    if (!typing) return requestAnimationFrame(flush);
    queueMicrotask(() => flush(performance.now()));
    return 0;
  },
});

/**
 * Mark the handling of a key's input event: `typingStarts` goes on an
 * `ion-searchbar` and sets the mark as the event comes down to it,
 * `typingEnds` on the element around the bar and clears it as the event
 * bubbles out, so the bar's own listener on its text field runs in between.
 * Should the event not bubble out (a listener stopped it), the mark is
 * cleared in the next task all the same.
 */
export const typingEnds = () => (typing = false);
export const typingStarts = {
  handleEvent: () => {
    typing = true;
    setTimeout(typingEnds);
  },
  capture: true,
};

/**
 * The inline search bar that replaces a screen's header row while shown:
 * typing updates the search text, its clear and cancel controls hide it.
 */
export function searchBar(options: { value: string | undefined; onInput: (text: string) => void; onHide: () => void }) {
  return html`
    <ion-toolbar class="search-toolbar" @input=${typingEnds}>
      <ion-searchbar
        .placeholder=${'Enter an Item to Search'}
        show-cancel-button="always"
        cancel-button-text="Cancel"
        animated
        .value=${options.value ?? ''}
        @input=${typingStarts}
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
