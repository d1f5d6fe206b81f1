import { exitApp, onBackButton } from '../providers/platform/device';
import { activeScreen, pop } from '../providers/platform/nav';
import { showToast } from '../providers/platform/overlays';
import { after } from '../providers/platform/timers';

/** Below Ionic's overlays (100) and the open menu (99), and below screen-specific actions (10). */
export const BACK_POLICY_PRIORITY = 1;
export const EXIT_WINDOW_MS = 3000;

/**
 * The app-wide hardware back-button policy: on the home dashboard two presses
 * within the exit window exit; elsewhere the screen in front is popped (a
 * presented modal is closed by Ionic's own overlay handler first). The exit
 * window belongs to the app, not to one dashboard.
 */
export function installBackButtonPolicy(state: { counter: number }): () => void {
  return onBackButton(BACK_POLICY_PRIORITY, async () => {
    const screen = await activeScreen();
    if (screen?.screenName === 'HomePage') {
      if (state.counter === 0) {
        state.counter = 1;
        void presentToast();
        after(EXIT_WINDOW_MS, () => {
          state.counter = 0;
        });
      } else {
        await exitApp();
      }
      return;
    }
    await pop();
  });
}

export function presentToast(): Promise<void> {
  return showToast('Press again to exit', { duration: 3000, position: 'bottom' });
}
