import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's dark set for its own components (the shades of alerts, toasts, search bars), under the app's colours.
import '@ionic/core/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';
import { setupIonic } from './providers/platform/ionic';
import { log } from './providers/platform/log';
import { openStore } from './providers/store/store';
import './app/app';

// The worker's code is not needed for the first screen: it is fetched only when a worker
// already serves this page (to hand over to a waiting build), and otherwise once the page is idle.
const worker = () => import('./providers/platform/worker');
const underWorker = () =>
  import.meta.env.PROD && typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);

/** Set while a start reloads because its build's files are gone, so it does so once. */
const RELOADED_FOR = 'coach.reloaded-for.start';

/** True when the start must stop here because the page is loading again under a newer build. */
async function adoptNewBuild(): Promise<boolean> {
  if (!underWorker()) return false;
  try {
    return await (await worker()).adoptWaitingBuild(import.meta.url);
  } catch (error: unknown) {
    // The worker in charge no longer has this page's build, so its worker code cannot be had
    // either: a new build took over while this page was loading. Load again, once per tab.
    log.warn('the worker code of this build is gone:', String(error));
    if (sessionStorage.getItem(RELOADED_FOR) === import.meta.url) return false;
    sessionStorage.setItem(RELOADED_FOR, import.meta.url);
    location.reload();
    return true;
  }
}

async function start(): Promise<void> {
  // A new build waiting in the service worker takes over before anything is shown.
  if (await adoptNewBuild()) return;
  setupIonic();
  // The store is read once, before the first screen is chosen.
  await openStore();
  document.body.append(document.createElement('my-app'));
  const register = () => void worker().then(({ registerWorker }) => registerWorker());
  if (import.meta.env.PROD) {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5_000 });
    else setTimeout(register, 1_000);
  }
}

start().catch((error: unknown) => {
  log.error('start-up failed', String(error));
});
