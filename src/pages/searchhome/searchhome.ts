import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { filterPipe } from '../../providers/filters/filter';
import { push, type ScreenName } from '../../providers/platform/nav';
import { ICON_BACK, writeIconname } from '../../providers/store/iconname';
import { contentHydrated } from '../shared/list-view';
import { AppPage } from '../shared/page';
import { noMatch } from '../shared/searchable';
import { searchFrame } from '../shared/search-screen';
import { tileColour, tilePicture } from '../shared/tile-pictures';

/** A search-home tile: `title` is the picture's path, and the only thing searched. */
export interface SearchTile {
  name: string;
  title: string;
}

export const SEARCH_TILES: readonly SearchTile[] = [
  { name: 'Recipes', title: 'assets/imgs/recipes.png' },
  { name: 'Supplements', title: 'assets/imgs/supplement.png' },
  { name: 'Workouts', title: 'assets/imgs/workout.png' },
  { name: 'Nutrition Lectures', title: 'assets/imgs/nutrition.png' },
];

const TARGETS: Record<string, ScreenName> = {
  Recipes: 'RecipePage',
  Supplements: 'SupplementPage',
  Workouts: 'WorkoutsPage',
  'Nutrition Lectures': 'LecturesPage',
};

/**
 * The search home: its four tiles, fixed in the app, filtered by what is
 * typed; a tile opens its catalogue screen. Nothing is fetched.
 */
@customElement('page-searchhome')
export class SearchhomePage extends AppPage {
  /** Absent until the member types. */
  @state() searchText: string | undefined;

  /** The scroll area takes keyboard focus, as on every list screen. */
  protected override firstUpdated(): void {
    void contentHydrated(this);
  }

  /** The back arrow pushes a new dashboard. */
  back(): void {
    void push('HomePage');
  }

  /** Opens the tile's catalogue screen as a dashboard tile does, with a back arrow to a new dashboard. */
  opentile(tile: SearchTile): void {
    const target = TARGETS[tile.name];
    if (!target) return;
    writeIconname(ICON_BACK);
    void push(target);
  }

  protected override render() {
    const shown = filterPipe.transform([...SEARCH_TILES], this.searchText);
    return searchFrame({
      kind: 'searchhome',
      value: this.searchText,
      onInput: (text) => (this.searchText = text),
      onBack: () => this.back(),
      list: html`
        ${noMatch(shown.length, SEARCH_TILES.length)}
        <div class="catalogue-list searchhome">
          ${shown.map(
            (tile) => html`
              <div class="catalogue-row">
                <button
                  type="button"
                  class="tile searchhome-tile"
                  style=${`background-color:${tileColour(tile.title)}`}
                  aria-label=${tile.name}
                  @click=${() => this.opentile(tile)}
                >
                  ${tilePicture(tile.title, tile.name)}
                </button>
              </div>
            `,
          )}
        </div>
      `,
    });
  }
}
