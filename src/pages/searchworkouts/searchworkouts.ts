import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import type { WorkoutRecord } from '../../providers/service/types';
import { readUser } from '../../providers/store/store';
import { picture, plain } from '../shared/list-view';
import { SearchScreenPage } from '../shared/search-screen';
import { workoutVideo } from '../shared/media-entries';
import { uploadedVideo } from '../shared/record-fields';

@customElement('page-searchworkouts')
export class SearchworkoutsPage extends SearchScreenPage<WorkoutRecord> {
  protected readonly backTo = 'WorkoutsPage';
  protected readonly listKind = 'workouts';
  private readonly userId = readUser()?.id;

  protected fetchList() {
    return getService().getworkouts(this.userId);
  }

  protected renderEntry(w: WorkoutRecord) {
    return html`
      <article class="entry workout">
        <div class="entry-head">
          ${picture(w.image, 'thumb round')}
          <div class="entry-text">
            <h2 class="entry-title">${plain(w.title)}</h2>
            <p class="entry-desc">${plain(w.description)}</p>
          </div>
        </div>
        <div class="video-block">${workoutVideo(uploadedVideo(w.video), w.image, plain(w.title))}</div>
      </article>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchworkouts': SearchworkoutsPage;
  }
}
