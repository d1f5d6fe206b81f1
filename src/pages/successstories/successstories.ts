import { customElement } from 'lit/decorators.js';
import { catalogueScreen } from '../shared/catalogue';
import { STORIES } from '../shared/contents';

/** Success stories of other members. */
@customElement('page-successstories')
export class SuccessstoriesPage extends catalogueScreen(STORIES) {}
