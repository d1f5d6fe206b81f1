import { isNative } from './device';
import { log } from './log';

/**
 * The service worker of the web build, which serves the app's own files from
 * its precache (made by the build, see vite.config.ts). A new build's worker installs
 * in the background and waits; the next start hands over to it and loads
 * again before anything is shown, so one run never mixes two builds.
 */
const supported = (): boolean =>
  import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** How long a start waits for a new build's worker to take over before going on with the old one. */
const HANDOVER_MS = 10_000;

/**
 * True when this page was served by an older build than the newest one
 * installed: the page is loading again under the new one and the start must
 * stop here. A new worker that is still waiting is told to take over first.
 * `entry` is the address of the page's own start-up script.
 */
export async function adoptWaitingBuild(entry: string): Promise<boolean> {
  const controller = supported() ? navigator.serviceWorker.controller : null;
  if (!controller) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  if (waiting) {
    log.info('a new build is ready: starting it');
    const tookOver = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), HANDOVER_MS);
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') done();
      });
      // The page's old client may have gone before this one came, which lets the waiting worker
      // take over on its own: if it did so before the listeners were in place, no event comes.
      if (waiting.state === 'activated' || navigator.serviceWorker.controller !== controller) done();
      else waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    if (!tookOver) return false;
  } else if (!(await servedByOlderBuild(entry))) {
    return false;
  }
  // Either the new worker has just taken over, or it took over while this page was being
  // served by the old one: load again, all of it from the new build.
  location.reload();
  return true;
}

/** Set while a start reloads because its build was replaced, so it does so once. */
const RELOADED_FOR = 'coach.reloaded-for';

/**
 * This page's code (`entry`) is not among the files the worker in charge serves: a new
 * build's worker took over while the page was loading (as on a reload while
 * it waited), and its precache has replaced the old files. The worker answers
 * for its own files; anything else goes to the server, which has only the new
 * build. Without an answer (offline) the page goes on. Asked once per build
 * and tab, so nothing can make the start loop.
 */
async function servedByOlderBuild(entry: string): Promise<boolean> {
  const self = entry;
  if (sessionStorage.getItem(RELOADED_FOR) === self) return false;
  // eslint-disable-next-line no-restricted-globals -- the app's own file, answered by its worker, not the backend
  const answer = await fetch(self, { method: 'GET' }).catch(() => undefined);
  if (!answer || answer.ok) return false;
  sessionStorage.setItem(RELOADED_FOR, self);
  return true;
}

/** Registers the worker once the page has loaded, so the first screen does not wait for it. */
export function registerWorker(): void {
  if (!supported()) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) => log.warn('service worker not registered:', String(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
