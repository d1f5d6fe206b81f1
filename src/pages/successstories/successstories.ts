/*
 * Lists the success stories by filling in what CatalogueListPage leaves open: where the records
 * come from, how one is drawn, and the title, kind and menu action of the screen.
 */
import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import type { StoryRecord } from '../../providers/service/types';
import { CatalogueListPage } from '../shared/catalogue';
import { storyCard } from '../shared/cards';

@customElement('page-successstories')
export class SuccessstoriesPage extends CatalogueListPage<StoryRecord> {
  protected readonly screenTitle = 'Success Stories';
  protected readonly listKind = 'stories';
  protected override readonly menuAction = 'open';

  /**
   * Another name for the inherited items: the same array, not a copy.
   */
  get successstories(): StoryRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getsuccessstories();
  }

  protected renderEntry(s: StoryRecord) {
    return storyCard(s);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-successstories': SuccessstoriesPage;
  }
}
