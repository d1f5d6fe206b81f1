/*
 * Shows the picture address held in `image` through the shared picture view, with a fallback icon
 * and text, and closes by dismissing the modal.
 */
import { customElement } from 'lit/decorators.js';
import { imageOutline } from 'ionicons/icons';
import { addIcons } from '../../providers/platform/ionic';
import { dismiss } from '../../providers/platform/nav';
import { PictureModalPage } from '../shared/picture-modal';

// Registered when the module loads, so the name given to `pictureView` below is known before the
// first render.
addIcons({ 'image-outline': imageOutline });

/** A picture of the conversation at the full width of the screen. */
@customElement('page-imagemodal')
export class ImagemodalPage extends PictureModalPage {
  readonly dialogLabel = 'Picture';

  closemodal(): void {
    void dismiss();
  }

  protected override render() {
    return this.pictureView({
      show: this.image !== '',
      alt: 'From the conversation',
      icon: 'image-outline',
      fallback: 'This picture could not be shown',
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-imagemodal': ImagemodalPage;
  }
}
