import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatted } from '../../providers/platform/formatted';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { RecipeRecord } from '../../providers/service/types';
import { CatalogueListPage } from '../shared/catalogue';
import { openButton, picture, plain } from '../shared/list-view';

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
    const title = plain(r.title);
    return html`
      <article class="entry card tappable">
        ${picture(r.image, 'card-image')}
        <div class="card-body">
          <h2 class="card-title">${openButton(title, 'Open recipe', () => this.openrecipe(r))}</h2>
          <p class="ingredients">${plain(r.ingredients)}</p>
          <div class="formatted">${formatted(r.description)}</div>
        </div>
      </article>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-recipe': RecipePage;
  }
}
