/*
 * Supplies the fixed content of the side menu and the settings handed to the in-app browser for
 * the store. MyApp takes the list once in its constructor, renders a button per entry and passes
 * the tapped entry to `openPage`, which decides what happens.
 */
import type { ScreenName } from './registry';

/** One line of the side menu. Entries without a component run an action instead. */
export interface MenuEntry {
  imageicon: string;
  title: string;
  component?: ScreenName;
}

/**
 * `openPage` recognises the two entries without a component by their exact titles. If a title
 * changes here alone, tapping that entry only closes the menu.
 */
const ALL_ENTRIES: MenuEntry[] = [
  { imageicon: 'assets/imgs/home.png', title: 'Home', component: 'HomePage' },
  { imageicon: 'assets/imgs/user21.png', title: 'My Profile', component: 'ProfilePage' },
  { imageicon: 'assets/imgs/work.png', title: 'Workouts', component: 'WorkoutsPage' },
  { imageicon: 'assets/imgs/eg.png', title: 'Nutrition Coaching', component: 'LecturesPage' },
  { imageicon: 'assets/imgs/recips.png', title: 'Recipes', component: 'RecipePage' },
  { imageicon: 'assets/imgs/sup.png', title: 'Supplements', component: 'SupplementPage' },
  { imageicon: 'assets/imgs/buy.png', title: 'Purchase Supplements' },
  { imageicon: 'assets/imgs/success.png', title: 'Success Stories', component: 'SuccessstoriesPage' },
  { imageicon: 'assets/imgs/ch.png', title: 'Chat With Coach', component: 'ChatPage' },
  { imageicon: 'assets/imgs/log.png', title: 'Log Out' },
];

/** The entries in display order. */
export function buildMenuEntries(): MenuEntry[] {
  // The array is a fresh copy, so a caller can reorder it without changing the list, but the entry
  // objects are shared.
  return [...ALL_ENTRIES];
}

/** Settings of the in-app browser that shows the supplement store. */
export const STORE_BROWSER_OPTIONS: Record<string, string> = {
  location: 'yes',
  hidden: 'no',
  clearcache: 'yes',
  clearsessioncache: 'yes',
  zoom: 'yes',
  hardwareback: 'yes',
  mediaPlaybackRequiresUserAction: 'no',
  shouldPauseOnSuspend: 'no',
  closebuttoncaption: 'Close',
  disallowoverscroll: 'no',
  toolbar: 'yes',
  enableViewportScale: 'no',
  allowInlineMediaPlayback: 'no',
  presentationstyle: 'pagesheet',
  fullscreen: 'yes',
};
