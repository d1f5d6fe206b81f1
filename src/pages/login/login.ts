import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { answerBody, answerMessage, tryLaterReason, type UserRecord } from '../../providers/service/types';
import { session } from '../../providers/store/session';
import { enableMenu } from '../../providers/platform/menu';
import { push, setRoot } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { afterPleaseWait, accountScreen, emailField, entryField } from '../shared/form-parts';
import { barHeader } from '../shared/header';
import { AppPage } from '../shared/page';
import { isValidEmail } from '../shared/validation';
import '../shared/form-controls';
import '../shared/auth.css';

export const LOGIN_SUCCESS = 'login successfully';

@customElement('page-login')
export class LoginPage extends AppPage {
  @state() email = '';
  @state() password = '';
  @state() private emailTouched = false;

  override connectedCallback(): void {
    super.connectedCallback();
    void enableMenu(false);
  }

  get showEmailError(): boolean {
    return this.emailTouched && this.email !== '' && !isValidEmail(this.email);
  }

  signin(email: string, password: string): void {
    if (!email || !password) {
      void showToast('please enter username and password both');
      return;
    }
    afterPleaseWait(async () => {
      const answer = await getService().login(email, password);
      const user = successfulUser(answer);
      if (!user) {
        // A throttled or busy answer never checked the password: say why instead.
        void showToast(tryLaterReason(answer) ?? 'wrong email or password');
        return;
      }
      session.signIn(user);
      void showToast(LOGIN_SUCCESS);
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
    return accountScreen(
      barHeader('Log In'),
      () => this.signin(this.email, this.password),
      html`
        ${emailField({ value: this.email, onInput: (value) => (this.email = value), onBlur: () => (this.emailTouched = true), icon: 'assets/imgs/1.png' })}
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
    );
  }
}

/** The user record of a successful login answer, or null for anything else. */
function successfulUser(answer: unknown): UserRecord | null {
  return answerMessage(answer) === LOGIN_SUCCESS ? (answerBody<UserRecord>(answer) ?? null) : null;
}
