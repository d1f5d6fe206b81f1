import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { push } from '../../providers/platform/nav';
import './chat-button.css';

/** Opens the chat with the coach on top of the current screen. */
export function chatpage(): void {
  void push('ChatPage');
}

/**
 * The chat picture that opens the chat with the coach. `className` adds the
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
    <img src="assets/imgs/chat.png" alt="" />
  </button>`;
}
