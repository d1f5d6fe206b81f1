import { customElement } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { RecipeRecord } from '../../providers/service/types';
import { CatalogueListPage } from '../shared/catalogue';
import { recipeCard } from '../shared/cards';

@customElement('page-recipe')
export class RecipePage extends CatalogueListPage<RecipeRecord> {
  protected readonly screenTitle = 'Recipes';
  protected readonly listKind = 'recipes';

  get recipes(): RecipeRecord[] {
    return this.items;
  }

  protected fetchList() {
    return getService().getrecipes();
  }

  openrecipe(recipe: RecipeRecord): void {
    void push('RecipedetailsPage', { param1: recipe });
  }

  protected renderEntry(r: RecipeRecord) {
    return recipeCard(r, 'formatted', () => this.openrecipe(r));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-recipe': RecipePage;
  }
}
