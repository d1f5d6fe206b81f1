import { html } from 'lit';
import { formatted } from '../../providers/platform/formatted';
import type { RecipeRecord, StoryRecord, SupplementRecord } from '../../providers/service/types';
import { openButton, picture, plain } from './list-view';
import './cards.css';
import './formatted.css';

/**
 * How a card shows the record's description: rendered from its markup on the
 * catalogue lists, as the plain text it is on the search screens.
 */
export type DescriptionAs = 'formatted' | 'plain';

function description(value: unknown, as: DescriptionAs) {
  return as === 'formatted'
    ? html`<div class="formatted">${formatted(value)}</div>`
    : html`<p class="plain-desc">${plain(value)}</p>`;
}

/** A recipe card: the picture across, the title (which opens it), the ingredients and the description. */
export function recipeCard(r: RecipeRecord, as: DescriptionAs, onOpen: () => void) {
  return html`
    <article class="entry card tappable">
      ${picture(r.image, 'card-image')}
      <div class="card-body">
        <h2 class="card-title">${openButton(plain(r.title), 'Open recipe', onOpen)}</h2>
        <p class="ingredients">${plain(r.ingredients)}</p>
        ${description(r.description, as)}
      </div>
    </article>
  `;
}

/** A supplement row: the round picture, the category, the title (which opens it) and the description. */
export function supplementCard(s: SupplementRecord, as: DescriptionAs, onOpen: () => void) {
  return html`
    <article class="entry supplement tappable">
      ${picture(s.image, 'thumb round supplement-pic')}
      <div class="supplement-box">
        <div class="supplement-text">
          <h2 class="supplement-category">${plain(s.category)}</h2>
          <p class="supplement-title">${openButton(plain(s.title), 'Open supplement', onOpen)}</p>
          ${description(s.description, as)}
        </div>
        <ion-icon class="forward" name="chevron-forward" aria-hidden="true"></ion-icon>
      </div>
    </article>
  `;
}

/** A success story: the picture across and the story as formatted text. */
export function storyCard(s: StoryRecord) {
  return html`
    <article class="entry card story">
      ${picture(s.image, 'card-image')}
      <div class="card-body formatted">${formatted(s.description)}</div>
    </article>
  `;
}
