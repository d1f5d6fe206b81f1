import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { push, type ScreenName } from '../../providers/platform/nav';
import { ICON_BACK, writeIconname } from '../../providers/store/iconname';
import { SearchScreenPage } from '../shared/search-screen';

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

@customElement('page-searchhome')
export class SearchhomePage extends SearchScreenPage<SearchTile> {
  protected readonly backTo = 'HomePage';
  protected readonly listKind = 'searchhome';

  protected fetchList() {
    return Promise.resolve({ body: SEARCH_TILES.map((tile) => ({ ...tile })) });
  }

  /** Opens the tile's catalogue screen as a dashboard tile does, with a back arrow to a new dashboard. */
  opentile(tile: SearchTile): void {
    const target = TARGETS[tile.name];
    if (!target) return;
    writeIconname(ICON_BACK);
    void push(target);
  }

  protected renderEntry(tile: SearchTile) {
    return html`
      <button type="button" class="tile searchhome-tile" aria-label=${tile.name} @click=${() => this.opentile(tile)}>
        <img src=${tile.title} alt=${tile.name} />
      </button>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-searchhome': SearchhomePage;
  }
}
