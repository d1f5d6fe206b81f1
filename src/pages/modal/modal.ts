import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { documentOutline } from 'ionicons/icons';
import { events } from '../../providers/platform/events';
import { addIcons } from '../../providers/platform/ionic';
import { dismiss } from '../../providers/platform/nav';
import { SEND_PICKED_TOPIC } from '../shared/chat-topics';
import { PictureModalPage } from '../shared/picture-modal';

addIcons({ 'document-outline': documentOutline });

/** Only pictures are drawn; any other file is shown as a plain placeholder. */
export function isPictureAddress(image: string): boolean {
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(image);
}

/** The send preview: the picture the member has just picked, with send and close. */
@customElement('page-modal')
export class ModalPage extends PictureModalPage {
  readonly dialogLabel = 'Picture to send';
  private leaving = false;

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
    return html`
      ${this.pictureView({
        show: isPictureAddress(this.image),
        alt: 'Chosen to send',
        icon: 'document-outline',
        fallback: 'No preview for this file',
      })}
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
