import { customElement } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { RecipeRecord } from '../../providers/service/types';
import { SearchScreenPage } from '../shared/search-screen';
import { recipeCard } from '../shared/cards';

@customElement('page-search')
export class SearchPage extends SearchScreenPage<RecipeRecord> {
  protected readonly backTo = 'RecipePage';
  protected readonly listKind = 'recipes';

  protected fetchList() {
    return getService().getrecipes();
  }

  openrecipe(recipe: RecipeRecord): void {
    void push('RecipedetailsPage', { param1: recipe });
  }

  protected renderEntry(r: RecipeRecord) {
    return recipeCard(r, 'plain', () => this.openrecipe(r));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-search': SearchPage;
  }
}
