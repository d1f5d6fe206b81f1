import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import type { LectureRecord } from '../../providers/service/types';
import { CatalogueListPage } from '../shared/catalogue';
import { lectureCard } from '../shared/media-entries';

@customElement('page-lectures')
export class LecturesPage extends CatalogueListPage<LectureRecord> {
  protected readonly screenTitle = 'Nutrition Lectures';
  protected readonly listKind = 'lectures';
  protected override readonly menuAction = 'open';

  get lectures(): LectureRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getnutritionallectures();
  }

  protected renderEntry(l: LectureRecord) {
    return lectureCard(l);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-lectures': LecturesPage;
  }
}
