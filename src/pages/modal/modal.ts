import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { documentOutline } from 'ionicons/icons';
import { events } from '../../providers/platform/events';
import { addIcons } from '../../providers/platform/ionic';
import { dismiss } from '../../providers/platform/nav';
import { SEND_PICKED_TOPIC } from '../shared/chat-topics';
import { AppPage } from '../shared/page';
import '../shared/picture-modal.css';

addIcons({ 'document-outline': documentOutline });

/** Only pictures are drawn; any other file is shown as a plain placeholder. */
export function isPictureAddress(image: string): boolean {
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(image);
}

/** The send preview: the picture the member has just picked, with send and close. */
@customElement('page-modal')
export class ModalPage extends AppPage {
  image = '';
  @state() private broken = false;
  private leaving = false;

  override connectedCallback(): void {
    super.connectedCallback();
    const image = this.navParams?.get('image');
    this.image = typeof image === 'string' ? image : '';
    this.classList.add('picture-modal');
  }

  closemodal(): void {
    if (this.leaving) return;
    this.leaving = true;
    void dismiss();
  }

  sendmessagefrommodal(): void {
    // One tap sends once, however often the image is hit while the preview leaves.
    if (this.leaving) return;
    this.leaving = true;
    void dismiss();
    events.publish(SEND_PICKED_TOPIC);
  }

  protected override render() {
    const picture = isPictureAddress(this.image) && !this.broken;
    return html`
      <div class="modal-bar">
        <button class="modal-close" type="button" aria-label="close" @click=${() => this.closemodal()}>
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </div>
      <div class="modal-stage">
        ${
          picture
            ? html`<img
                class="modal-picture"
                src=${this.image}
                alt="Chosen to send"
                @error=${() => (this.broken = true)}
              />`
            : html`<div class="modal-placeholder">
                <ion-icon name="document-outline" aria-hidden="true"></ion-icon>
                <span>No preview for this file</span>
              </div>`
        }
      </div>
      <button class="modal-send" type="button" aria-label="send" @click=${() => this.sendmessagefrommodal()}>
        <img src="assets/imgs/send.png" alt="" />
      </button>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-modal': ModalPage;
  }
}
