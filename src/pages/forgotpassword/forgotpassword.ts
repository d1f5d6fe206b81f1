/*
 * Takes a new password twice, checks that both entries are filled and equal, and sends it with the
 * stored member's id. The answer is turned into an outcome that decides the message shown.
 * Whatever the result, the member then goes to the edit-profile screen, where the back arrow leads
 * too.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { push } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { getService } from '../../providers/service/service';
import { readUser } from '../../providers/store/session';
import { afterPleaseWait, accountScreen, entryField } from '../shared/form-parts';
import { backHeader } from '../shared/header';
import { AppPage } from '../shared/page';
import { changeOutcome, PASSWORD_CHANGED } from './outcome';
import '../shared/form-controls';
import '../shared/auth.css';

/**
 * Sets a new password for the signed-in member, typed twice. The stored
 * record is not touched: the member stays signed in.
 */
@customElement('page-forgotpassword')
export class ForgotpasswordPage extends AppPage {
  userid: unknown;
  @state() password = '';
  @state() changepassword = '';
  /**
   * An element can be connected more than once; this flag keeps the id read the first time.
   */
  private built = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.built) return;
    this.built = true;
    this.userid = readUser()?.id;
  }

  changepswrd(): void {
    // Both values are copied here, so the password sent is the one that was compared, even if a
    // field changes before the callback runs.
    const { password, changepassword } = this;
    if (!password || !changepassword) {
      void showToast('please enter password and confirmpassword both');
      return;
    }
    if (password !== changepassword) {
      void showToast('password and confirm password should be same');
      return;
    }
    afterPleaseWait(async () => {
      try {
        const outcome = changeOutcome(await getService().changepassword(this.userid, password));
        void showToast(outcome.changed ? PASSWORD_CHANGED : outcome.reason);
      } finally {
        // In `finally`, so the screen is left even when the request throws; in that case no
        // outcome message is shown, because the toast line is skipped.
        await push('EditprofilePage');
      }
    });
  }

  protected override render() {
    return accountScreen(
      backHeader('Change Password', () => void push('EditprofilePage')),
      () => this.changepswrd(),
      html`
        <p class="auth-lines">Your email has been confirm please<br />enter new password</p>
        ${entryField({
          icon: 'assets/imgs/3.png',
          type: 'password',
          autocomplete: 'new-password',
          placeholder: 'New Password',
          value: this.password,
          onInput: (v) => (this.password = v),
        })}
        ${entryField({
          icon: 'assets/imgs/3.png',
          type: 'password',
          autocomplete: 'new-password',
          placeholder: 'Confirm Password',
          value: this.changepassword,
          onInput: (v) => (this.changepassword = v),
        })}
        <ion-button class="round-button" expand="block" type="submit">SUBMIT</ion-button>
      `,
    );
  }
}
