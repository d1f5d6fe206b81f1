import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { onBackButton } from '../../providers/platform/device';
import { enableMenu } from '../../providers/platform/menu';
import { setRoot } from '../../providers/platform/nav';
import { readUser, store } from '../../providers/store/store';
import { USER_UPLOADS_URL } from '../../providers/constants/constants';
import { AppPage } from '../shared/page';
import { NO_IMAGE, photoAddress, shownText } from '../shared/member-values';
import '../shared/profile.css';
import { barHeader, iconButton } from '../shared/header';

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
    const user = readUser() ?? {};
    this.email = store.get('email') ?? '';
    this.name = shownText(user.username);
    this.phone = shownText(user.phone);
    this.address = shownText(user.address);
    this.dateofbirth = shownText(user.date_of_birth);
    this.photo = shownText(user.photo);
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

  returnimage(): string {
    return USER_UPLOADS_URL + this.photo;
  }

  editprofile(): void {
    void setRoot('EditprofilePage');
  }

  protected override render() {
    const picture = this.photo === '' || this.photoFailed ? NO_IMAGE : photoAddress(this.photo);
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

declare global {
  interface HTMLElementTagNameMap {
    'page-profile': ProfilePage;
  }
}
