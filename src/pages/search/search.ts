import { customElement } from 'lit/decorators.js';
import { searchScreen } from '../shared/search-screen';
import { RECIPES } from '../shared/contents';

/** The recipe search; a recipe opens its details. */
@customElement('page-search')
export class SearchPage extends searchScreen(RECIPES) {}
