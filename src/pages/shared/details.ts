import { html, type TemplateResult } from 'lit';
import { pop } from '../../providers/platform/nav';
import { chatButton } from './chat-button';
import { AppPage } from './page';
import './details.css';
import './formatted.css';

/**
 * A details screen: shows the record handed over as "param1" exactly as the
 * list gave it. A missing or malformed parameter shows an empty record.
 */
export abstract class DetailsPage<T extends object> extends AppPage {
  get param1(): Partial<T> {
    const value = this.navParams?.get('param1');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
  }

  /** The back arrow returns to the screen that pushed this one. */
  back(): void {
    void pop();
  }

  protected chatImage(): TemplateResult {
    return html`<div class="details-chat">${chatButton()}</div>`;
  }
}
