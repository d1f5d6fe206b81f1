import { html, nothing, type TemplateResult } from 'lit';
import { log } from '../../providers/platform/log';
import { presentLoading } from '../../providers/platform/overlays';
import { after } from '../../providers/platform/timers';
import { barHeader, iconButton } from './header';

/** The header with a back arrow before the title. */
export function backHeader(title: string, onBack: () => void) {
  return barHeader(title, iconButton('back', 'arrow-back', onBack));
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
        <picture>
          <source srcset="assets/imgs/logo-dark.png" media="(prefers-color-scheme: dark)" />
          <img class="auth-logo" src="assets/imgs/logo.png" alt="Logo" width="280" height="110" />
        </picture>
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
