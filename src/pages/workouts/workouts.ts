/*
 * Lists the workouts with their video and a favourite button, on top of CatalogueListPage. The
 * records are fetched for the stored user, and each one is drawn from its own fields. Pressing the
 * heart changes the record in place, redraws the list and then tells the service.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { sameId, type WorkoutRecord } from '../../providers/service/types';
import { flippedFav, heartFor } from '../shared/record-fields';
import { readUser } from '../../providers/store/store';
import { CatalogueListPage } from '../shared/catalogue';
import { chatButton } from '../shared/chat-button';
import { address, picture, plain } from '../shared/list-view';
import { workoutVideo } from '../shared/media-entries';

@customElement('page-workouts')
export class WorkoutsPage extends CatalogueListPage<WorkoutRecord> {
  protected readonly screenTitle = 'Workouts';
  protected readonly listKind = 'workouts';
  /**
   * Read once when the page is created, so a later change of the stored user does not reach this
   * instance. Without a stored user it is undefined and is passed on as such.
   */
  private readonly userId = readUser()?.id;

  get workouts(): WorkoutRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getworkouts(this.userId);
  }

  /** Flips the mark on the screen at once and tells the backend; the answer is not read. */
  async dofav(workout: WorkoutRecord): Promise<void> {
    workout.is_fav = flippedFav(workout.is_fav);
    // Lit does not notice a change inside a record, so the redraw is asked for by hand. It comes
    // before the request so that the heart does not wait for the network.
    this.requestUpdate();
    await getService().dofav(workout.id);
  }

  protected renderEntry(w: WorkoutRecord) {
    // Chosen from the record's mark; when no picture comes back, the button is left out
    // altogether. The pressed state is read from the same mark, so picture and aria-pressed change
    // together after dofav().
    const heart = heartFor(w.is_fav);
    // Shared by the heading, the video and the button's label. With an empty title the label's
    // trailing blank is trimmed, leaving "Favourite".
    const title = plain(w.title);
    return html`
      <article class="entry workout">
        <div class="entry-head">
          ${picture(w.admin_photo, 'thumb round')}
          <div class="entry-text">
            <h2 class="entry-title">${title}</h2>
            <p class="entry-desc">${plain(w.description)}</p>
          </div>
        </div>
        <div class="video-block">
          ${workoutVideo(address(w.video), w.admin_photo, title)}
          ${
            heart
              ? html`<button
                  type="button"
                  class="heart"
                  aria-label=${`Favourite ${title}`.trim()}
                  aria-pressed=${sameId(w.is_fav, 1) ? 'true' : 'false'}
                  @click=${() => void this.dofav(w)}
                >
                  <img src=${heart} alt="" />
                </button>`
              : ''
          }
        </div>
      </article>
    `;
  }

  protected override renderFooter() {
    return html` <ion-footer class="chat-footer ion-no-border"> ${chatButton()} </ion-footer> `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-workouts': WorkoutsPage;
  }
}
