import { html, type TemplateResult } from 'lit';

/**
 * The header of every screen: a leading control, the centred title (which
 * wraps rather than being cut when the text is large) and a trailing cell.
 */
export function barHeader(title: string, start?: TemplateResult, end?: TemplateResult): TemplateResult {
  return html`
    <ion-header>
      <div class="bar-row">
        ${start ?? html`<span></span>`}
        <div class="bar-title" role="heading" aria-level="1">${title}</div>
        ${end ?? html`<span></span>`}
      </div>
    </ion-header>
  `;
}

/**
 * An icon-only header control, named by what it does. Ionic moves the name
 * onto its inner button, so code that looks for the control uses its class.
 */
export function iconButton(label: string, icon: string, onClick: () => void): TemplateResult {
  return html`<ion-button class="bar-${icon}" fill="clear" aria-label=${label} @click=${onClick}>
    <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
