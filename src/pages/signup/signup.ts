/*
 * Draws the sign-up form, holds what is typed in reactive fields and submits it to the service.
 * Each entry field writes its text back into the page, which redraws the form with it. signup()
 * stops at empty fields, then turns the service's answer into a toast and, on success, a move to
 * LoginPage.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { NO_ANSWER, timedOut } from '../../providers/service/types';
import { enableMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { afterPleaseWait, authForm, backHeader, entryField } from '../shared/form-parts';
import { AppPage } from '../shared/page';
import { isLettersOnly, isValidEmail } from '../shared/validation';
import '../shared/form-controls';
import '../shared/auth.css';

/**
 * Compared with the answer's message by strict equality, so a change of case or wording turns a
 * success into the refusal branch. The toast for the member has its own text.
 */
export const SIGNUP_SUCCESS = 'Signup successfully';
/** Shown when a refusal carries no reason of its own. */
export const SIGNUP_REFUSED_FALLBACK = 'Sign-up failed. Please check your details and try again.';

/** The rules the form checks as the member types. Only the e-mail rule has a visible effect. */
export function authFormErrors(form: { username: string; email: string; password: string }) {
  // True means the rule is broken. A user name needs 8 to 30 letters, both ends included:
  // "Samantha" has 8 and gives false, "Sam" gives true for its length.
  return {
    username:
      form.username === '' || !isLettersOnly(form.username) || form.username.length < 8 || form.username.length > 30,
    email: form.email === '' || !isValidEmail(form.email),
    password: form.password === '' || form.password.length < 8,
  };
}

@customElement('page-signup')
export class SignupPage extends AppPage {
  @state() username = '';
  @state() email = '';
  @state() password = '';
  @state() confirmpassword = '';
  /**
   * Set when the e-mail field first loses focus and kept from then on.
   */
  @state() private emailTouched = false;

  /**
   * Worked out afresh at each read from the page's own fields. In render() the bare name authForm
   * is the imported form template, not this getter.
   */
  get authForm() {
    return authFormErrors(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void enableMenu(false);
  }

  /**
   * The hint waits until the field has been left once, so a half-typed address is not marked wrong
   * at the first key. After that it follows each change, and an empty field shows none.
   */
  get showEmailFormat(): boolean {
    return this.emailTouched && this.email !== '' && !isValidEmail(this.email);
  }

  signup(): void {
    // Taken into constants now, so the request carries the values held at submit even if the
    // fields change before the callback reads them.
    const { username, email, password, confirmpassword } = this;
    if (!username || !email || !password || !confirmpassword) {
      void showToast('please enter all details');
      return;
    }
    afterPleaseWait(async () => {
      const answer = await getService().submit(username, email, password, confirmpassword);
      // Tested before the answer's shape, so a timeout gets its own toast and not the refusal
      // text.
      if (timedOut(answer)) {
        void showToast(NO_ANSWER);
        return;
      }
      // Reading a property of null or undefined would throw, so an answer that is no object ends
      // here without toast or navigation.
      if (answer === undefined || answer === null || typeof answer !== 'object') return;
      const { message, error_message: reason } = answer as { message?: unknown; error_message?: unknown };
      if (message === SIGNUP_SUCCESS) {
        void showToast('signup successfully');
        await push('LoginPage');
        return;
      }
      // The service's reason is shown unchanged when it is text with something in it; a missing,
      // non-text or blank one such as "  " gives way to the fallback.
      void showToast(typeof reason === 'string' && reason.trim() !== '' ? reason : SIGNUP_REFUSED_FALLBACK);
    });
  }

  loginpage(): void {
    void push('LoginPage');
  }

  protected override render() {
    return html`
      ${backHeader('Sign Up', () => this.loginpage())}
      ${authForm(
        () => this.signup(),
        html`
          ${entryField({ icon: 'assets/imgs/1.png', autocomplete: 'username', placeholder: 'Username', value: this.username, onInput: (v) => (this.username = v) })}
          ${entryField({
            icon: 'assets/imgs/2.png',
            type: 'email',
            autocomplete: 'email',
            placeholder: 'Email',
            value: this.email,
            onInput: (v) => (this.email = v),
            onBlur: () => (this.emailTouched = true),
          })}
          ${this.showEmailFormat ? html`<p class="field-error" role="alert">Sorry, proper format is required!</p>` : ''}
          ${entryField({ icon: 'assets/imgs/3.png', type: 'password', autocomplete: 'new-password', placeholder: 'Password', value: this.password, onInput: (v) => (this.password = v) })}
          ${entryField({ icon: 'assets/imgs/3.png', type: 'password', autocomplete: 'new-password', placeholder: 'Confirm Password', value: this.confirmpassword, onInput: (v) => (this.confirmpassword = v) })}
          <div class="auth-row">
            <ion-checkbox checked label-placement="end" justify="start">I accept terms and conditions</ion-checkbox>
          </div>
          <ion-button class="round-button" expand="block" type="submit">Sign Up</ion-button>
          <p class="auth-foot">
            Already have an account?<button type="button" class="link" @click=${() => this.loginpage()}>Sign In</button>
          </p>
        `,
      )}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
