import { customElement } from 'lit/decorators.js';
import { searchScreen } from '../shared/search-screen';
import { WORKOUTS } from '../shared/contents';

/** The workout search; its videos play from the workout uploads folder. */
@customElement('page-searchworkouts')
export class SearchworkoutsPage extends searchScreen(WORKOUTS) {}
