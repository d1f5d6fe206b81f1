/** The side menu "myMenu": enabled, disabled and toggled by name. Its code comes with its first use. */
const MENU_ID = 'myMenu';

const controller = async () => (await import('./menu-parts')).menuController;

/** True once the menu's components are defined; before that the menu cannot be open. */
const defined = (): boolean => Boolean(globalThis.customElements?.get('ion-menu'));

export async function enableMenu(enabled: boolean): Promise<void> {
  if (!enabled && !defined()) {
    // Not built yet: it starts switched off when it is.
    document.querySelector('ion-menu')?.setAttribute('disabled', '');
    return;
  }
  await (await controller()).enable(enabled, MENU_ID);
}

export async function toggleMenu(): Promise<void> {
  await (await controller()).toggle(MENU_ID);
}

export async function openMenu(): Promise<void> {
  await (await controller()).open(MENU_ID);
}

export async function closeMenu(): Promise<void> {
  if (defined()) await (await controller()).close(MENU_ID);
}
