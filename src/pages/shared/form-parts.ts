import { html, nothing, type TemplateResult } from 'lit';
import { log } from '../../providers/platform/log';
import { presentLoading } from '../../providers/platform/overlays';
import { after } from '../../providers/platform/timers';

/** A header row of three cells: a back arrow, the centred title, an empty cell. */
export function backHeader(title: string, onBack: () => void) {
  return html`
    <ion-header>
      <div class="bar-row">
        <ion-button fill="clear" aria-label="back" @click=${onBack}>
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
        <div class="bar-title" role="heading" aria-level="1">${title}</div>
        <span></span>
      </div>
    </ion-header>
  `;
}

/** The scrolling body of an account screen: the logo above a form whose submit runs `onSubmit`. */
export function authForm(onSubmit: () => void, body: TemplateResult) {
  return html`
    <ion-content class="auth-content">
      <form
        class="auth-wrap"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <img class="auth-logo" src="assets/imgs/logo.png" alt="Logo" width="280" height="110" />
        ${body}
      </form>
    </ion-content>
  `;
}

export interface EntryFieldOptions {
  icon: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  autocomplete?: string;
  onBlur?: () => void;
}

/** An entry with its icon at the left, as on every account screen. */
export function entryField(options: EntryFieldOptions) {
  const type = options.type ?? 'text';
  return html`
    <div class="field">
      <img src=${options.icon} alt="" />
      <ion-input
        type=${type}
        inputmode=${type === 'email' ? 'email' : nothing}
        autocomplete=${options.autocomplete ?? nothing}
        .placeholder=${options.placeholder}
        aria-label=${options.placeholder}
        .value=${options.value}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => options.onInput(e.detail.value ?? '')}
        @ionBlur=${() => options.onBlur?.()}
      ></ion-input>
    </div>
  `;
}

/**
 * The rhythm of every form action: the "Please wait" overlay, which closes by
 * itself after 2000 ms, and the request made from a one-shot timer of the same
 * length. Each press arms its own timer.
 */
export function afterPleaseWait(work: () => Promise<void>): void {
  void presentLoading('Please wait', 2000);
  after(2000, () => {
    work().catch((error: unknown) => log.error('form action failed:', String(error)));
  });
}
