import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { SupplementRecord } from '../../providers/service/types';
import { openButton, picture, plain } from '../shared/list-view';
import { SearchScreenPage } from '../shared/search-screen';

@customElement('page-searchsupplement')
export class SearchsupplementPage extends SearchScreenPage<SupplementRecord> {
  protected readonly backTo = 'SupplementPage';
  protected readonly listKind = 'supplements';

  protected fetchList() {
    return getService().getsupplements();
  }

  supplementdetails(supplement: SupplementRecord): void {
    void push('SupplementdetailsPage', { param1: supplement });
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
            <p class="plain-desc">${plain(s.description)}</p>
          </div>
          <ion-icon class="forward" name="chevron-forward" aria-hidden="true"></ion-icon>
        </div>
      </article>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchsupplement': SearchsupplementPage;
  }
}
