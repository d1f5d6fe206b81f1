import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { plain } from '../../providers/platform/plain';
import { sameId, type LectureRecord, type WorkoutRecord } from '../../providers/service/types';
import { address, picture } from './pictures';
import { heartFor } from './record-fields';
import './cards.css';

// Players fetch nothing until they are started (a list may hold many), and
// offer no download.

/**
 * The first tap on a workout's play button gives its video the standard
 * controls and starts it. Until then the video shows only its poster: the
 * browser's control bar is the costly part of a video element, and a list
 * redraws its entries on every keystroke of a search.
 */
function startVideo(event: Event): void {
  const button = event.currentTarget as HTMLButtonElement;
  const video = button.previousElementSibling;
  if (!(video instanceof HTMLVideoElement)) return;
  video.controls = true;
  button.hidden = true;
  video.play().catch(() => {
    // Not playable (no source, or the file is gone): the controls show it.
  });
}

/** A workout video across the entry, with the workout's picture until it plays. */
function workoutVideo(src: string | undefined, poster: unknown, title: string) {
  return html`<video
      class="workout-video"
      src=${ifDefined(src)}
      poster=${ifDefined(address(poster))}
      controlslist="nodownload"
      disablepictureinpicture
      playsinline
      preload="none"
      aria-label=${`Video: ${title}`.trim()}
    ></video
    ><button type="button" class="video-start" aria-label=${`Play ${title}`.trim()} @click=${startVideo}>
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10.5-6.5z" /></svg>
    </button>`;
}

export interface WorkoutEntryOptions {
  /** The picture beside the title, also the video's poster. */
  photo: unknown;
  video: string | undefined;
  /** The heart's tap; without it the entry has no heart. */
  onFav?: () => void;
}

/**
 * One workout: its picture, title and description, the video across, and on
 * the workouts screen the heart of its favourite mark (none for a mark that
 * is neither 0 nor 1).
 */
export function workoutEntry(w: WorkoutRecord, options: WorkoutEntryOptions) {
  const title = plain(w.title);
  const heart = options.onFav ? heartFor(w.is_fav) : undefined;
  return html`
    <article class="entry workout">
      <div class="entry-head">
        ${picture(options.photo, 'thumb round')}
        <div class="entry-text">
          <h2 class="entry-title">${title}</h2>
          <p class="entry-desc">${plain(w.description)}</p>
        </div>
      </div>
      <div class="video-block">
        ${workoutVideo(options.video, options.photo, title)}
        ${
          heart
            ? html`<button
                type="button"
                class="heart"
                aria-label=${`Favourite ${title}`.trim()}
                aria-pressed=${sameId(w.is_fav, 1) ? 'true' : 'false'}
                @click=${options.onFav}
              >
                <img src=${heart} alt="" />
              </button>`
            : nothing
        }
      </div>
    </article>
  `;
}

/** One lecture card, on the lectures screen and on the lecture search screen. */
export function lectureCard(l: LectureRecord) {
  return html`
    <article class="entry card lecture">
      <audio controls controlslist="nodownload" preload="none" aria-label=${`Play ${plain(l.title)}`.trim()}>
        <source src=${ifDefined(address(l.audio))} type="audio/wav" />
      </audio>
      <p class="lecture-count">${plain(l.count)}</p>
      <h2 class="lecture-title">${plain(l.title)}</h2>
      <p class="lecture-desc">${plain(l.description)}</p>
    </article>
  `;
}
