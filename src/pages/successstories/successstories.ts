import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatted } from '../../providers/platform/formatted';
import { getService } from '../../providers/service/service';
import type { StoryRecord } from '../../providers/service/types';
import { CatalogueListPage } from '../shared/catalogue';
import { picture } from '../shared/list-view';

@customElement('page-successstories')
export class SuccessstoriesPage extends CatalogueListPage<StoryRecord> {
  protected readonly screenTitle = 'Success Stories';
  protected readonly listKind = 'stories';
  protected override readonly menuAction = 'open';

  get successstories(): StoryRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getsuccessstories();
  }

  protected renderEntry(s: StoryRecord) {
    return html`
      <article class="entry card story">
        ${picture(s.image, 'card-image')}
        <div class="card-body formatted">${formatted(s.description)}</div>
      </article>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-successstories': SuccessstoriesPage;
  }
}
