import { REQUEST_TIME_LIMIT_MS } from '../providers/constants/constants';
import { holdWhile } from '../providers/platform/blocking';
import { log } from '../providers/platform/log';
import { showToast } from '../providers/platform/overlays';
import type { NoParams } from '../providers/platform/nav';
import type { RecipeRecord, SupplementRecord } from '../providers/service/types';

/** One screen of the app. `P` is what a transition must hand it (see `NavParams`). */
export interface ScreenEntry<P = NoParams> {
  /** The segment that names the screen in the app's address (`#/<segment>`). */
  segment?: string;
  /** The title the screen shows in front, where it is fixed. */
  title?: string;
  tag: string;
  /** Loads the screen's module on first use. */
  load: () => Promise<unknown>;
  /** Never set: carries the parameter type for the navigation's checks. */
  readonly params?: P;
  /** Built only with navigation parameters, so an address alone cannot open it. */
  needsParams?: true;
}

function screen<P = NoParams>(entry: Omit<ScreenEntry<P>, 'params'>): ScreenEntry<P> {
  return entry;
}

/**
 * Every screen of the app, by name: the one list. The navigation takes these
 * names (`push('RecipedetailsPage', { param1: recipe })` is checked against
 * the entry's parameters), the address opens a screen by its segment, and the
 * tools that visit every screen read it from here.
 */
export const SCREENS = {
  // The start screen of a stored member; no address names it.
  HomePage: screen({ title: 'Home', tag: 'page-home', load: () => import('../pages/home/home') }),
  // The welcome screen of a device without a stored member.
  VideoPage: screen({
    segment: 'video',
    title: 'Welcome',
    tag: 'page-video',
    load: () => import('../pages/video/video'),
  }),
  // No title: the slides carry their own headings.
  SlidesPage: screen({ segment: 'slides', tag: 'page-slides', load: () => import('../pages/slides/slides') }),
  LoginPage: screen({
    segment: 'login',
    title: 'Log In',
    tag: 'page-login',
    load: () => import('../pages/login/login'),
  }),
  SignupPage: screen({
    segment: 'signup',
    title: 'Sign Up',
    tag: 'page-signup',
    load: () => import('../pages/signup/signup'),
  }),
  // "Forgot Password": asks for a new password by e-mail.
  SendemailPage: screen({
    segment: 'sendemail',
    title: 'Forgot Password',
    tag: 'page-sendemail',
    load: () => import('../pages/sendemail/sendemail'),
  }),
  // "Change Password", reached from edit profile.
  ForgotpasswordPage: screen({
    segment: 'forgotpassword',
    title: 'Change Password',
    tag: 'page-forgotpassword',
    load: () => import('../pages/forgotpassword/forgotpassword'),
  }),
  WorkoutsPage: screen({
    segment: 'workouts',
    title: 'Workouts',
    tag: 'page-workouts',
    load: () => import('../pages/workouts/workouts'),
  }),
  RecipePage: screen({
    segment: 'recipe',
    title: 'Recipes',
    tag: 'page-recipe',
    load: () => import('../pages/recipe/recipe'),
  }),
  RecipedetailsPage: screen<{ param1: RecipeRecord }>({
    segment: 'recipedetails',
    title: 'Recipe Details',
    tag: 'page-recipedetails',
    load: () => import('../pages/recipedetails/recipedetails'),
    needsParams: true,
  }),
  SupplementPage: screen({
    segment: 'supplement',
    title: 'Supplements',
    tag: 'page-supplement',
    load: () => import('../pages/supplement/supplement'),
  }),
  // Titled by the supplement it shows.
  SupplementdetailsPage: screen<{ param1: SupplementRecord }>({
    segment: 'supplementdetails',
    tag: 'page-supplementdetails',
    load: () => import('../pages/supplementdetails/supplementdetails'),
    needsParams: true,
  }),
  LecturesPage: screen({
    segment: 'lectures',
    title: 'Nutrition Lectures',
    tag: 'page-lectures',
    load: () => import('../pages/lectures/lectures'),
  }),
  SuccessstoriesPage: screen({
    segment: 'successstories',
    title: 'Success Stories',
    tag: 'page-successstories',
    load: () => import('../pages/successstories/successstories'),
  }),
  // The recipe search.
  SearchPage: screen({
    segment: 'search',
    title: 'Search',
    tag: 'page-search',
    load: () => import('../pages/search/search'),
  }),
  SearchhomePage: screen({
    segment: 'searchhome',
    title: 'Search',
    tag: 'page-searchhome',
    load: () => import('../pages/searchhome/searchhome'),
  }),
  SearchlecturePage: screen({
    segment: 'searchlecture',
    title: 'Search',
    tag: 'page-searchlecture',
    load: () => import('../pages/searchlecture/searchlecture'),
  }),
  SearchsupplementPage: screen({
    segment: 'searchsupplement',
    title: 'Search',
    tag: 'page-searchsupplement',
    load: () => import('../pages/searchsupplement/searchsupplement'),
  }),
  SearchworkoutsPage: screen({
    segment: 'searchworkouts',
    title: 'Search',
    tag: 'page-searchworkouts',
    load: () => import('../pages/searchworkouts/searchworkouts'),
  }),
  // The send preview of a picture picked in the chat.
  ModalPage: screen<{ image: unknown }>({
    segment: 'modal',
    tag: 'page-modal',
    load: () => import('../pages/modal/modal'),
    needsParams: true,
  }),
  // A chat picture at full size.
  ImagemodalPage: screen<{ image: unknown }>({
    segment: 'imagemodal',
    tag: 'page-imagemodal',
    load: () => import('../pages/imagemodal/imagemodal'),
    needsParams: true,
  }),
  ChatPage: screen({ segment: 'chat', title: 'Chat', tag: 'page-chat', load: () => import('../pages/chat/chat') }),
  ProfilePage: screen<{ parameditprofile?: unknown }>({
    segment: 'profile',
    title: 'Profile',
    tag: 'page-profile',
    load: () => import('../pages/profile/profile'),
  }),
  EditprofilePage: screen({
    segment: 'editprofile',
    title: 'Edit Profile',
    tag: 'page-editprofile',
    load: () => import('../pages/editprofile/editprofile'),
  }),
};

type Registry = typeof SCREENS;

declare module '../providers/platform/nav' {
  /** The navigation's screens and their parameters, filled in from the registry. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the navigation's interface
  interface Screens extends ScreenParamsOf<Registry> {}
}

type ScreenParamsOf<R> = { [N in keyof R]: R[N] extends ScreenEntry<infer P> ? P : never };

export type ScreenName = keyof Registry;

export const NOT_OPENED = 'This screen could not be opened. Please check your connection and try again.';

/** Rejects when `work` has not settled within `ms`. */
function withinTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Loads the screen's module if needed and gives its element tag. While the
 * code is on its way the interface is held (with the progress indicator when
 * it takes a while). When the module cannot be loaded (a web build whose file
 * went missing, no connection), or not within the request time limit (a hung
 * connection), a toast says so and the result is undefined: the navigation
 * refuses the move and the screen in front stays.
 */
export async function resolveScreen(name: string, timeLimitMs = REQUEST_TIME_LIMIT_MS): Promise<string | undefined> {
  const entry: ScreenEntry<unknown> | undefined = SCREENS[name as ScreenName];
  if (!entry) return undefined;
  if (!globalThis.customElements?.get(entry.tag)) {
    try {
      await holdWhile(() => withinTimeLimit(entry.load(), timeLimitMs));
    } catch (error) {
      log.error(`screen ${name} could not be loaded:`, error instanceof Error ? error.message : 'unknown error');
      void showToast(NOT_OPENED);
      return undefined;
    }
  }
  return globalThis.customElements?.get(entry.tag) ? entry.tag : undefined;
}

/** The screen an address names, e.g. "#/searchhome" → SearchhomePage. */
export function screenForAddress(hash: string): ScreenName | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!segment) return undefined;
  const names = Object.keys(SCREENS) as ScreenName[];
  return names.find((name) => (SCREENS[name] as ScreenEntry<unknown>).segment === segment);
}

/** The screen an address opens on its own: one that needs no navigation parameters. */
export function screenOpenedByAddress(hash: string): ScreenName | undefined {
  const name = screenForAddress(hash);
  return name && !(SCREENS[name] as ScreenEntry<unknown>).needsParams ? name : undefined;
}

/** The address of a screen: its segment, or the start address for the dashboard. */
export function addressOf(name: string | undefined): string {
  const segment = name ? (SCREENS[name as ScreenName] as ScreenEntry<unknown> | undefined)?.segment : undefined;
  return segment ? `#/${segment}` : location.pathname + location.search;
}
