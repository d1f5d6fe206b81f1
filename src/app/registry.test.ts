import { describe, expect, it, vi } from 'vitest';
import { configureNavigation, push } from '../providers/platform/nav';
import { resolveScreen, SCREENS, screenForAddress } from './registry';

describe('screen registry', () => {
  it('a screen whose module cannot be loaded is refused by the navigation, with a log line', async () => {
    const load = vi.spyOn(SCREENS.RecipePage, 'load').mockRejectedValue(new TypeError('Failed to fetch module'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const nav = { push: vi.fn(async () => true) };
    configureNavigation(nav as unknown as HTMLElement, resolveScreen);
    try {
      await expect(push('RecipePage')).resolves.toBe(false);
      expect(nav.push).not.toHaveBeenCalled();
      expect(error.mock.calls.flat().join(' ')).toMatch(/RecipePage could not be loaded: Failed to fetch module/);
    } finally {
      load.mockRestore();
      error.mockRestore();
      warn.mockRestore();
    }
  });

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
