import { html, nothing, type TemplateResult } from 'lit';

/** An icon-only header control named by what it does ("back", "menu", "search"). */
export function barButton(label: string, icon: string, onClick: () => void): TemplateResult {
  return html`
    <ion-button fill="clear" aria-label=${label} @click=${onClick}>
      <ion-icon slot="icon-only" name=${icon} aria-hidden="true"></ion-icon>
    </ion-button>
  `;
}

/**
 * The app's own header bar, three cells: the leading control (or an empty
 * cell), the centred title, an empty cell. The welcome, chat, account,
 * details, edit-profile and search screens carry it.
 */
export function headerBar(title: string, start?: TemplateResult): TemplateResult {
  return html`
    <ion-header>
      <div class="bar-row">
        ${start ?? html`<span></span>`}
        <div class="bar-title" role="heading" aria-level="1">${title}</div>
        <span></span>
      </div>
    </ion-header>
  `;
}

/** The header bar with a back arrow that runs `onBack`. */
export function backHeader(title: string, onBack: () => void): TemplateResult {
  return headerBar(title, barButton('back', 'arrow-back', onBack));
}

/** Ionic's toolbar: the controls at `start`, the title, the controls at `end`. */
export function toolbar(options: { title: string; start?: TemplateResult; end?: TemplateResult }): TemplateResult {
  return html`
    <ion-toolbar>
      ${options.start ? html`<ion-buttons slot="start">${options.start}</ion-buttons>` : nothing}
      <ion-title>${options.title}</ion-title>
      ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
    </ion-toolbar>
  `;
}

/**
 * A header holding Ionic's toolbar. The login and profile screens carry it,
 * and the home and catalogue screens while their search bar is hidden.
 */
export function toolbarHeader(options: Parameters<typeof toolbar>[0]): TemplateResult {
  return html`<ion-header>${toolbar(options)}</ion-header>`;
}
