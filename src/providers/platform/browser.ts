import { isNative } from './device';
import { log } from './log';

export type BrowserOptions = Record<string, string>;

/**
 * Opens a web address in the in-app browser. On a phone this is the system's
 * in-app browser sheet; on the web a new window without access to ours.
 * Options that have no meaning on the platform are ignored.
 */
export async function openInAppBrowser(url: string, target: string, options: BrowserOptions): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({
      url,
      presentationStyle: options.presentationstyle === 'pagesheet' ? 'popover' : 'fullscreen',
      toolbarColor: '#0f766e',
    });
    return;
  }
  const opened = window.open(url, target, 'noopener');
  log.info('store opened in a new window', opened === null ? '(no handle: noopener)' : '');
}
