/**
 * Keyboard focus as the member left it: what opened a menu or a bar gets the
 * focus back when it closes. References are weak, so a screen that is thrown
 * away is never kept alive by them.
 */

type IonicControl = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Focuses an element, or the native control inside an Ionic control's shadow
 * root, once the control has drawn it (a control just rendered has not yet).
 */
export async function focusControl(element: IonicControl): Promise<void> {
  await element.componentOnReady?.();
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]');
  (inner ?? element).focus();
}

/** True when nothing else has taken the focus meanwhile: it sits on the body or inside `within`. */
function focusIsLost(within: Element): boolean {
  const active = document.activeElement;
  return !active || active === document.body || within.contains(active);
}

/** Whether the element is still on a screen the member sees. */
function shown(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('.ion-page-hidden, [aria-hidden="true"]');
}

/**
 * Gives the focus back to the control that opened `menu` once it has closed,
 * unless the menu's entry moved the focus elsewhere (a new screen, an alert).
 * The menu blurs its opener before it opens, so the opener is the last element
 * that held the focus outside the menu.
 */
export function returnFocusAfterMenu(menu: HTMLElement): () => void {
  let last: WeakRef<HTMLElement> | undefined;
  let opener: WeakRef<HTMLElement> | undefined;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && !menu.contains(target)) last = new WeakRef(target);
  };
  const onWillOpen = () => (opener = last);
  const onDidClose = () => {
    const element = opener?.deref();
    opener = undefined;
    if (element && shown(element) && focusIsLost(menu)) void focusControl(element);
  };
  document.addEventListener('focusin', onFocusIn);
  menu.addEventListener('ionWillOpen', onWillOpen);
  menu.addEventListener('ionDidClose', onDidClose);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    menu.removeEventListener('ionWillOpen', onWillOpen);
    menu.removeEventListener('ionDidClose', onDidClose);
  };
}
