/*
 * Signs a member in with email and password. A successful answer is announced to the rest of the
 * app through events, written to the store and followed by the dashboard; any other answer leaves
 * the member on this screen with a message. Links lead to the password-reset email screen and to
 * sign-up.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { tryLaterReason, type UserRecord } from '../../providers/service/types';
import { store } from '../../providers/store/store';
import { events } from '../../providers/platform/events';
import { enableMenu } from '../../providers/platform/menu';
import { push, setRoot } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { afterPleaseWait, authForm, entryField } from '../shared/form-parts';
import { AppPage } from '../shared/page';
import { isValidEmail } from '../shared/validation';
import '../shared/form-controls';
import '../shared/auth.css';
import { barHeader } from '../shared/header';

/**
 * Has two uses: it is the exact `message` a successful answer must carry, and the toast shown to
 * the member. Rewording it for display would make `successfulUser` reject good logins.
 */
export const LOGIN_SUCCESS = 'login successfully';

@customElement('page-login')
export class LoginPage extends AppPage {
  @state() email = '';
  @state() password = '';
  /** The result of the last login call. */
  checkdata: unknown;
  /**
   * Set when the email field loses focus, so the error does not appear during the first typing.
   */
  @state() private emailTouched = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Runs on every connection, with no once-only guard, so the menu is switched off again
    // whenever this screen is attached.
    void enableMenu(false);
  }

  /**
   * Only controls the hint under the field; an empty email shows none, and `signin` does not
   * consult it.
   */
  get showEmailError(): boolean {
    return this.emailTouched && this.email !== '' && !isValidEmail(this.email);
  }

  signin(email: string, password: string): void {
    if (!email || !password) {
      void showToast('please enter username and password both');
      return;
    }
    // The email and password arrive as arguments, so edits made to the fields meanwhile do not
    // change what is sent.
    afterPleaseWait(async () => {
      const answer = await getService().login(email, password);
      this.checkdata = answer;
      const user = successfulUser(answer);
      if (!user) {
        // A throttled or busy answer never checked the password: say why instead.
        void showToast(tryLaterReason(answer) ?? 'wrong email or password');
        return;
      }
      events.publish('username', user.username);
      events.publish('useremail', user.email);
      events.publish('userphoto', user.photo);
      store.set('userdata', JSON.stringify(user));
      // The record's fields are not checked by `successfulUser`, so an email that is not text is
      // stored as ''.
      store.set('email', typeof user.email === 'string' ? user.email : '');
      void showToast(LOGIN_SUCCESS);
      // Comes after the store writes because the dashboard asks the session whether a member is
      // signed in as soon as it is connected.
      await push('HomePage');
    });
  }

  forgotpassword(): void {
    void push('SendemailPage');
  }

  signuppage(): void {
    void setRoot('SignupPage');
  }

  protected override render() {
    return html`
      ${barHeader('Log In')}
      ${authForm(
        () => this.signin(this.email, this.password),
        html`
          ${entryField({
            icon: 'assets/imgs/1.png',
            type: 'email',
            autocomplete: 'email',
            placeholder: 'Email',
            value: this.email,
            onInput: (value) => (this.email = value),
            onBlur: () => (this.emailTouched = true),
          })}
          ${this.showEmailError ? html`<p class="field-error" role="alert">Not a valid email</p>` : ''}
          ${entryField({
            icon: 'assets/imgs/3.png',
            type: 'password',
            autocomplete: 'current-password',
            placeholder: 'Password',
            value: this.password,
            onInput: (value) => (this.password = value),
          })}
          <div class="auth-row">
            <ion-checkbox checked label-placement="end" justify="start">Remember?</ion-checkbox>
            <button type="button" class="link" @click=${() => this.forgotpassword()}>Forgot Password?</button>
          </div>
          <ion-button class="round-button" expand="block" type="submit">Log in</ion-button>
          <p class="auth-foot">
            Don't have an account?<button type="button" class="link" @click=${() => this.signuppage()}>Sign up</button>
          </p>
        `,
      )}
    `;
  }
}

/** The user record of a successful login answer, or null for anything else. */
function successfulUser(answer: unknown): UserRecord | null {
  // The null test is needed because `typeof null` is also 'object', and destructuring null would
  // throw.
  if (typeof answer !== 'object' || answer === null) return null;
  const { message, body } = answer as { message?: unknown; body?: unknown };
  if (message !== LOGIN_SUCCESS) return null;
  // The message alone is not enough: { message: 'login successfully', body: [] } gives null, since
  // an array is an object too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return body as UserRecord;
}

/**
 * Lets TypeScript give `document.createElement('page-login')` and similar lookups this class as
 * their type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
