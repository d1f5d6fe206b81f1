import { log } from '../providers/platform/log';
import type { ScreenName } from '../providers/platform/nav';

interface ScreenEntry {
  /** The segment that names the screen in the app's address (`#/<segment>`). */
  segment?: string;
  tag: string;
  /** Loads the screen's module on first use. */
  load: () => Promise<unknown>;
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
  ModalPage: { segment: 'modal', tag: 'page-modal', load: () => import('../pages/modal/modal') },
  ImagemodalPage: {
    segment: 'imagemodal',
    tag: 'page-imagemodal',
    load: () => import('../pages/imagemodal/imagemodal'),
  },
  ChatPage: { segment: 'chat', tag: 'page-chat', load: () => import('../pages/chat/chat') },
  ProfilePage: { segment: 'profile', tag: 'page-profile', load: () => import('../pages/profile/profile') },
  EditprofilePage: {
    segment: 'editprofile',
    tag: 'page-editprofile',
    load: () => import('../pages/editprofile/editprofile'),
  },
};

/**
 * Loads the screen's module if needed and gives its element tag; undefined
 * when the module cannot be loaded (e.g. a web build whose file went missing
 * after an update), so the navigation refuses the move instead of failing.
 */
export async function resolveScreen(name: ScreenName): Promise<string | undefined> {
  const entry = SCREENS[name];
  try {
    await entry.load();
  } catch (error) {
    log.error(`screen ${name} could not be loaded:`, error instanceof Error ? error.message : 'unknown error');
    return undefined;
  }
  return customElements.get(entry.tag) ? entry.tag : undefined;
}

/** The screen an address names, e.g. "#/searchhome" → SearchhomePage. */
export function screenForAddress(hash: string): ScreenName | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!segment) return undefined;
  const found = (Object.entries(SCREENS) as [ScreenName, ScreenEntry][]).find(([, e]) => e.segment === segment);
  return found?.[0];
}
