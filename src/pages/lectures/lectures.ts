import { customElement } from 'lit/decorators.js';
import { catalogueScreen } from '../shared/catalogue';
import { LECTURES } from '../shared/contents';

/** The nutrition lectures, each with its audio player. */
@customElement('page-lectures')
export class LecturesPage extends catalogueScreen(LECTURES) {}
