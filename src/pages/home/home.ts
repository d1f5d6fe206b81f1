import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { filterPipe } from '../../providers/filters/filter';
import { enableMenu } from '../../providers/platform/menu';
// The dashboard and the profile show the menu's button from the start.
import '../../providers/platform/menu-parts';
import { push, type ScreenName } from '../../providers/platform/nav';
import { presentLoading } from '../../providers/platform/overlays';
import { ICON_BACK, ICON_MENU, writeIconname } from '../../providers/store/iconname';
import { session } from '../../providers/store/session';
import { noMatch, SearchablePage } from '../shared/searchable';
import { tileColour, tilePicture } from '../shared/tile-pictures';
import './home.css';

export interface Tile {
  image: string;
  title: string;
  description: string;
}

export const TILES: readonly Tile[] = [
  { image: 'assets/imgs/workout.png', title: 'Workouts', description: 'containworkouts' },
  { image: 'assets/imgs/nutrition.png', title: 'Nutrition Coaching', description: 'containnutritionlectures' },
  { image: 'assets/imgs/recipes.png', title: 'Recipes', description: 'containrecipes' },
  { image: 'assets/imgs/supplement.png', title: 'Supplements', description: 'containsupplements' },
  { image: 'assets/imgs/stories2.png', title: 'Success stories', description: 'motivate by reading this stories' },
];

const TARGETS: Record<string, ScreenName> = {
  Recipes: 'RecipePage',
  'Nutrition Coaching': 'LecturesPage',
  Supplements: 'SupplementPage',
  'Success stories': 'SuccessstoriesPage',
};

/** The screen a tile opens, chosen by its title; any other title opens the workouts. */
export function tileTarget(tile: Tile): ScreenName {
  return TARGETS[tile.title] ?? 'WorkoutsPage';
}

@customElement('page-home')
export class HomePage extends SearchablePage {
  readonly tiles: readonly Tile[] = TILES;
  private built = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.built) return;
    this.built = true;
    this.toggled = false;
    // A screen above may have switched the menu off (the supplements from a tile); it is on again
    // whenever a signed-in member's dashboard is in front.
    this.addEventListener('ionViewWillEnter', () => {
      if (session.isSignedIn()) void enableMenu(true);
    });
    if (session.isSignedIn()) {
      void presentLoading('Please wait! Fetching Data', 2000);
      void enableMenu(true);
      writeIconname(ICON_MENU);
    }
  }

  /** The tile being opened: it stays marked until the next screen is in front (or refused). */
  @state() private opening?: Tile;

  elementpage(tile: Tile): void {
    // Written before the next screen is built, so it shows a back arrow.
    writeIconname(ICON_BACK);
    this.opening = tile;
    void push(tileTarget(tile)).finally(() => (this.opening = undefined));
  }

  protected override render() {
    const shown = filterPipe.transform([...this.tiles], this.searchText);
    return html`
      ${this.searchHeader('Home', html`<ion-menu-button menu="myMenu"></ion-menu-button>`)}
      <ion-content class="home-content">
        ${noMatch(shown.length, this.tiles.length)}
        <div class="tiles">
          ${shown.map(
            (tile) => html`
              <button
                class="tile ${this.opening === tile ? 'opening' : ''}"
                type="button"
                aria-label=${tile.title}
                style=${`background-color:${tileColour(tile.image)}`}
                @click=${() => this.elementpage(tile)}
              >
                ${tilePicture(tile.image, tile.title, tile === shown[0])}
              </button>
            `,
          )}
        </div>
      </ion-content>
    `;
  }
}
