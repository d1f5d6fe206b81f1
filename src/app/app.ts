import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { USER_UPLOADS_URL, STORE_URL } from '../providers/constants/constants';
import { forwardNativeBackButton, prepareDeviceShell, whenPlatformReady } from '../providers/platform/device';
import { events } from '../providers/platform/events';
import { openInAppBrowser } from '../providers/platform/browser';
import { returnFocusAfterMenu } from '../providers/platform/focus';
import { log } from '../providers/platform/log';
import { closeMenu, enableMenu } from '../providers/platform/menu';
import { configureNavigation, setRoot, type ScreenName } from '../providers/platform/nav';
import { presentAlert } from '../providers/platform/overlays';
import { ICON_MENU, writeIconname } from '../providers/store/iconname';
import { readUser, store } from '../providers/store/store';
import { installBackButtonPolicy } from './back-button';
import { buildMenuEntries, STORE_BROWSER_OPTIONS, type MenuEntry } from './menu-entries';
import { resolveScreen, screenOpenedByAddress } from './registry';
import { installWebHistory } from './web-history';

export const NO_IMAGE = 'assets/imgs/noimage.png';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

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

  get counter(): number {
    return this.exitWindow.counter;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  constructor() {
    super();
    // 1. Exit window closed; store-browser settings.
    this.exitWindow.counter = 0;
    this.options = { ...STORE_BROWSER_OPTIONS };
    // 2. Device shell, once the platform is ready.
    whenPlatformReady(async () => {
      await prepareDeviceShell();
      await forwardNativeBackButton();
    });
    // 3. The menu header follows these three topics.
    events.subscribe('username', (name) => (this.name = text(name)));
    events.subscribe('useremail', (email) => (this.email = text(email)));
    events.subscribe('userphoto', (photo) => (this.image = text(photo)));
    // 4.
    writeIconname(ICON_MENU);
    // 5.
    installBackButtonPolicy(this.exitWindow);
    // 6.
    this.pages = buildMenuEntries();
    // 7. The first screen.
    const user = readUser();
    if (user) {
      this.email = store.get('email') ?? '';
      this.name = text(user.username);
      this.image = text(user.photo);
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
      this.rootPage = readUser() ? 'HomePage' : 'VideoPage';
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

  returnimage(image: string): string {
    return USER_UPLOADS_URL + image;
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
            store.clear();
            log.info('logged out');
            void setRoot('LoginPage');
          },
        },
      ],
    });
  }

  protected override render() {
    const picture = this.image ? this.returnimage(this.image) : NO_IMAGE;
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
