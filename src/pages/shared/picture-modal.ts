import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { AppPage } from './page';
import './picture-modal.css';

export interface PictureViewOptions {
  /** Whether the picture itself is drawn; otherwise the placeholder shows. */
  show: boolean;
  alt: string;
  /** The placeholder's icon name and line. */
  icon: string;
  fallback: string;
}

/**
 * A modal that shows one picture, handed over as "image", under a close
 * control; a picture that cannot be drawn leaves a tidy placeholder.
 */
export abstract class PictureModalPage extends AppPage {
  image = '';
  /** The picture failed to load. */
  @state() protected broken = false;

  override connectedCallback(): void {
    super.connectedCallback();
    const image = this.navParams?.get('image');
    this.image = typeof image === 'string' ? image : '';
    this.classList.add('picture-modal');
  }

  /** What the modal is called by assistive technology (it shows no title). */
  abstract readonly dialogLabel: string;

  abstract closemodal(): void;

  /** The close bar and the picture (or its placeholder). */
  protected pictureView(options: PictureViewOptions): TemplateResult {
    return html`
      <div class="modal-bar">
        <button class="modal-close" type="button" aria-label="close" @click=${() => this.closemodal()}>
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </div>
      <div class="modal-stage">
        ${
          options.show && !this.broken
            ? html`<img
                class="modal-picture"
                src=${this.image}
                alt=${options.alt}
                @error=${() => (this.broken = true)}
              />`
            : html`<div class="modal-placeholder">
                <ion-icon name=${options.icon} aria-hidden="true"></ion-icon>
                <span>${options.fallback}</span>
              </div>`
        }
      </div>
    `;
  }
}
