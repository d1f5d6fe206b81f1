import { customElement } from 'lit/decorators.js';
import { searchScreen } from '../shared/search-screen';
import { LECTURES } from '../shared/contents';

/** The lecture search. */
@customElement('page-searchlecture')
export class SearchlecturePage extends searchScreen(LECTURES) {}
