import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { push } from '../../providers/platform/nav';
import './chat-button.css';

/** Opens the chat with the coach on top of the current screen. */
export function chatpage(): void {
  void push('ChatPage');
}

/** The picture could not be had (e.g. offline before it was ever fetched): the button draws its own sign. */
function pictureMissing(event: Event): void {
  (event.target as HTMLElement).closest('.chat-button')?.classList.add('picture-missing');
}

/**
 * The chat picture that opens the chat with the coach; never a broken picture. `className` adds the
 * screen's placement (e.g. "floating"); `slot` puts it in the content's fixed slot.
 */
export function chatButton(options: { className?: string; slot?: string } = {}) {
  return html`<button
    type="button"
    slot=${ifDefined(options.slot)}
    class="chat-button ${options.className ?? ''}"
    aria-label="Chat with coach"
    @click=${chatpage}
  >
    <picture>
      <source srcset="assets/imgs/chat.webp" type="image/webp" />
      <img src="assets/imgs/chat.png" alt="" @error=${pictureMissing} />
    </picture>
  </button>`;
}
