import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { enableMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { presentLoading, showToast } from '../../providers/platform/overlays';
import { after } from '../../providers/platform/timers';
import { AppPage } from '../shared/page';
import { isLettersOnly, isValidEmail } from '../shared/validation';
import '../shared/form-controls';
import '../shared/auth.css';

export const SIGNUP_SUCCESS = 'Signup successfully';
/** Shown when a refusal carries no reason of its own. */
export const SIGNUP_REFUSED_FALLBACK = 'Sign-up failed. Please check your details and try again.';

/** The rules the form checks as the member types. Only the e-mail rule has a visible effect. */
export function authFormErrors(form: { username: string; email: string; password: string }) {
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
  @state() private emailTouched = false;

  get authForm() {
    return authFormErrors(this);
  }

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
    void presentLoading('Please wait');
    after(2000, async () => {
      const answer = await getService().submit(username, email, password, confirmpassword);
      if (answer === undefined || answer === null || typeof answer !== 'object') return;
      const { message, error_message: reason } = answer as { message?: unknown; error_message?: unknown };
      if (message === SIGNUP_SUCCESS) {
        void showToast('signup successfully');
        await push('LoginPage');
        return;
      }
      void showToast(typeof reason === 'string' && reason.trim() !== '' ? reason : SIGNUP_REFUSED_FALLBACK);
    });
  }

  loginpage(): void {
    void push('LoginPage');
  }

  protected override render() {
    const input = (key: 'username' | 'email' | 'password' | 'confirmpassword') => (e: CustomEvent<{ value?: string | null }>) => {
      this[key] = e.detail.value ?? '';
    };
    return html`
      <ion-header>
        <div class="bar-row">
          <ion-button fill="clear" aria-label="back" @click=${() => this.loginpage()}>
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
          <div class="bar-title" role="heading" aria-level="1">Sign Up</div>
          <span></span>
        </div>
      </ion-header>
      <ion-content class="auth-content">
        <form class="auth-wrap" novalidate @submit=${(e: Event) => { e.preventDefault(); this.signup(); }}>
          <img class="auth-logo" src="assets/imgs/logo.png" alt="Logo" />
          <div class="field">
            <img src="assets/imgs/1.png" alt="" />
            <ion-input .placeholder=${'Username'} aria-label="Username" autocomplete="username" .value=${this.username} @ionInput=${input('username')}></ion-input>
          </div>
          <div class="field">
            <img src="assets/imgs/2.png" alt="" />
            <ion-input
              type="email"
              inputmode="email"
              autocomplete="email"
              .placeholder=${'Email'}
              aria-label="Email"
              .value=${this.email}
              @ionInput=${input('email')}
              @ionBlur=${() => (this.emailTouched = true)}
            ></ion-input>
          </div>
          ${this.showEmailFormat ? html`<p class="field-error" role="alert">Sorry, proper format is required!</p>` : ''}
          <div class="field">
            <img src="assets/imgs/3.png" alt="" />
            <ion-input type="password" autocomplete="new-password" .placeholder=${'Password'} aria-label="Password" .value=${this.password} @ionInput=${input('password')}></ion-input>
          </div>
          <div class="field">
            <img src="assets/imgs/3.png" alt="" />
            <ion-input type="password" autocomplete="new-password" .placeholder=${'Confirm Password'} aria-label="Confirm Password" .value=${this.confirmpassword} @ionInput=${input('confirmpassword')}></ion-input>
          </div>
          <div class="auth-row">
            <ion-checkbox checked label-placement="end" justify="start">I accept terms and conditions</ion-checkbox>
          </div>
          <ion-button class="round-button" expand="block" type="submit">Sign Up</ion-button>
          <p class="auth-foot">
            Already have an account?<button type="button" class="link" @click=${() => this.loginpage()}>Sign In</button>
          </p>
        </form>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
