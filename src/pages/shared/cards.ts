import { html, nothing, type TemplateResult } from 'lit';
import { formatted } from '../../providers/platform/formatted';
import { plain } from '../../providers/platform/plain';
import { push } from '../../providers/platform/nav';
import type { RecipeRecord, StoryRecord, SupplementRecord } from '../../providers/service/types';
import { picture } from './pictures';
import './cards.css';
import './formatted.css';

/**
 * The control that opens an entry: its own title as a button whose tap area
 * is stretched over the whole card (see `.card-open`), so a tap anywhere on
 * the card opens it while assistive technology meets one button named by
 * the title. An entry without a title gets `fallback` as the button's name.
 */
export function openButton(title: string, fallback: string, onOpen: () => void): TemplateResult {
  return html`<button type="button" class="card-open" aria-label=${title ? nothing : fallback} @click=${onOpen}>
    ${title}
  </button>`;
}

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

/** Opens the recipe's details. */
export function openrecipe(recipe: RecipeRecord): void {
  void push('RecipedetailsPage', { param1: recipe });
}

/** Opens the supplement's details. */
export function supplementdetails(supplement: SupplementRecord): void {
  void push('SupplementdetailsPage', { param1: supplement });
}

/** A recipe card: the picture across, the title (which opens its details), the ingredients and the description. */
export function recipeCard(r: RecipeRecord, as: DescriptionAs) {
  return html`
    <article class="entry card tappable">
      ${picture(r.image, 'picture-across card-image')}
      <div class="card-body">
        <h2 class="card-title">${openButton(plain(r.title), 'Open recipe', () => openrecipe(r))}</h2>
        <p class="ingredients">${plain(r.ingredients)}</p>
        ${description(r.description, as)}
      </div>
    </article>
  `;
}

/** A supplement row: the round picture, the category, the title (which opens its details) and the description. */
export function supplementCard(s: SupplementRecord, as: DescriptionAs) {
  return html`
    <article class="entry supplement tappable">
      ${picture(s.image, 'thumb round supplement-pic')}
      <div class="supplement-box">
        <div class="supplement-text">
          <h2 class="supplement-category">${plain(s.category)}</h2>
          <p class="supplement-title">${openButton(plain(s.title), 'Open supplement', () => supplementdetails(s))}</p>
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
      ${picture(s.image, 'picture-across card-image')}
      <div class="card-body formatted">${formatted(s.description)}</div>
    </article>
  `;
}
