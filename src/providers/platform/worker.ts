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

/** True when a new build was waiting: the page is loading again under it and the start must stop here. */
export async function adoptWaitingBuild(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  log.info('a new build is ready: starting it');
  await new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  location.reload();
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
