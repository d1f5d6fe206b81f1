import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import type { LectureRecord } from '../../providers/service/types';
import { lectureCard } from '../shared/media-entries';
import { SearchScreenPage } from '../shared/search-screen';

@customElement('page-searchlecture')
export class SearchlecturePage extends SearchScreenPage<LectureRecord> {
  protected readonly backTo = 'LecturesPage';
  protected readonly listKind = 'lectures';

  protected fetchList() {
    return getService().getnutritionallectures();
  }

  protected renderEntry(l: LectureRecord) {
    return lectureCard(l);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchlecture': SearchlecturePage;
  }
}
