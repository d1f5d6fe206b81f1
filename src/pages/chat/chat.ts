/*
 * Shows the conversation between a member and the coach, and sends new text or a picture into it.
 * The list is fetched in prepare() before the screen appears, and a failed fetch leaves it null,
 * which swaps the messages and the compose bar for a retry panel. Only a window of the list is
 * drawn: it starts at firstShown, moves down as the member scrolls up and jumps back to the newest
 * messages after typing or sending. A picked picture is held in pickedFile while a modal previews
 * it, and an event on a shared topic then triggers the send.
 */
import { html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { USER_UPLOADS_URL } from '../../providers/constants/constants';
import { events } from '../../providers/platform/events';
import { readAsDataUrl } from '../../providers/platform/files';
import { log } from '../../providers/platform/log';
import { enableMenu, toggleMenu } from '../../providers/platform/menu';
import { present } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { getService } from '../../providers/service/service';
import { answerBody, type ApiAnswer, type Id, type MessageRecord } from '../../providers/service/types';
import { ICON_MENU, writeIconname } from '../../providers/store/iconname';
import { readUser } from '../../providers/store/store';
import { SEND_PICKED_TOPIC } from '../shared/chat-topics';
import { AppPage } from '../shared/page';
import { NO_IMAGE, outgoing, rowOf, shownText, timeText, type Row } from './messages';
import './chat.css';
import { barHeader, iconButton } from '../shared/header';

/** How many of the newest messages are drawn at first; older ones follow as the member scrolls up. */
export const WINDOW = 40;
const SCROLL_MS = 350;
/** Older messages are drawn once the member scrolls this close to the top. */
const OLDER_MARGIN_PX = 600;

/**
 * Names just the two ion-content methods called here; both exist only once the custom element has
 * been defined.
 */
type IonContent = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToBottom(duration?: number): Promise<void>;
};

@customElement('page-chat')
export class ChatPage extends AppPage {
  userid: Id | undefined;
  userphoto: unknown;
  /** The conversation; null while it could not be had. */
  @state() messages: MessageRecord[] | null = null;
  /**
   * Line above the messages, set when the fetched conversation is empty and cleared by the first
   * message appended.
   */
  @state() notice = '';
  @state() typedText = '';
  @state() pickedFile: File | null = null;
  /** The `time` sent with every message of this opening. */
  time = '';
  /** Index of the first message drawn; the window always reaches the newest one. */
  @state() private firstShown = 0;
  /**
   * True while a retry is running; it disables the button and makes tryAgain() ignore further
   * calls.
   */
  @state() private retrying = false;

  @query('ion-content') private content?: IonContent;
  @query('input[type=file]') private picker?: HTMLInputElement;

  /**
   * Ends the topic subscription made in prepare(); null when there is none to end.
   */
  private stopListening: (() => void) | null = null;
  private scroller: HTMLElement | null = null;
  /**
   * The element that already carries the scroll listener, remembered so that a later first scroll
   * does not add a second one.
   */
  private watchedScroller: HTMLElement | null = null;
  private drawingOlder = false;
  /**
   * Deliberately not reactive state: updated() clears it, and that must not ask for another
   * render.
   */
  private needsFirstScroll = true;

  /** Builds the screen; the conversation is in before it is shown. */
  async prepare(): Promise<void> {
    const user = readUser();
    this.userid = user?.id;
    this.userphoto = user?.photo;
    void enableMenu(true);
    writeIconname(ICON_MENU);
    // Subscribed without passing text on, so a send started from the topic can only carry
    // pickedFile; with no pick it ends in the toast.
    this.stopListening = events.subscribe(SEND_PICKED_TOPIC, () => this.sendmessage());
    await this.fetchConversation();
    this.time = timeText(new Date());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The screen is gone (popped or replaced): a later preview is not ours.
    this.stopListening?.();
    this.stopListening = null;
  }

  private async fetchConversation(): Promise<void> {
    // Anything but an array counts as a failure and leads to the retry panel. An empty array is a
    // valid conversation and leads to the notice instead.
    const answer = await getService().getmessages(this.userid);
    if (!Array.isArray(answer)) {
      log.warn('chat: the conversation could not be had');
      this.messages = null;
      return;
    }
    this.messages = answer.filter((m): m is MessageRecord => typeof m === 'object' && m !== null);
    this.notice = this.messages.length === 0 ? 'No message found' : '';
    // With 100 messages the window starts at index 60 and draws 60 to 99; with 12 the subtraction
    // gives -28, which is raised to 0 so that all are drawn.
    this.firstShown = Math.max(0, this.messages.length - WINDOW);
    // A reload after a failure has to open at the bottom again, so the first scroll is armed with
    // each fetched list.
    this.needsFirstScroll = true;
  }

  async tryAgain(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    // The finally block frees the button again even when the fetch throws.
    try {
      await this.fetchConversation();
    } finally {
      this.retrying = false;
    }
  }

  opensidebar(): void {
    void toggleMenu();
  }

  returnimage(photo: unknown): string {
    return USER_UPLOADS_URL + shownText(photo);
  }

  private memberAvatar(): string {
    // The empty case is tested before the prefix is added, since the upload folder's address alone
    // would be a non-empty string that names no picture.
    return shownText(this.userphoto) === '' ? NO_IMAGE : this.returnimage(this.userphoto);
  }

  /** Sends the picked picture, else the given text; the answer is appended whenever it comes. */
  sendmessage(text?: string): void {
    const out = outgoing(this.pickedFile, text);
    // Null means there is neither a pick nor any text. Blanks do not count as empty, so a message
    // of two spaces is sent.
    if (!out) {
      void showToast('please enter message', { duration: 2000, position: 'top' });
      return;
    }
    void getService()
      .sendmessage(out.message, out.type, this.userid, this.time)
      .then((answer) => this.received(answer));
  }

  private received(answer: ApiAnswer): void {
    const body = answerBody<MessageRecord>(answer);
    if (!body) {
      // Nothing to show for it, so the text and the pick stay for another try.
      log.warn('chat: the send answer carried no message');
      return;
    }
    // A new array rather than a push: Lit compares state by identity, so adding to the same array
    // would not redraw. The drawn message is the one in the answer, not the text that was typed.
    this.messages = [...(this.messages ?? []), body];
    this.notice = '';
    this.typedText = '';
    this.clearPicker();
    this.scrollBottom();
  }

  private clearPicker(): void {
    this.pickedFile = null;
    // Setting the value from code fires no change event, so this does not come back through
    // readUrl().
    if (this.picker) this.picker.value = '';
  }

  openPicker(): void {
    this.picker?.click();
  }

  /** The picker reported a choice: keep the first file and show it in the preview. */
  async readUrl(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Let the same file be chosen again later; the pick itself is kept here.
    input.value = '';
    // No file in the event leaves pickedFile as it was.
    if (!file) return;
    this.pickedFile = file;
    let image: string;
    try {
      image = await readAsDataUrl(file);
    } catch {
      log.warn('chat: the picked file could not be read');
      return;
    }
    // The modal gets the data address for display only; the File stays in pickedFile, which is
    // what sendmessage() sends.
    await present('ModalPage', { image });
  }

  zoomimage(image: string): void {
    void present('ImagemodalPage', { image });
  }

  private typed(event: Event): void {
    this.typedText = (event.target as HTMLInputElement).value;
    this.scrollBottom();
  }

  private keyed(event: KeyboardEvent): void {
    // While an input method is composing, Enter confirms the composed characters and must not send
    // the half-written text.
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      this.sendmessage(this.typedText);
    }
  }

  /** Brings the newest message into view once the display has been redrawn. */
  scrollBottom(duration = SCROLL_MS): void {
    // Back to the newest messages only: what the member scrolled up to is dropped again.
    if (this.messages) this.firstShown = Math.max(0, this.messages.length - WINDOW);
    // The height is right only after Lit has drawn the new row; measured earlier, the scroll would
    // stop short of it.
    void this.updateComplete.then(async () => {
      const scroller = await this.scrollElement();
      if (!scroller || !this.content) return;
      const end = scroller.scrollHeight - scroller.clientHeight;
      // Already at the bottom, allowing for fractions of a pixel: a height of 2000 in a view of
      // 600 gives an end of 1400, and a scrollTop of 1399.5 starts no animation.
      if (end - scroller.scrollTop < 1) return;
      await this.content.scrollToBottom(duration);
    });
  }

  private async scrollElement(): Promise<HTMLElement | null> {
    // The cached element is reused while it is attached to the document; after that it is asked
    // for anew.
    if (this.scroller?.isConnected) return this.scroller;
    const content = this.content;
    if (!content) return null;
    // Until the component is defined the tag is a plain element without getScrollElement(), and
    // the call would throw.
    await customElements.whenDefined('ion-content');
    this.scroller = await content.getScrollElement();
    return this.scroller;
  }

  protected override updated(): void {
    // Waits for a render that has both the list and its container, so a failed fetch does not use
    // up the first scroll. The flag is cleared before the asynchronous part, so a render in
    // between cannot start it twice.
    if (this.needsFirstScroll && this.messages && this.content) {
      this.needsFirstScroll = false;
      void this.firstScroll();
    }
  }

  /** Opens on the newest message at once, then draws older ones as the member scrolls up. */
  private async firstScroll(): Promise<void> {
    const scroller = await this.scrollElement();
    if (!scroller) return;
    // Larger than the greatest possible offset; the browser cuts it down to the bottom.
    scroller.scrollTop = scroller.scrollHeight;
    if (this.watchedScroller !== scroller) {
      this.watchedScroller = scroller;
      scroller.addEventListener('scroll', () => void this.showOlder(scroller), { passive: true });
    }
  }

  /** Near the top: draws the next older messages above, keeping what is on screen where it is. */
  private async showOlder(scroller: HTMLElement): Promise<void> {
    // Scroll events keep coming during the wait below, and setting scrollTop causes more of them;
    // one loop at a time is enough.
    if (this.drawingOlder) return;
    this.drawingOlder = true;
    try {
      while (this.firstShown > 0 && scroller.scrollTop < OLDER_MARGIN_PX) {
        // The distance from the bottom does not change when rows are added above. At scrollTop 500
        // of 3000 it is 2500; if the height grows to 5000, scrollTop becomes 2500 and the same
        // rows stay in view. That is also past the margin, so the loop ends; otherwise it draws
        // another batch until index 0.
        const fromBottom = scroller.scrollHeight - scroller.scrollTop;
        this.firstShown = Math.max(0, this.firstShown - WINDOW);
        await this.updateComplete;
        scroller.scrollTop = scroller.scrollHeight - fromBottom;
      }
    } finally {
      this.drawingOlder = false;
    }
  }

  private renderRow(row: Row) {
    const avatar = html`<img
      class="avatar"
      src=${row.avatar}
      alt=${row.side === 'coach' ? 'coach' : 'you'}
      @error=${fallBack}
    />`;
    // A row whose kind is 'none' keeps this value and shows the avatar alone.
    let bubble: unknown = nothing;
    if (row.bubble === 'text') {
      bubble = html`<div class="bubble">
        <span class="text">${row.content}</span><br /><span class="time">${row.time}</span>
      </div>`;
    } else if (row.bubble === 'picture') {
      bubble = html`<button
        class="bubble picture"
        type="button"
        aria-label=${`open picture, ${row.time}`}
        @click=${() => this.zoomimage(row.content)}
      >
        <img class="shot" src=${row.content} alt="" loading="lazy" @error=${brokenShot} /><br /><span class="time"
          >${row.time}</span
        >
      </button>`;
    }
    return html`<div class="row ${row.side}">${avatar}${bubble}</div>`;
  }

  private renderConversation(messages: MessageRecord[]) {
    const memberAvatar = this.memberAvatar();
    // Each message is paired with its index in the full list, not in the slice. Used as the key
    // for repeat, it lets rows already drawn keep their elements when firstShown drops from 60 to
    // 20 and 40 rows go in above.
    const shown = messages.slice(this.firstShown).map((m, i) => [this.firstShown + i, m] as const);
    return html`
      ${this.notice ? html`<h3 class="notice">${this.notice}</h3>` : nothing}
      <div class="messages">
        ${repeat(
          shown,
          ([index]) => index,
          ([, m]) => this.renderRow(rowOf(m, memberAvatar)),
        )}
      </div>
    `;
  }

  private renderFailure() {
    return html`<div class="chat-failure">
      <img src="assets/imgs/ch.png" alt="" />
      <p>Your conversation could not be loaded.</p>
      <ion-button class="round-button" ?disabled=${this.retrying} @click=${() => this.tryAgain()}>Try again</ion-button>
    </div>`;
  }

  /**
   * The input is bound through live(), which compares with what the field really holds instead of
   * the last value rendered, so clearing typedText also empties the field.
   */
  private renderFooter() {
    return html`<ion-footer class="chat-footer">
      <div class="compose">
        <div class="compose-box">
          <button class="picker" type="button" aria-label="attach picture" @click=${() => this.openPicker()}>
            <img src="assets/imgs/cma.png" alt="" />
          </button>
          <input
            class="compose-input"
            type="text"
            placeholder="What's on your mind ?"
            aria-label="message"
            enterkeyhint="send"
            autocomplete="off"
            .value=${live(this.typedText)}
            @input=${(e: Event) => this.typed(e)}
            @keydown=${(e: KeyboardEvent) => this.keyed(e)}
          />
        </div>
        <button class="send" type="button" aria-label="send" @click=${() => this.sendmessage(this.typedText)}>
          <img src="assets/imgs/send.png" alt="" />
        </button>
      </div>
      <input type="file" accept="image/*" hidden @change=${(e: Event) => this.readUrl(e)} />
    </ion-footer>`;
  }

  protected override render() {
    return html`
      ${barHeader(
        'Chat',
        iconButton('menu', 'menu', () => this.opensidebar()),
      )}
      <ion-content class="chat-content">
        ${this.messages ? this.renderConversation(this.messages) : this.renderFailure()}
      </ion-content>
      ${this.messages ? this.renderFooter() : nothing}
    `;
  }
}

function fallBack(event: Event): void {
  const img = event.target as HTMLImageElement;
  // The src property reads back as a full address, hence the comparison of its end. Without the
  // check, a placeholder that fails to load would set itself again and again.
  if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
}

function brokenShot(event: Event): void {
  // Only marks the picture; the button and its time stay in the row.
  (event.target as HTMLImageElement).classList.add('broken');
}

declare global {
  interface HTMLElementTagNameMap {
    'page-chat': ChatPage;
  }
}
