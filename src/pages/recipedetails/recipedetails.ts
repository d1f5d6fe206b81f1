/*
 * Draws one recipe, handed over in `param1`, as a picture followed by ingredients, instructions
 * and description. Nothing is requested here; the back action and the chat image come from the
 * shared details page.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatted } from '../../providers/platform/formatted';
import type { RecipeRecord } from '../../providers/service/types';
import { DetailsPage } from '../shared/details';
import { backHeader } from '../shared/header';
import { plain } from '../../providers/platform/plain';
import { picture } from '../shared/pictures';

@customElement('page-recipedetails')
export class RecipedetailsPage extends DetailsPage<RecipeRecord> {
  /**
   * Partial, because the record may lack any field; the template must cope with undefined values.
   */
  get recipedetails(): Partial<RecipeRecord> {
    return this.param1;
  }

  recipepage(): void {
    this.back();
  }

  protected override render() {
    const r = this.recipedetails;
    // Ingredients go through `plain`, while instructions and description go through `formatted`;
    // keep each field with its own helper when rearranging the sections.
    return html`
      ${backHeader('Recipe Details', () => this.recipepage())}
      <ion-content class="details-content">
        ${picture(r.image, 'picture-across details-image', plain(r.title))}
        <section class="details-body">
          <h2 class="details-label">Ingredients</h2>
          <p class="details-plain">${plain(r.ingredients)}</p>
          <h2 class="details-label">Instructions</h2>
          <div class="formatted">${formatted(r.instructions)}</div>
          <h2 class="details-label">Description</h2>
          <div class="formatted">${formatted(r.description)}</div>
          ${this.chatImage()}
        </section>
      </ion-content>
    `;
  }
}
