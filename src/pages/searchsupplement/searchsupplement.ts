import { customElement } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { SupplementRecord } from '../../providers/service/types';
import { SearchScreenPage } from '../shared/search-screen';
import { supplementCard } from '../shared/cards';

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
    return supplementCard(s, 'plain', () => this.supplementdetails(s));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchsupplement': SearchsupplementPage;
  }
}
