/*
 * Checks two refusals of the navigation against a fake stack: a screen whose name resolves to
 * nothing, and a pop that would empty the stack. The stack and the resolver are module-wide, so
 * each test installs its own pair with configureNavigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureNavigation, pop, push, setRoot } from './nav';

function fakeNav(length: number) {
  return {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    getLength: vi.fn(async () => length),
    getActive: vi.fn(async () => undefined),
  };
}

describe('navigation', () => {
  it('refuses a screen that cannot be built, with a log line and no crash', async () => {
    const nav = fakeNav(1);
    // The refusal reaches console.warn through the log, so the spy both captures the line and
    // keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    configureNavigation(nav as unknown as HTMLElement, async () => undefined);
    await expect(push('WorkoutsPage')).resolves.toBe(false);
    await expect(setRoot('ChatPage')).resolves.toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(warn.mock.calls.flat().join(' ')).toMatch(/WorkoutsPage/);
    warn.mockRestore();
  });

  it('pop leaves the last screen of the stack in place', async () => {
    const single = fakeNav(1);
    configureNavigation(single as unknown as HTMLElement, async () => undefined);
    await expect(pop()).resolves.toBe(false);
    expect(single.pop).not.toHaveBeenCalled();

    const two = fakeNav(2);
    configureNavigation(two as unknown as HTMLElement, async () => undefined);
    await expect(pop()).resolves.toBe(true);
    expect(two.pop).toHaveBeenCalledOnce();
  });
});
