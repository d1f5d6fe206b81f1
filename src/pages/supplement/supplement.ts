import { customElement } from 'lit/decorators.js';
import { enableMenu } from '../../providers/platform/menu';
import type { SupplementRecord } from '../../providers/service/types';
import { ICON_BACK } from '../../providers/store/iconname';
import { CatalogueListPage } from '../shared/catalogue';
import { chatButton } from '../shared/chat-button';
import { SUPPLEMENTS } from '../shared/contents';

@customElement('page-supplement')
export class SupplementPage extends CatalogueListPage<SupplementRecord> {
  protected readonly content = SUPPLEMENTS;

  override async prepare(): Promise<void> {
    await super.prepare();
    // Opened from a home tile, the side menu stays off until a screen turns it on again.
    if (this.iconname === ICON_BACK) await enableMenu(false);
  }

  protected override renderExtras() {
    return chatButton({ className: 'floating', slot: 'fixed' });
  }
}
