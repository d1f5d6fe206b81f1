/*
 * Shows one supplement from the record handed over at navigation, without fetching anything
 * itself. Title and weight go through plain(), while the description goes through formatted(). The
 * back arrow runs the inherited back().
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatted } from '../../providers/platform/formatted';
import type { SupplementRecord } from '../../providers/service/types';
import { DetailsPage } from '../shared/details';
import { backHeader } from '../shared/header';
import { plain } from '../../providers/platform/plain';
import { picture } from '../shared/pictures';

@customElement('page-supplementdetails')
export class SupplementdetailsPage extends DetailsPage<SupplementRecord> {
  /**
   * Typed as partial, so any field may be absent and render() must cope with undefined values.
   */
  get supplement_details(): Partial<SupplementRecord> {
    return this.param1;
  }

  supplementpage(): void {
    this.back();
  }

  protected override render() {
    const s = this.supplement_details;
    // Worked out once because the header, the picture and the heading all use the same text.
    const title = plain(s.title);
    return html`
      ${backHeader(title, () => this.supplementpage())}
      <ion-content class="details-content">
        ${picture(s.image, 'picture-across details-image contain', title)}
        <section class="details-body">
          <h2 class="details-heading">${title}</h2>
          <p class="details-weight">${`${plain(s.weight)} KG`}</p>
          <h2 class="details-label">Description</h2>
          <div class="formatted large">${formatted(s.description)}</div>
          ${this.chatImage()}
        </section>
      </ion-content>
    `;
  }
}
