import { customElement } from 'lit/decorators.js';
import { searchScreen } from '../shared/search-screen';
import { SUPPLEMENTS } from '../shared/contents';

/** The supplement search; a supplement opens its details. */
@customElement('page-searchsupplement')
export class SearchsupplementPage extends searchScreen(SUPPLEMENTS) {}
