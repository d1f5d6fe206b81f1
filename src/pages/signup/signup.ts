import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { answerMessage, answerReason, NO_ANSWER, timedOut } from '../../providers/service/types';
import { enableMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { afterPleaseWait, accountScreen, emailField, entryField } from '../shared/form-parts';
import { backHeader } from '../shared/header';
import { AppPage } from '../shared/page';
import { isValidEmail } from '../shared/validation';
import '../shared/form-controls';
import '../shared/auth.css';

export const SIGNUP_SUCCESS = 'Signup successfully';
/** Shown when a refusal carries no reason of its own. */
export const SIGNUP_REFUSED_FALLBACK = 'Sign-up failed. Please check your details and try again.';

@customElement('page-signup')
export class SignupPage extends AppPage {
  @state() username = '';
  @state() email = '';
  @state() password = '';
  @state() confirmpassword = '';
  @state() private emailTouched = false;

  override connectedCallback(): void {
    super.connectedCallback();
    void enableMenu(false);
  }

  get showEmailFormat(): boolean {
    return this.emailTouched && this.email !== '' && !isValidEmail(this.email);
  }

  signup(): void {
    const { username, email, password, confirmpassword } = this;
    if (!username || !email || !password || !confirmpassword) {
      void showToast('please enter all details');
      return;
    }
    afterPleaseWait(async () => {
      const answer = await getService().submit(username, email, password, confirmpassword);
      if (timedOut(answer)) {
        void showToast(NO_ANSWER);
        return;
      }
      // No answer at all (no connection, not JSON): nothing is shown.
      if (answer === undefined || answer === null || typeof answer !== 'object') return;
      if (answerMessage(answer) === SIGNUP_SUCCESS) {
        void showToast('signup successfully');
        await push('LoginPage');
        return;
      }
      void showToast(answerReason(answer) ?? SIGNUP_REFUSED_FALLBACK);
    });
  }

  loginpage(): void {
    void push('LoginPage');
  }

  protected override render() {
    return accountScreen(
      backHeader('Sign Up', () => this.loginpage()),
      () => this.signup(),
      html`
        ${entryField({ icon: 'assets/imgs/1.png', autocomplete: 'username', placeholder: 'Username', value: this.username, onInput: (v) => (this.username = v) })}
        ${emailField({ value: this.email, onInput: (v) => (this.email = v), onBlur: () => (this.emailTouched = true) })}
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
    );
  }
}
