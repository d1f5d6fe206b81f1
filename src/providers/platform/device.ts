import { Capacitor } from '@capacitor/core';
import { log } from './log';

/**
 * The device shell: status bar, splash screen, keyboard, exit and the
 * hardware back button. Native-only plugins are loaded and called only inside
 * the native shell; in a browser these steps are harmless no-ops.
 */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Runs `steps` once the platform is ready (the document has loaded). */
export function whenPlatformReady(steps: () => void | Promise<void>): void {
  const run = () => {
    Promise.resolve()
      .then(steps)
      .catch((error) => log.warn('platform-ready steps failed', String(error)));
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', run, { once: true });
  } else {
    queueMicrotask(run);
  }
}

export async function prepareDeviceShell(): Promise<void> {
  if (!isNative()) return;
  const [{ StatusBar, Style }, { SplashScreen }, { Keyboard }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/keyboard'),
  ]);
  await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  await SplashScreen.hide().catch(() => undefined);
  // Where the platform lets us, the keyboard must not scroll the screen.
  await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
}

/**
 * On a phone the App plugin delivers the hardware back button only while a
 * listener is registered; each press is re-sent as the document event that
 * Ionic turns into prioritised `ionBackButton` handlers.
 */
export async function forwardNativeBackButton(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => document.dispatchEvent(new Event('backbutton')));
}

export type BackHandler = (processNextHandler: () => void) => void | Promise<void>;

/** Registers a back-button action at `priority`; higher priorities win. Returns a remover. */
export function onBackButton(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (p: number, h: BackHandler) => void }>).detail;
    detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

export async function exitApp(): Promise<void> {
  log.info('exit requested');
  window.dispatchEvent(new CustomEvent('app-exit'));
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp().catch((error: unknown) => log.warn('exit failed', String(error)));
  } else {
    // A browser only closes windows that a script opened; elsewhere this is a no-op.
    window.close();
  }
}
