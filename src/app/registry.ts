import { REQUEST_TIME_LIMIT_MS } from '../providers/constants/constants';
import { holdWhile } from '../providers/platform/blocking';
import { log } from '../providers/platform/log';
import { showToast } from '../providers/platform/overlays';
import type { ScreenName } from '../providers/platform/nav';

interface ScreenEntry {
  /** The segment that names the screen in the app's address (`#/<segment>`). */
  segment?: string;
  tag: string;
  /** Loads the screen's module on first use. */
  load: () => Promise<unknown>;
  /** Built only with navigation parameters, so an address alone cannot open it. */
  needsParams?: true;
}

export const SCREENS: Record<ScreenName, ScreenEntry> = {
  HomePage: { tag: 'page-home', load: () => import('../pages/home/home') },
  VideoPage: { segment: 'video', tag: 'page-video', load: () => import('../pages/video/video') },
  SlidesPage: { segment: 'slides', tag: 'page-slides', load: () => import('../pages/slides/slides') },
  LoginPage: { segment: 'login', tag: 'page-login', load: () => import('../pages/login/login') },
  SignupPage: { segment: 'signup', tag: 'page-signup', load: () => import('../pages/signup/signup') },
  SendemailPage: { segment: 'sendemail', tag: 'page-sendemail', load: () => import('../pages/sendemail/sendemail') },
  ForgotpasswordPage: {
    segment: 'forgotpassword',
    tag: 'page-forgotpassword',
    load: () => import('../pages/forgotpassword/forgotpassword'),
  },
  WorkoutsPage: { segment: 'workouts', tag: 'page-workouts', load: () => import('../pages/workouts/workouts') },
  RecipePage: { segment: 'recipe', tag: 'page-recipe', load: () => import('../pages/recipe/recipe') },
  RecipedetailsPage: {
    segment: 'recipedetails',
    tag: 'page-recipedetails',
    load: () => import('../pages/recipedetails/recipedetails'),
    needsParams: true,
  },
  SupplementPage: {
    segment: 'supplement',
    tag: 'page-supplement',
    load: () => import('../pages/supplement/supplement'),
  },
  SupplementdetailsPage: {
    segment: 'supplementdetails',
    tag: 'page-supplementdetails',
    load: () => import('../pages/supplementdetails/supplementdetails'),
    needsParams: true,
  },
  LecturesPage: { segment: 'lectures', tag: 'page-lectures', load: () => import('../pages/lectures/lectures') },
  SuccessstoriesPage: {
    segment: 'successstories',
    tag: 'page-successstories',
    load: () => import('../pages/successstories/successstories'),
  },
  SearchPage: { segment: 'search', tag: 'page-search', load: () => import('../pages/search/search') },
  SearchhomePage: {
    segment: 'searchhome',
    tag: 'page-searchhome',
    load: () => import('../pages/searchhome/searchhome'),
  },
  SearchlecturePage: {
    segment: 'searchlecture',
    tag: 'page-searchlecture',
    load: () => import('../pages/searchlecture/searchlecture'),
  },
  SearchsupplementPage: {
    segment: 'searchsupplement',
    tag: 'page-searchsupplement',
    load: () => import('../pages/searchsupplement/searchsupplement'),
  },
  SearchworkoutsPage: {
    segment: 'searchworkouts',
    tag: 'page-searchworkouts',
    load: () => import('../pages/searchworkouts/searchworkouts'),
  },
  ModalPage: { segment: 'modal', tag: 'page-modal', load: () => import('../pages/modal/modal'), needsParams: true },
  ImagemodalPage: {
    segment: 'imagemodal',
    tag: 'page-imagemodal',
    load: () => import('../pages/imagemodal/imagemodal'),
    needsParams: true,
  },
  ChatPage: { segment: 'chat', tag: 'page-chat', load: () => import('../pages/chat/chat') },
  ProfilePage: { segment: 'profile', tag: 'page-profile', load: () => import('../pages/profile/profile') },
  EditprofilePage: {
    segment: 'editprofile',
    tag: 'page-editprofile',
    load: () => import('../pages/editprofile/editprofile'),
  },
};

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
 * it takes a while). When the module cannot be loaded, or not within the
 * request time limit (a hung connection), a toast says so and the result is
 * undefined: the navigation refuses the move and the screen in front stays.
 */
export async function resolveScreen(
  name: ScreenName,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<string | undefined> {
  const entry = SCREENS[name];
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
  const found = (Object.entries(SCREENS) as [ScreenName, ScreenEntry][]).find(([, e]) => e.segment === segment);
  return found?.[0];
}

/** The screen an address opens on its own: one that needs no navigation parameters. */
export function screenOpenedByAddress(hash: string): ScreenName | undefined {
  const name = screenForAddress(hash);
  return name && !SCREENS[name].needsParams ? name : undefined;
}

/** The address of a screen: its segment, or the start address for the dashboard. */
export function addressOf(name: ScreenName | undefined): string {
  const segment = name ? SCREENS[name].segment : undefined;
  return segment ? `#/${segment}` : location.pathname + location.search;
}
