import { html, nothing, type TemplateResult } from 'lit';

export const CHAT_PICTURE = 'assets/imgs/chat.png';

/** The picture could not be had (e.g. offline before it was ever fetched): the button draws its own sign. */
function pictureMissing(event: Event): void {
  (event.target as HTMLElement).closest('.chat-button')?.classList.add('picture-missing');
}

/** The round chat picture that opens the chat with the coach; never a broken picture. */
export function chatButton(onTap: () => void, { floating = false } = {}): TemplateResult {
  return html`
    <button
      type="button"
      slot=${floating ? 'fixed' : nothing}
      class="chat-button ${floating ? 'floating' : ''}"
      aria-label="Chat with coach"
      @click=${onTap}
    >
      <img src=${CHAT_PICTURE} alt="" @error=${pictureMissing} />
    </button>
  `;
}
