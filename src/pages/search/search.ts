import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type { RecipeRecord } from '../../providers/service/types';
import { openButton, picture, plain } from '../shared/list-view';
import { SearchScreenPage } from '../shared/search-screen';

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
    const title = plain(r.title);
    return html`
      <article class="entry card tappable">
        ${picture(r.image, 'card-image')}
        <div class="card-body">
          <h2 class="card-title">${openButton(title, 'Open recipe', () => this.openrecipe(r))}</h2>
          <p class="ingredients">${plain(r.ingredients)}</p>
          <p class="plain-desc">${plain(r.description)}</p>
        </div>
      </article>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-search': SearchPage;
  }
}
