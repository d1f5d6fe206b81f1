import { customElement } from 'lit/decorators.js';
import { catalogueScreen } from '../shared/catalogue';
import { RECIPES } from '../shared/contents';

/** The recipes; a recipe opens its details. */
@customElement('page-recipe')
export class RecipePage extends catalogueScreen(RECIPES) {}
