import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import type { WorkoutRecord } from '../../providers/service/types';
import { flippedFav } from '../shared/record-fields';
import { CatalogueListPage } from '../shared/catalogue';
import { chatButton } from '../shared/chat-button';
import { WORKOUTS, type ListContent } from '../shared/contents';
import { workoutEntry } from '../shared/media-entries';
import { address } from '../shared/pictures';

@customElement('page-workouts')
export class WorkoutsPage extends CatalogueListPage<WorkoutRecord> {
  /** The workouts with the favourite heart, `admin_photo` as the picture and `video` a complete address. */
  protected readonly content: ListContent<WorkoutRecord> = {
    ...WORKOUTS,
    entry: (w) => workoutEntry(w, { photo: w.admin_photo, video: address(w.video), onFav: () => void this.dofav(w) }),
  };

  /** Flips the mark on the screen at once and tells the backend; the answer is not read. */
  async dofav(workout: WorkoutRecord): Promise<void> {
    workout.is_fav = flippedFav(workout.is_fav);
    this.list.changed(workout);
    await getService().dofav(workout.id);
  }

  protected override renderFooter() {
    return html`<ion-footer class="chat-footer ion-no-border">${chatButton()}</ion-footer>`;
  }
}
