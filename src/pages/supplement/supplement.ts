import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatted } from '../../providers/platform/formatted';
import { enableMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { SupplementRecord } from '../../providers/service/types';
import { ICON_BACK } from '../../providers/store/iconname';
import { CatalogueListPage } from '../shared/catalogue';
import { openButton, picture, plain } from '../shared/list-view';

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
    await super.prepare();
    // Opened from a home tile, the side menu stays off until a screen turns it on again.
    if (this.iconname === ICON_BACK) await enableMenu(false);
  }

  supplementdetails(supplement: SupplementRecord): void {
    void push('SupplementdetailsPage', { param1: supplement });
  }

  chatpage(): void {
    void push('ChatPage');
  }

  protected renderEntry(s: SupplementRecord) {
    const title = plain(s.title);
    return html`
      <article class="entry supplement tappable">
        ${picture(s.image, 'thumb round supplement-pic')}
        <div class="supplement-box">
          <div class="supplement-text">
            <h2 class="supplement-category">${plain(s.category)}</h2>
            <p class="supplement-title">${openButton(title, 'Open supplement', () => this.supplementdetails(s))}</p>
            <div class="formatted">${formatted(s.description)}</div>
          </div>
          <ion-icon class="forward" name="chevron-forward" aria-hidden="true"></ion-icon>
        </div>
      </article>
    `;
  }

  protected override renderExtras() {
    return html`
      <button
        slot="fixed"
        type="button"
        class="chat-button floating"
        aria-label="Chat with coach"
        @click=${() => this.chatpage()}
      >
        <img src="assets/imgs/chat.png" alt="" />
      </button>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-supplement': SupplementPage;
  }
}
