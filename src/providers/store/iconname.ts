// "iconname" says what the left header icon of the next catalogue screen is:
// the menu icon, or a back arrow that leads to a new home dashboard.
import { store } from './store';

export const ICON_MENU = 'menu';
export const ICON_BACK = 'ios-arrow-back-outline';

export type Iconname = typeof ICON_MENU | typeof ICON_BACK;

/** The stored value as it is; a screen reads it once, when it is built. */
export function readIconname(): string | null {
  return store.get('iconname');
}

export function writeIconname(value: Iconname): void {
  store.set('iconname', value);
}

/** Only the exact "menu" value means the menu icon; anything else is a back arrow. */
export function isMenuIcon(value: string | null): boolean {
  return value === ICON_MENU;
}
