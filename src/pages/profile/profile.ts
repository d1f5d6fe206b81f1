import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { onBackButton } from '../../providers/platform/device';
import { enableMenu } from '../../providers/platform/menu';
// The dashboard and the profile show the menu's button from the start.
import '../../providers/platform/menu-parts';
import { setRoot } from '../../providers/platform/nav';
import { plain } from '../../providers/platform/plain';
import { session } from '../../providers/store/session';
import { AppPage } from '../shared/page';
import { iconButton, barHeader } from '../shared/header';
import { NO_IMAGE, photoAddress } from '../shared/pictures';
import '../shared/profile.css';

/** Above the app's back-button policy, below the menu and overlays. */
export const PROFILE_BACK_PRIORITY = 10;

/** The signed-in member's stored profile. It sends no request; only the photo is loaded. */
@customElement('page-profile')
export class ProfilePage extends AppPage {
  @state() name = '';
  @state() email = '';
  @state() phone = '';
  @state() address = '';
  @state() dateofbirth = '';
  @state() photo = '';
  @state() private photoFailed = false;
  private built = false;
  private removeBackAction?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.built) return;
    this.built = true;
    // Read once: the screen is built anew by the menu and by each push.
    const user = session.member() ?? {};
    this.email = session.email();
    this.name = plain(user.username);
    this.phone = plain(user.phone);
    this.address = plain(user.address);
    this.dateofbirth = plain(user.date_of_birth);
    this.photo = plain(user.photo);
    void enableMenu(true);
    // From the start of the way in, so a press during the transition does nothing either.
    this.addEventListener('ionViewWillEnter', this.entered);
    this.addEventListener('ionViewWillLeave', this.leaving);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.leaving();
  }

  /** While the screen is shown, the hardware back button does nothing. */
  private readonly entered = (): void => {
    this.removeBackAction?.();
    this.removeBackAction = onBackButton(PROFILE_BACK_PRIORITY, () => undefined);
  };

  private readonly leaving = (): void => {
    this.removeBackAction?.();
    this.removeBackAction = undefined;
  };

  editprofile(): void {
    void setRoot('EditprofilePage');
  }

  protected override render() {
    const picture = this.photoFailed ? NO_IMAGE : photoAddress(this.photo);
    const rows: [string, string][] = [
      ['Email', this.email],
      ['Phone', this.phone],
      ['Address', this.address],
      ['Date Of Birth', this.dateofbirth],
    ];
    return html`
      ${barHeader(
        'Profile',
        html`<ion-menu-button menu="myMenu"></ion-menu-button>`,
        iconButton('edit profile', 'create', () => this.editprofile()),
      )}
      <ion-content class="profile-content">
        <div class="profile-card">
          <img
            class="profile-photo"
            src=${picture}
            alt="Your avatar"
            @error=${() => (this.photoFailed = picture !== NO_IMAGE)}
          />
          <h2 class="profile-name">${this.name}</h2>
        </div>
        <dl class="profile-rows">
          ${rows.map(
            ([label, value]) => html`
              <div class="profile-row">
                <dt>${label}</dt>
                <dd>${value}</dd>
              </div>
            `,
          )}
        </dl>
      </ion-content>
    `;
  }
}
