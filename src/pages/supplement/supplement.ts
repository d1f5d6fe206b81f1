/*
 * Lists the supplements on top of CatalogueListPage, supplying the fetch and the card for each
 * record. A card's callback opens the details screen with its record, and a floating chat button
 * is added to the list.
 */
import { customElement } from 'lit/decorators.js';
import { enableMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { SupplementRecord } from '../../providers/service/types';
import { ICON_BACK } from '../../providers/store/iconname';
import { CatalogueListPage } from '../shared/catalogue';
import { supplementCard } from '../shared/cards';
import { chatButton } from '../shared/chat-button';

@customElement('page-supplement')
export class SupplementPage extends CatalogueListPage<SupplementRecord> {
  protected readonly screenTitle = 'Supplements';
  protected readonly listKind = 'supplements';

  get supplements(): SupplementRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getsupplements();
  }

  override async prepare(): Promise<void> {
    // Awaited first so that the menu is switched off after the inherited preparation, not before
    // it. prepare() settles only once both are done.
    await super.prepare();
    // Opened from a home tile, the side menu stays off until a screen turns it on again.
    if (this.iconname === ICON_BACK) await enableMenu(false);
  }

  /**
   * Hands over the whole record under the key param1, the name SupplementdetailsPage reads it by;
   * renaming it means changing both.
   */
  supplementdetails(supplement: SupplementRecord): void {
    void push('SupplementdetailsPage', { param1: supplement });
  }

  protected renderEntry(s: SupplementRecord) {
    return supplementCard(s, 'formatted', () => this.supplementdetails(s));
  }

  protected override renderExtras() {
    return chatButton({ className: 'floating', slot: 'fixed' });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-supplement': SupplementPage;
  }
}
