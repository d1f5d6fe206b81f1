/*
 * Lets a member request a new password by e-mail. The field keeps `email` current, and submitting
 * the form runs `submit`, which calls the backend after the "Please wait" delay. The message in
 * the answer then decides the outcome: a success toast and the login screen, or an error toast
 * with the form left in place.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getService } from '../../providers/service/service';
import { NO_ANSWER, timedOut } from '../../providers/service/types';
import { push } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { afterPleaseWait, authForm, backHeader, entryField } from '../shared/form-parts';
import { AppPage } from '../shared/page';
import '../shared/form-controls';
import '../shared/auth.css';

/** The backend's phrase for a sent e-mail, trailing blank included. */
export const RESET_SENT = 'code send successfully ';

@customElement('page-sendemail')
export class SendemailPage extends AppPage {
  @state() email = '';

  submit(): void {
    // Copied at the press, so text typed during the 2000 ms wait does not change which address is
    // requested.
    const email = this.email;
    if (!email) {
      void showToast('please enter email');
      return;
    }
    afterPleaseWait(async () => {
      const answer = await getService().forgotpassword(email);
      // The answer has no guaranteed shape: a string, null or an object without `message` gives
      // undefined here and ends in the failure branch instead of throwing.
      const message =
        typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
      if (message === RESET_SENT) {
        void showToast('new password send to your registered email');
        await push('LoginPage');
      } else {
        // A timeout gets its own text, so a missing answer is not reported as an unknown address.
        void showToast(timedOut(answer) ? NO_ANSWER : 'email not found');
      }
    });
  }

  loginpage(): void {
    void push('LoginPage');
  }

  protected override render() {
    return html`
      ${backHeader('Forgot Password', () => this.loginpage())}
      ${authForm(
        () => this.submit(),
        html`
          <p class="auth-lines">
            Please enter your Registered email<br />
            We will send you an email for confirmation<br />
            Please check your email
          </p>
          ${entryField({
            icon: 'assets/imgs/2.png',
            type: 'email',
            autocomplete: 'email',
            placeholder: 'Email',
            value: this.email,
            onInput: (v) => (this.email = v),
          })}
          <ion-button class="round-button" expand="block" type="submit">SUBMIT</ion-button>
        `,
      )}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-sendemail': SendemailPage;
  }
}
