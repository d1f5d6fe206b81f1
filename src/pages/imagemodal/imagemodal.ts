import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { imageOutline } from 'ionicons/icons';
import { addIcons } from '../../providers/platform/ionic';
import { dismiss } from '../../providers/platform/nav';
import { AppPage } from '../shared/page';
import '../shared/picture-modal.css';

addIcons({ 'image-outline': imageOutline });

/** A picture of the conversation at the full width of the screen. */
@customElement('page-imagemodal')
export class ImagemodalPage extends AppPage {
  image = '';
  @state() private broken = false;

  override connectedCallback(): void {
    super.connectedCallback();
    const image = this.navParams?.get('image');
    this.image = typeof image === 'string' ? image : '';
    this.classList.add('picture-modal');
  }

  closemodal(): void {
    void dismiss();
  }

  protected override render() {
    return html`
      <div class="modal-bar">
        <button class="modal-close" type="button" aria-label="close" @click=${() => this.closemodal()}>
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </div>
      <div class="modal-stage">
        ${
          this.image && !this.broken
            ? html`<img
                class="modal-picture"
                src=${this.image}
                alt="From the conversation"
                @error=${() => (this.broken = true)}
              />`
            : html`<div class="modal-placeholder">
                <ion-icon name="image-outline" aria-hidden="true"></ion-icon>
                <span>This picture could not be shown</span>
              </div>`
        }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-imagemodal': ImagemodalPage;
  }
}
