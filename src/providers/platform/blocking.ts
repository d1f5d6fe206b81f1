// The blocking-request rule.
//
// A blocking request makes the calling screen wait and the interface stop
// responding until the answer is in. We never freeze the thread (no
// synchronous XHR); instead requests are awaited one at a time, in call order,
// and while any is queued or in flight the interface is held: an invisible
// full-screen shield swallows pointer and touch input, and capturing listeners
// stop keys and the hardware back button before anything else sees them.
// A hold that lasts longer than INDICATOR_DELAY_MS shows a progress indicator
// on the shield, so a slow answer is not mistaken for a frozen app.
//
// This module deliberately imports nothing, so it can be loaded on its own.

const SHIELD_STYLE =
  'position:fixed;inset:0;z-index:2147483647;background:transparent;' +
  'margin:0;padding:0;border:0;touch-action:none;cursor:progress;';

const POINTER_EVENTS = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'wheel',
] as const;

const KEY_EVENTS = ['keydown', 'keyup', 'keypress', 'beforeinput'] as const;

/** How long a hold lasts before its progress indicator appears. */
export const INDICATOR_DELAY_MS = 300;

const INDICATOR_STYLE =
  'position:absolute;left:50%;top:50%;width:44px;height:44px;margin:-22px 0 0 -22px;' +
  'border-radius:50%;border:4px solid rgba(15,118,110,0.25);border-top-color:#0f766e;' +
  'background:rgba(255,255,255,0.9);box-sizing:border-box;animation:blocking-spin 0.8s linear infinite;';

let waiting = 0;
let indicatorTimer: ReturnType<typeof setTimeout> | undefined;
let tail: Promise<unknown> = Promise.resolve();
let shield: HTMLElement | null = null;
let releaseWaiters: Array<() => void> = [];

const LISTEN: AddEventListenerOptions = { capture: true, passive: false };

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function hasDom(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined';
}

function hold(): void {
  if (!hasDom() || shield) return;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute('data-blocking-shield', '');
  element.setAttribute('style', SHIELD_STYLE);
  for (const type of POINTER_EVENTS) element.addEventListener(type, swallow, LISTEN);
  (document.body ?? document.documentElement).appendChild(element);
  shield = element;
  indicatorTimer = setTimeout(() => {
    indicatorTimer = undefined;
    const indicator = document.createElement('div');
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', 'Loading');
    indicator.setAttribute('data-blocking-indicator', '');
    indicator.setAttribute('style', INDICATOR_STYLE);
    element.removeAttribute('aria-hidden');
    element.appendChild(indicator);
  }, INDICATOR_DELAY_MS);
  // Window listeners in the capture phase run before any listener of the page,
  // including the toolkit's own document listeners for the back button.
  for (const type of KEY_EVENTS) window.addEventListener(type, swallow, LISTEN);
  for (const type of POINTER_EVENTS) window.addEventListener(type, swallow, LISTEN);
  window.addEventListener('backbutton', swallow, LISTEN);
  document.addEventListener('backbutton', swallow, LISTEN);
}

function release(): void {
  clearTimeout(indicatorTimer);
  indicatorTimer = undefined;
  if (shield) {
    for (const type of KEY_EVENTS) window.removeEventListener(type, swallow, LISTEN);
    for (const type of POINTER_EVENTS) window.removeEventListener(type, swallow, LISTEN);
    window.removeEventListener('backbutton', swallow, LISTEN);
    document.removeEventListener('backbutton', swallow, LISTEN);
    shield.remove();
    shield = null;
  }
  const waiters = releaseWaiters;
  releaseWaiters = [];
  for (const wake of waiters) wake();
}

/**
 * Runs `work` after every earlier blocking request has settled, holding the
 * interface from now until the queue is empty again. The result (or error) of
 * `work` is passed through unchanged.
 */
export function runBlocking<T>(work: () => Promise<T>): Promise<T> {
  let run!: Promise<T>;
  const held = holdWhile(() => {
    run = tail.then(() => work());
    return run;
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return held;
}

/**
 * Holds the interface while `work` runs, outside the queue of blocking
 * requests (loading a screen's code). The result or error passes through.
 */
export function holdWhile<T>(work: () => Promise<T>): Promise<T> {
  waiting += 1;
  if (waiting === 1) hold();
  let run: Promise<T>;
  try {
    run = work();
  } catch (error) {
    run = Promise.reject(error);
  }
  const settle = (): void => {
    waiting -= 1;
    if (waiting === 0) release();
  };
  return run.then(
    (value) => {
      settle();
      return value;
    },
    (error: unknown) => {
      settle();
      throw error;
    },
  );
}

/** True while a blocking request is queued or in flight. */
export function isInterfaceHeld(): boolean {
  return waiting > 0;
}

/**
 * Resolves once no blocking request is queued or in flight (at once if none
 * is). Completions of background work wait on this, so that nothing reaches a
 * screen while it is waiting for a blocking answer.
 */
export function whenInterfaceFree(): Promise<void> {
  if (waiting === 0) return Promise.resolve();
  return new Promise((resolve) => releaseWaiters.push(resolve));
}
