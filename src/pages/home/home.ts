import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { filterPipe } from '../../providers/filters/filter';
import { enableMenu } from '../../providers/platform/menu';
import { push, type ScreenName } from '../../providers/platform/nav';
import { presentLoading } from '../../providers/platform/overlays';
import { store } from '../../providers/store/store';
import { AppPage } from '../shared/page';
import { focusSearchBar, searchBar } from '../shared/search-bar';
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
export class HomePage extends AppPage {
  @state() toggled = false;
  @state() searchText: string | undefined;
  readonly tiles: readonly Tile[] = TILES;
  private built = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.built) return;
    this.built = true;
    this.toggled = false;
    if (store.get('userdata') !== null) {
      void presentLoading('Please wait! Fetching Data', 2000);
      void enableMenu(true);
      store.set('iconname', 'menu');
    }
  }

  toggle(): void {
    this.toggled = !this.toggled;
    if (this.toggled) void this.updateComplete.then(() => focusSearchBar(this));
  }

  hidesearchbar(): void {
    this.toggled = false;
    this.searchText = '';
  }

  elementpage(tile: Tile): void {
    // Written before the next screen is built, so it shows a back arrow.
    store.set('iconname', 'ios-arrow-back-outline');
    void push(tileTarget(tile));
  }

  protected override render() {
    return html`
      <ion-header>
        ${
          this.toggled
            ? searchBar({
                value: this.searchText,
                onInput: (t) => (this.searchText = t),
                onHide: () => this.hidesearchbar(),
              })
            : html`
                <ion-toolbar>
                  <ion-buttons slot="start"><ion-menu-button menu="myMenu"></ion-menu-button></ion-buttons>
                  <ion-title>Home</ion-title>
                  <ion-buttons slot="end">
                    <ion-button aria-label="search" @click=${() => this.toggle()}>
                      <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
                    </ion-button>
                  </ion-buttons>
                </ion-toolbar>
              `
        }
      </ion-header>
      <ion-content class="home-content">
        <div class="tiles">
          ${filterPipe.transform([...this.tiles], this.searchText).map(
            (tile) => html`
              <button class="tile" type="button" aria-label=${tile.title} @click=${() => this.elementpage(tile)}>
                <img src=${tile.image} alt=${tile.title} />
              </button>
            `,
          )}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
