/*
 * Shows the introduction slides in a Swiper carousel with one button under them. The carousel is
 * rendered with its automatic start off, then set up and started once after the first render. From
 * there its slide-change event sets the button's text, and pressing the button leaves for HomePage
 * or LoginPage depending on the stored user.
 */
import { html } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { register, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/element/css/pagination?inline';
import { push } from '../../providers/platform/nav';
import { readUser } from '../../providers/store/store';
import { AppPage } from '../shared/page';
import './slides.css';

// Defines the Swiper custom elements; until this has run, swiper-container is an unknown element
// without the initialize() that firstUpdated() calls.
register();

export const SLIDES = [
  {
    image: 'assets/imgs/img18.png',
    title: 'Welcome',
    description: 'The purpose of training is to tighten up the slack, toughen the body, and polish the spirit',
  },
  {
    image: 'assets/imgs/img17.png',
    title: 'Browse',
    description:
      'Fitness is not just about hitting the gym; it is also about an inner happiness and an overall well-being',
  },
  {
    image: 'assets/imgs/img16.png',
    title: 'Ready,Set..',
    description: 'The purpose of training is to tighten up the slack, toughen the body, and polish the spirit',
  },
] as const;

/**
 * Three slides give index 2. Derived from the list, so adding or removing a slide moves the "Let's
 * Go" label along with it.
 */
const LAST_SLIDE = SLIDES.length - 1;

/**
 * Handed over through injectStyles because the dots live in the carousel's shadow root, where
 * selectors of the page's stylesheet do not reach.
 */
const dotStyles = `
  :host { --swiper-pagination-color: #16a085; --swiper-pagination-bullet-inactive-color: #9fb5b0;
          --swiper-pagination-bullet-size: 9px; --swiper-pagination-bullet-horizontal-gap: 5px; }
  .swiper-pagination-bullet { transition: width 200ms ease; }
  .swiper-pagination-bullet-active { width: 22px; border-radius: 5px; }
`;

@customElement('page-slides')
export class SlidesPage extends AppPage {
  @state() buttontext = 'Skip';
  userid: unknown;
  @query('swiper-container') private slider?: SwiperContainer;

  protected override firstUpdated(): void {
    const slider = this.slider;
    if (!slider) return;
    // These must be in place before initialize() reads them. Pagination is a separate module, so
    // the dots need it listed here as well as switched on by the pagination option.
    Object.assign(slider, {
      modules: [Pagination],
      pagination: { clickable: true },
      injectStyles: [paginationStyles, dotStyles],
      loop: false,
      speed: 300,
    });
    // Fires when the slide animation is over, so the label changes once the new slide has settled.
    slider.addEventListener('swiperslidechangetransitionend', () => this.slideChanged());
    slider.initialize();
  }

  slideChanged(): void {
    // Counts as the first slide while no Swiper instance exists. With looping off the index
    // matches the position in SLIDES: 0 and 1 give "Skip", 2 gives "Let's Go", and swiping back
    // restores "Skip".
    const active = this.slider?.swiper?.activeIndex ?? 0;
    this.buttontext = active === LAST_SLIDE ? "Let's Go" : 'Skip';
  }

  loginpage(): void {
    // Read at the press, so it reflects the user stored at that moment. Only undefined and null
    // lead to LoginPage; an id of 0 would still count as a user.
    this.userid = readUser()?.id;
    void push(this.userid !== undefined && this.userid !== null ? 'HomePage' : 'LoginPage');
  }

  protected override render() {
    return html`
      <ion-content class="slides-content" scroll-y="false">
        <div class="slides-frame">
          <swiper-container init="false" class="slides">
            ${SLIDES.map(
              (slide) => html`
                <swiper-slide>
                  <div class="slide">
                    <picture>
                      <source srcset=${slide.image.replace(/\.png$/, '.webp')} type="image/webp" />
                      <img src=${slide.image} alt="" decoding="async" />
                    </picture>
                    <h2>${slide.title}</h2>
                    <p>${slide.description}</p>
                  </div>
                </swiper-slide>
              `,
            )}
          </swiper-container>
          <div class="slides-actions">
            <ion-button class="round-button slides-button" @click=${() => this.loginpage()}
              >${this.buttontext}</ion-button
            >
          </div>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-slides': SlidesPage;
  }
}
