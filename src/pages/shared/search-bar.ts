import { html } from 'lit';
import { setPlatformOptions } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { afterPaint } from '../../providers/platform/timers';

defineSearchbar();

/**
 * Set while a search bar handles the input event of a key: whether the key
 * changes how the bar looks. Only a key that fills an empty bar or empties
 * it does (the clear control comes or goes); any other key leaves the bar
 * looking as it did, its text field showing the text by itself.
 */
let typing: { redraws: boolean } | undefined;

/*
 * The toolkit's components draw their changes at the next animation frame,
 * and a search bar draws itself again at each key (its text changed). That
 * drawing would run inside the frame that is to show the key and the list
 * it filters, before the browser can paint it. So changes made while a bar
 * handles a key are drawn after that frame is painted when the key leaves
 * the bar looking the same, and at once, in the key's task, when it does
 * not: the clear control shows in the same frame as the first letter.
 * Everything else keeps drawing at the next frame.
 */
setPlatformOptions({
  raf: (flush) => {
    if (!typing) return requestAnimationFrame(flush);
    if (typing.redraws) queueMicrotask(() => flush(performance.now()));
    else afterPaint(() => flush(performance.now()));
    return 0;
  },
});

/**
 * Mark the handling of a key's input event: `typingStarts` goes on an
 * `ion-searchbar` and sets the mark as the event comes down to it, while
 * the bar still holds the text from before the key; `typingEnds` on the
 * element around the bar clears it as the event bubbles out, so the bar's
 * own listener on its text field runs in between. Should the event not
 * bubble out (a listener stopped it), the mark is cleared in the next task
 * all the same.
 */
export const typingEnds = () => (typing = undefined);
export const typingStarts = {
  handleEvent: (event: Event) => {
    const before = (event.currentTarget as HTMLElement & { value?: string | null }).value ?? '';
    const now = (event.target as HTMLInputElement).value ?? '';
    typing = { redraws: (before === '') !== (now === '') };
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
