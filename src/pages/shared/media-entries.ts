import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { LectureRecord } from '../../providers/service/types';
import { address, plain } from './list-view';

// Players fetch nothing until they are started (a list may hold many), and
// offer no download.

/** A workout video across the entry, with the workout's picture until it plays. */
export function workoutVideo(src: string | undefined, poster: unknown) {
  return html`<video
    class="workout-video"
    src=${ifDefined(src)}
    poster=${ifDefined(address(poster))}
    controls
    controlslist="nodownload"
    disablepictureinpicture
    playsinline
    preload="none"
  ></video>`;
}

/** One lecture card, on the lectures screen and on the lecture search screen. */
export function lectureCard(l: LectureRecord) {
  return html`
    <article class="entry card lecture">
      <audio controls controlslist="nodownload" preload="none" aria-label=${`Play ${plain(l.title)}`.trim()}>
        <source src=${ifDefined(address(l.audio))} type="audio/wav" />
      </audio>
      <h3 class="lecture-count">${plain(l.count)}</h3>
      <h2 class="lecture-title">${plain(l.title)}</h2>
      <p class="lecture-desc">${plain(l.description)}</p>
    </article>
  `;
}
