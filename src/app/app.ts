import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { STORE_URL } from '../providers/constants/constants';
import { forwardNativeBackButton, prepareDeviceShell, whenPlatformReady } from '../providers/platform/device';
import { openInAppBrowser } from '../providers/platform/browser';
import { plain } from '../providers/platform/plain';
import { returnFocusAfterMenu } from '../providers/platform/focus';
import { log } from '../providers/platform/log';
import { closeMenu, enableMenu } from '../providers/platform/menu';
import { configureNavigation, setRoot } from '../providers/platform/nav';
import { presentAlert } from '../providers/platform/overlays';
import { ICON_MENU, writeIconname } from '../providers/store/iconname';
import { MEMBER_TOPICS, session } from '../providers/store/session';
import { NO_IMAGE, photoAddress } from '../pages/shared/pictures';
import { installBackButtonPolicy } from './back-button';
import { buildMenuEntries, STORE_BROWSER_OPTIONS, type MenuEntry } from './menu-entries';
import { resolveScreen, screenOpenedByAddress, type ScreenName } from './registry';
import { installWebHistory } from './web-history';

/**
 * The application root: the side menu "myMenu" beside the main navigation
 * stack, the start sequence and the choice of the first screen.
 */
@customElement('my-app')
export class MyApp extends LitElement {
  rootPage: ScreenName = 'VideoPage';
  @state() name = '';
  @state() email = '';
  @state() image = '';
  /** Back presses inside the exit window; shared with the back-button policy. */
  readonly exitWindow = { counter: 0 };
  pages: MenuEntry[] = [];
  options: Record<string, string> = {};

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  constructor() {
    super();
    this.options = { ...STORE_BROWSER_OPTIONS };
    // The device shell is prepared once the platform is ready.
    whenPlatformReady(async () => {
      await prepareDeviceShell();
      await forwardNativeBackButton();
    });
    // The menu header follows the signed-in member's changes.
    session.onChange(MEMBER_TOPICS.name, (name) => (this.name = plain(name)));
    session.onChange(MEMBER_TOPICS.email, (email) => (this.email = plain(email)));
    session.onChange(MEMBER_TOPICS.photo, (photo) => (this.image = plain(photo)));
    // Catalogue screens opened from the menu show the menu icon.
    writeIconname(ICON_MENU);
    installBackButtonPolicy(this.exitWindow);
    this.pages = buildMenuEntries();
    // A returning member starts on the dashboard with the header filled in; anyone else on the welcome screen.
    const user = session.member();
    if (user) {
      this.email = session.email();
      this.name = plain(user.username);
      this.image = plain(user.photo);
      this.rootPage = 'HomePage';
    } else {
      this.rootPage = 'VideoPage';
    }
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('main navigation missing');
    const menu = this.querySelector('ion-menu');
    if (menu) returnFocusAfterMenu(menu);
    configureNavigation(nav, resolveScreen);
    installWebHistory(nav, () => this.openAddress(true));
    void this.openAddress(false);
  }

  /**
   * An address that names a screen needing no parameters opens that screen;
   * any other address runs the normal choice of the root. An address typed
   * into the open tab starts afresh, as a load of it would.
   */
  private openAddress(afresh: boolean): Promise<unknown> {
    if (afresh) {
      this.rootPage = session.isSignedIn() ? 'HomePage' : 'VideoPage';
      writeIconname(ICON_MENU);
      void enableMenu(true);
    }
    const first = screenOpenedByAddress(location.hash) ?? this.rootPage;
    return (
      setRoot(first)
        .then((shown) => {
          if (!shown && first !== this.rootPage) return setRoot(this.rootPage);
          return shown;
        })
        // The frame the page painted before its scripts came is no longer needed.
        .finally(() => document.getElementById('boot')?.remove())
    );
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await closeMenu();
    if (entry.title === 'Log Out') {
      await this.confirmLogOut();
    } else if (entry.title === 'Purchase Supplements') {
      await openInAppBrowser(STORE_URL, '_blank', this.options);
    } else if (entry.component) {
      await setRoot(entry.component);
    }
  }

  private async confirmLogOut(): Promise<void> {
    await presentAlert({
      header: 'Confirm Log Out',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Log Out',
          role: 'destructive',
          handler: () => {
            session.signOut();
            log.info('logged out');
            void setRoot('LoginPage');
          },
        },
      ],
    });
  }

  protected override render() {
    const picture = photoAddress(this.image);
    return html`
      <ion-app>
        <ion-menu menu-id="myMenu" content-id="main" type="overlay">
          <ion-content class="menu-content">
            <div class="menu-header">
              <img class="menu-avatar" src=${picture} alt="" loading="lazy" @error=${this.hideBroken} />
              <div class="menu-name">${this.name}</div>
              <div class="menu-email">${this.email}</div>
            </div>
            <nav class="menu-list">
              ${this.pages.map(
                (entry) => html`
                  <button type="button" class="menu-entry" @click=${() => this.openPage(entry)}>
                    <img class="menu-icon" src=${entry.imageicon} alt="" loading="lazy" width="28" height="28" />
                    <span>${entry.title}</span>
                  </button>
                `,
              )}
            </nav>
          </ion-content>
        </ion-menu>
        <ion-nav id="main" swipe-gesture="false"></ion-nav>
      </ion-app>
    `;
  }

  private hideBroken(event: Event): void {
    // A photo that cannot be loaded shows nothing in its place.
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(NO_IMAGE)) img.style.visibility = 'hidden';
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has('image')) {
      const img = this.querySelector<HTMLImageElement>('.menu-avatar');
      if (img) img.style.visibility = '';
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
