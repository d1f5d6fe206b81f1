/** The side menu "myMenu": enabled, disabled and toggled by name. */
const MENU_ID = 'myMenu';
const controller = () => import('@ionic/core/components').then((m) => m.menuController);

export async function enableMenu(enabled: boolean): Promise<void> {
  await (await controller()).enable(enabled, MENU_ID);
}

export async function toggleMenu(): Promise<void> {
  await (await controller()).toggle(MENU_ID);
}

export async function openMenu(): Promise<void> {
  await (await controller()).open(MENU_ID);
}

export async function closeMenu(): Promise<void> {
  await (await controller()).close(MENU_ID);
}

export const MENU = MENU_ID;
