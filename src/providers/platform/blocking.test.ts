/*
 * Checks that the queue runs blocking requests one at a time in call order and keeps the interface
 * held until the last one settles. The first suite drives the module directly with promises the
 * test settles by hand. The second loads the transpiled module into a real Chromium page, pokes it
 * with mouse, touch, keys and back-button events, and compares the counters the page keeps. The
 * module's state is shared by the tests that use one copy of it, so each must let its requests
 * settle before it ends.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInterfaceHeld, runBlocking, whenInterfaceFree } from './blocking';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite-assignment marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('blocking queue', () => {
  it('runs one at a time in call order and holds until the queue is empty', async () => {
    const order: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    expect(isInterfaceHeld()).toBe(false);
    const first = runBlocking(() => {
      order.push('a starts');
      return a.promise;
    });
    const second = runBlocking(() => {
      order.push('b starts');
      return b.promise;
    });
    let freed = false;
    // Must be registered while requests are pending: with nothing held the promise would resolve
    // at once and prove nothing.
    void whenInterfaceFree().then(() => (freed = true));
    // The queue starts work in a microtask, so one tick is enough for the first request to start,
    // while the second still waits for the first to settle.
    await Promise.resolve();
    expect(order).toEqual(['a starts']);
    expect(isInterfaceHeld()).toBe(true);

    a.reject(new Error('a failed'));
    await expect(first).rejects.toThrow('a failed');
    // A timer turn lets all pending microtasks run: the second request gets to start, and a waiter
    // released too early would show up in the check of freed below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['a starts', 'b starts']);
    expect(isInterfaceHeld()).toBe(true);
    expect(freed).toBe(false);

    b.resolve('b done');
    expect(await second).toBe('b done');
    // The hold count drops before the caller's promise settles, so the interface is already free
    // here: 2 requests, 1 after the failure, 0 now.
    expect(isInterfaceHeld()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(freed).toBe(true);
  });

  it('turns a synchronous throw into a rejection and goes on', async () => {
    // The throw happens inside a then callback, which turns it into a rejection. The queue's tail
    // ignores that outcome, so the next request still runs.
    await expect(
      runBlocking(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(await runBlocking(async () => 5)).toBe(5);
    expect(isInterfaceHeld()).toBe(false);
  });
});

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** What the test page exposes on its window. */
interface Harness {
  blocking: { runBlocking(task: () => Promise<unknown>): Promise<unknown>; isInterfaceHeld(): boolean };
  gates: Array<() => void>;
  started: number;
}

// Evaluated while tests are collected, so a machine without a browser at that path skips the suite
// instead of failing in the launch.
describe.skipIf(!existsSync(chromiumPath))('holding the interface in a browser', () => {
  let browser: Browser;
  let page: Page;

  // The button is 200 by 80 pixels in a body without margin, so the point (100, 40) used below
  // falls in its middle.
  const PAGE = `<!doctype html><html><body style="margin:0">
    <button id="tap" style="width:200px;height:80px">tap</button>
    <input id="field">
    <script>
      window.counts = { click: 0, touch: 0, keydown: 0, back: 0 };
      document.getElementById('tap').addEventListener('click', () => counts.click++);
      document.getElementById('tap').addEventListener('touchstart', () => counts.touch++);
      document.getElementById('field').addEventListener('keydown', () => counts.keydown++);
      // Registered before the module loads, like the toolkit's own handler.
      document.addEventListener('backbutton', () => counts.back++);
    </script></body></html>`;

  beforeAll(async () => {
    // The module has no imports, so its transpiled text can run as a single inline module script.
    // Its functions are scoped to that module, hence the appended line that puts two of them on
    // the window.
    const source = readFileSync(fileURLToPath(new URL('./blocking.ts', import.meta.url)), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    // Playwright refuses touchscreen taps in a context without touch support.
    const context = await browser.newContext({ hasTouch: true });
    page = await context.newPage();
    await page.setContent(PAGE);
    await page.addScriptTag({ type: 'module', content: `${js}\nwindow.blocking = { runBlocking, isInterfaceHeld };` });
    await page.waitForFunction(() => 'blocking' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Sends one round of each input and returns the running totals. The counters are never reset, so
  // a later total also reveals input that leaked through earlier.
  async function pokeEverything(): Promise<Record<string, number>> {
    await page.mouse.click(100, 40);
    await page.touchscreen.tap(100, 40);
    // Focus is set by script, which the shield does not stop; the typed keys are therefore aimed
    // at the field and only the key listeners can keep them out.
    await page.focus('#field').catch(() => undefined);
    await page.keyboard.type('ab');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    return page.evaluate(() => ({ ...(window as unknown as { counts: Record<string, number> }).counts }));
  }

  it('swallows taps, keys and the back button while held, and lets them through after', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Harness;
      w.gates = [];
      w.started = 0;
      for (let i = 0; i < 2; i += 1) {
        // The returned promise is deliberately not handed back to evaluate, which would otherwise
        // wait for a gate nobody has opened yet. Each gate is added only when its request starts,
        // so the second one exists only after the first has ended.
        w.blocking.runBlocking(() => {
          w.started += 1;
          return new Promise<void>((resolve) => w.gates.push(resolve));
        });
      }
    });
    // Has to be read before the indicator delay of 300 ms runs out, because the indicator's
    // arrival removes aria-hidden. Two requests still give one shield, as only the step from 0 to
    // 1 creates it.
    const shield = await page.evaluate(() => {
      const el = document.querySelector('[data-blocking-shield]') as HTMLElement | null;
      if (!el) return null;
      const cs = getComputedStyle(el);
      return {
        count: document.querySelectorAll('[data-blocking-shield]').length,
        hidden: el.getAttribute('aria-hidden'),
        position: cs.position,
        zIndex: cs.zIndex,
        background: cs.backgroundColor,
        covers: document.elementFromPoint(100, 40) === el,
      };
    });
    expect(shield).toEqual({
      count: 1,
      hidden: 'true',
      position: 'fixed',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0)',
      covers: true,
    });

    expect(await pokeEverything()).toEqual({ click: 0, touch: 0, keydown: 0, back: 0 });
    expect(await page.inputValue('#field')).toBe('');

    // The first request ends; the second still holds the interface.
    await page.evaluate(() => (window as unknown as { gates: Array<() => void> }).gates[0]!());
    await page.waitForFunction(() => (window as unknown as { started: number }).started === 2);
    expect(await page.evaluate(() => (window as unknown as Harness).blocking.isInterfaceHeld())).toBe(true);
    expect(await pokeEverything()).toEqual({ click: 0, touch: 0, keydown: 0, back: 0 });

    await page.evaluate(() => (window as unknown as { gates: Array<() => void> }).gates[1]!());
    await page.waitForFunction(() => !document.querySelector('[data-blocking-shield]'));
    expect(await page.evaluate(() => (window as unknown as Harness).blocking.isInterfaceHeld())).toBe(false);
    const after = await pokeEverything();
    // A lower bound, since a touch tap can produce a click of its own besides the mouse click.
    expect(after.click).toBeGreaterThan(0);
    expect(after.touch).toBeGreaterThan(0);
    // Exactly 2, one for each typed letter: the two rounds sent during the hold added nothing.
    expect(after.keydown).toBe(2);
    expect(after.back).toBe(1);
    expect(await page.inputValue('#field')).toBe('ab');
  });
});
