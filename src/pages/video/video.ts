/*
 * Shows the welcome screen: a video, an image or a built-in fallback, above a button that leads to
 * the slides. prepare() fetches the records into reactive state, and render() draws from the first
 * one only. Leaving the screen pauses whatever is playing in it.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { bodyList, type WelcomeRecord } from '../../providers/service/types';
import { push } from '../../providers/platform/nav';
import { pauseAll } from '../../providers/platform/playback';
import { AppPage } from '../shared/page';
import './video.css';
import { barHeader } from '../shared/header';

/**
 * Turns anything but non-empty text into undefined, so render() can decide with a plain truth test
 * and never puts a number or null into a src.
 */
const address = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

@customElement('page-video')
export class VideoPage extends AppPage {
  /**
   * Starts empty, so a render before prepare() has finished shows the fallback.
   */
  @state() welcomepagedata: WelcomeRecord[] = [];

  /** The welcome data arrives before the screen is shown. */
  async prepare(): Promise<void> {
    // Assigning a new array is what makes Lit redraw; pushing into the old one would go unnoticed.
    this.welcomepagedata = bodyList<WelcomeRecord>(await getService().welcomepagedata());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Nothing else pauses it, so the welcome video stops once the slides cover it.
    this.addEventListener('ionViewWillLeave', () => pauseAll(this));
  }

  openslidepage(): void {
    void push('SlidesPage');
  }

  protected override render() {
    // An empty list gives undefined here, which the optional chaining below carries into address()
    // and on to the fallback.
    const first = this.welcomepagedata[0];
    // Video and image are judged separately: with both present both are drawn, and the fallback
    // needs both to be missing. A video that fails to load only gains the class "broken"; it still
    // counts as present, so the fallback stays away.
    const video = address(first?.video);
    const image = address(first?.image);
    return html`
      ${barHeader('Welcome')}
      <ion-content class="video-content">
        <div class="welcome-stack">
          ${
            video
              ? html`<video
                  class="welcome-video"
                  src=${video}
                  autoplay
                  muted
                  playsinline
                  controls
                  controlslist="nodownload"
                  disablepictureinpicture
                  preload="auto"
                  @error=${(e: Event) => (e.target as HTMLElement).classList.add('broken')}
                ></video>`
              : ''
          }
          ${image ? html`<img class="welcome-image" src=${image} alt="" width="390" height="260" />` : ''}
          ${
            !video && !image
              ? html`<div class="welcome-fallback">
                  <img src="assets/imgs/img18.png" alt="" />
                  <p>Your coach, your plan, your pace.</p>
                </div>`
              : ''
          }
          <div class="welcome-spacer"></div>
        </div>
      </ion-content>
      <ion-footer class="welcome-footer ion-no-border">
        <ion-button class="round-button" expand="block" @click=${() => this.openslidepage()}>Take me to app</ion-button>
      </ion-footer>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
