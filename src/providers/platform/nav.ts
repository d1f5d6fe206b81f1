import { modalController } from '@ionic/core/components';
import { log } from './log';
import { afterPaint } from './timers';

/**
 * Navigation over the main `ion-nav` stack and modal stacks. Screens are named
 * by their screen name; the app installs the resolver that turns a name into a
 * ready-to-use element (loading its module on first use). A screen that has a
 * `prepare()` method gets its data before it is shown, so nothing flashes empty.
 */

export type NavParamName = 'param1' | 'image' | 'parameditprofile';

/** What a screen that takes no parameters is handed. */
export type NoParams = Partial<Record<NavParamName, never>>;

/**
 * The screens the navigation can build, each with the parameters it takes.
 * This layer names no screen: the app's screen registry fills this in, so
 * `push('RecipedetailsPage', { param1: recipe })` is checked against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

export type ScreenName = keyof Screens & string;

export type ParamsOf<N extends ScreenName> = Screens[N];

/** The named values a transition hands to the new screen. */
export class NavParams {
  constructor(private readonly data: Partial<Record<NavParamName, unknown>> = {}) {}
  get(name: NavParamName): unknown {
    return this.data[name];
  }
}

/** What a screen element may offer to the navigation. */
export interface Screen extends HTMLElement {
  screenName?: ScreenName;
  navParams?: NavParams;
  prepare?(): Promise<void>;
  /** The name assistive technology gives the dialog when the screen is presented as a modal. */
  dialogLabel?: string;
}

type Resolver = (name: ScreenName) => Promise<string | undefined>;

interface NavElement extends HTMLElement {
  push(component: HTMLElement): Promise<boolean>;
  setRoot(component: HTMLElement): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

let resolveScreen: Resolver = async () => undefined;
let mainNav: NavElement | null = null;

/**
 * How the main stack puts screens into the document and takes them out. A
 * screen is shown once it is ready (its list drawn). A screen the stack lets
 * go leaves the document only after the next frame is painted, not in the
 * task that shows the screen taking its place: taking a whole screen out is
 * a good part of that task's work, and the new screen need not wait for it.
 * Until it goes it stays laid out and unseen (`.screen-leaving` in the app
 * stylesheet), also when it was covered: the browser keeps a record of the
 * elements the pointer was over or pressed, and drops an element's record
 * only when the element is removed while laid out, so a covered screen
 * (`display: none`) that once held the pointer would otherwise stay alive.
 */
const screenDelegate = {
  async attachViewToDom(container: HTMLElement, component: unknown, props?: object, classes?: string[]) {
    const screen = typeof component === 'string' ? document.createElement(component) : (component as HTMLElement);
    if (classes) screen.classList.add(...classes);
    if (props) Object.assign(screen, props);
    container.appendChild(screen);
    await (screen as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    return screen;
  },
  async removeViewFromDom(_container: HTMLElement, screen: HTMLElement) {
    screen.classList.add('ion-page-hidden', 'screen-leaving');
    afterPaint(() => screen.remove());
  },
};

export function configureNavigation(nav: HTMLElement, resolver: Resolver): void {
  mainNav = nav as NavElement;
  (nav as HTMLElement & { delegate?: typeof screenDelegate }).delegate = screenDelegate;
  resolveScreen = resolver;
}

/** Parameters may be left out where a screen has none that it requires. */
type OptionalParams<N extends ScreenName> = object extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

async function build(name: ScreenName, params: Partial<Record<NavParamName, unknown>> = {}): Promise<Screen | null> {
  const tag = await resolveScreen(name);
  if (!tag) {
    log.warn(`navigation refused: screen ${name} could not be built`);
    return null;
  }
  const screen = document.createElement(tag) as Screen;
  screen.screenName = name;
  screen.navParams = new NavParams(params);
  if (screen.prepare) await screen.prepare();
  return screen;
}

function requireNav(): NavElement {
  if (!mainNav) throw new Error('navigation used before the app was mounted');
  return mainNav;
}

/** Builds a new instance of the screen and puts it on top of the main stack. */
export async function push<N extends ScreenName>(name: N, ...[params]: OptionalParams<N>): Promise<boolean> {
  const screen = await build(name, params);
  if (!screen) return false;
  return requireNav().push(screen);
}

/** Builds a new instance of the screen and makes it the only screen of the main stack. */
export async function setRoot<N extends ScreenName>(name: N, ...[params]: OptionalParams<N>): Promise<boolean> {
  const screen = await build(name, params);
  if (!screen) return false;
  return requireNav().setRoot(screen);
}

/** Removes the top screen of the main stack; on a stack of one it does nothing. */
export async function pop(): Promise<boolean> {
  const nav = requireNav();
  if ((await nav.getLength()) <= 1) return false;
  return nav.pop();
}

export async function stackLength(): Promise<number> {
  return mainNav ? mainNav.getLength() : 0;
}

/** The screen in front: the top modal screen if one is presented, else the top of the main stack. */
export async function activeScreen(): Promise<Screen | undefined> {
  const modal = topModal();
  if (modal) return (modal.querySelector('.ion-page') as Screen | null) ?? undefined;
  const view = await mainNav?.getActive();
  return view?.element as Screen | undefined;
}

function topModal(): HTMLIonModal | null {
  const modals = [...document.querySelectorAll<HTMLIonModal>('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );
  return modals.at(-1) ?? null;
}

type HTMLIonModal = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Presents the screen on a stack of its own in front of the main stack. */
export async function present<N extends ScreenName>(name: N, ...[params]: OptionalParams<N>): Promise<boolean> {
  const screen = await build(name, params);
  if (!screen) return false;
  const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
  defineCustomElement();
  const modal = await modalController.create({
    component: screen,
    cssClass: 'app-modal',
    // Ionic hands the label on to the element that carries the dialog role.
    htmlAttributes: screen.dialogLabel ? { 'aria-label': screen.dialogLabel } : undefined,
  });
  await modal.present();
  return true;
}

/** Closes the modal screen in front. */
export async function dismiss(): Promise<boolean> {
  const modal = topModal();
  return modal ? modal.dismiss() : false;
}
