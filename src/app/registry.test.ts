/*
 * Checks how a screen name or an address becomes a screen, and what happens when a screen's code
 * fails to load or never arrives. The loading tests replace `load` on the shared `SCREENS` entries
 * and watch the toast, the log and the hold on the interface; the address tests are plain lookups.
 */
import { describe, expect, it, vi } from 'vitest';
import { isInterfaceHeld } from '../providers/platform/blocking';
import { configureNavigation, push } from '../providers/platform/nav';
import { showToast } from '../providers/platform/overlays';
import { NOT_OPENED, resolveScreen, SCREENS, screenForAddress, screenOpenedByAddress } from './registry';

// Vitest hoists this mock above the imports, so the registry itself receives the fake `showToast`.
vi.mock('../providers/platform/overlays', () => ({ showToast: vi.fn(async () => undefined) }));

describe('screen registry', () => {
  it('a screen whose module cannot be loaded is refused by the navigation, with a log line and a toast', async () => {
    const load = vi.spyOn(SCREENS.RecipePage, 'load').mockRejectedValue(new TypeError('Failed to fetch module'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const nav = { push: vi.fn(async () => true) };
    configureNavigation(nav as unknown as HTMLElement, resolveScreen);
    try {
      await expect(push('RecipePage')).resolves.toBe(false);
      expect(nav.push).not.toHaveBeenCalled();
      expect(error.mock.calls.flat().join(' ')).toMatch(/RecipePage could not be loaded: Failed to fetch module/);
      expect(showToast).toHaveBeenCalledWith(NOT_OPENED);
    } finally {
      // `SCREENS` is one object for the whole module, so an unrestored `load` would keep failing
      // in later tests.
      load.mockRestore();
      error.mockRestore();
      warn.mockRestore();
    }
  });

  it('code that never arrives holds the interface until the time limit, then is given up', async () => {
    // This promise never settles, so only the 30 ms timer passed below can end the wait.
    const load = vi.spyOn(SCREENS.LecturesPage, 'load').mockReturnValue(new Promise(() => undefined));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The previous test already recorded the same toast, which would satisfy the assertion below
    // by itself.
    vi.mocked(showToast).mockClear();
    try {
      // Left unawaited on purpose: the hold must be observed while loading is pending, before the
      // time limit releases it.
      const resolved = resolveScreen('LecturesPage', 30);
      expect(isInterfaceHeld()).toBe(true);
      await expect(resolved).resolves.toBeUndefined();
      expect(isInterfaceHeld()).toBe(false);
      expect(showToast).toHaveBeenCalledWith(NOT_OPENED);
    } finally {
      load.mockRestore();
      error.mockRestore();
    }
  });

  // The details and image screens do have segments, but `needsParams` rules them out; the last
  // address matches no segment.
  it.each([
    ['#/chat', 'ChatPage'],
    ['#/recipedetails', undefined],
    ['#/imagemodal', undefined],
    ['#/nowhere', undefined],
  ])('a reload at %s reopens %s on its own', (hash, screen) => {
    expect(screenOpenedByAddress(hash)).toBe(screen);
  });

  // The slash after `#` is optional and a query is cut off: `#/chat?x=1` becomes `chat?x=1`, then
  // `chat`. An empty segment gives undefined.
  it.each([
    ['#/searchhome', 'SearchhomePage'],
    ['#searchworkouts', 'SearchworkoutsPage'],
    ['#/chat?x=1', 'ChatPage'],
    ['#/', undefined],
    ['#/nowhere', undefined],
  ])('the address %s opens %s', (hash, screen) => {
    expect(screenForAddress(hash)).toBe(screen);
  });
});
