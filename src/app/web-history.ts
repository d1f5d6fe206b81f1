import { isNative } from '../providers/platform/device';
import { activeScreen } from '../providers/platform/nav';
import { afterPaint } from '../providers/platform/timers';
import { addressOf } from './registry';

/**
 * The browser's history in the web build. The address follows the screen in
 * front; the browser's Back is a press of the hardware back button. The app
 * keeps one entry of its own above the entry it was loaded in: Back lands on
 * the lower one, which is taken as a press, and the upper entry is put back
 * (which also drops anything Forward could reach: a popped screen is gone).
 * Leaving the app ("exit" on the dashboard) goes back past the entry the app
 * was loaded in.
 */
const MARK = 'coach-app';

interface AppEntry {
  app: typeof MARK;
  depth: number;
}

const isAppEntry = (state: unknown): state is AppEntry =>
  typeof state === 'object' && state !== null && (state as Partial<AppEntry>).app === MARK;

/** How many of the app's entries lie under the current one. */
let depth = 0;
/** An address given from outside is being opened: it stays as given until its screen is in front. */
let opening = false;

function pushGuard(): void {
  depth += 1;
  history.pushState({ app: MARK, depth } satisfies AppEntry, '', location.href);
}

/** Writes the address of the screen in front into the current entry. */
export async function followScreen(): Promise<void> {
  if (isNative() || opening) return;
  const screen = await activeScreen();
  if (opening) return;
  const address = addressOf(screen?.screenName);
  const current = location.hash ? location.hash : location.pathname + location.search;
  if (address !== current) history.replaceState(history.state, '', address);
}

/**
 * Installs the history handling; `openAddress` opens the screen an address
 * names, as a fresh load of that address would.
 */
export function installWebHistory(nav: HTMLElement, openAddress: () => Promise<unknown>): void {
  if (isNative()) return;
  depth = 0;
  history.replaceState({ app: MARK, depth } satisfies AppEntry, '');
  pushGuard();

  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state;
    if (!isAppEntry(state)) {
      // A new address typed into the tab (or a link to one): a fresh start at that address.
      depth += 1;
      history.replaceState({ app: MARK, depth } satisfies AppEntry, '');
      opening = true;
      void openAddress().finally(() => {
        opening = false;
        void followScreen();
      });
      return;
    }
    if (state.depth < depth) {
      depth = state.depth;
      document.dispatchEvent(new Event('backbutton'));
      pushGuard();
    } else {
      // Forward to an entry the app left behind: nothing is there any more.
      depth = state.depth;
    }
    void followScreen();
  });

  window.addEventListener('app-exit', () => {
    history.go(-(depth + 1));
  });

  // Written once the frame showing the new screen has been painted: writing an entry of the
  // history takes long enough to hold that frame up, and the address shows nothing on the screen.
  nav.addEventListener('ionNavDidChange', () => afterPaint(() => void followScreen()));
  document.addEventListener('ionModalDidPresent', () => void followScreen());
  // A dismissed modal leaves the page just after it reports it.
  document.addEventListener('ionModalDidDismiss', () => setTimeout(() => void followScreen(), 0));
}
