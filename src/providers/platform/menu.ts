import { menuController } from '@ionic/core/components';

/** The side menu "myMenu": enabled, disabled and toggled by name. */
const MENU_ID = 'myMenu';

export async function enableMenu(enabled: boolean): Promise<void> {
  await menuController.enable(enabled, MENU_ID);
}

export async function toggleMenu(): Promise<void> {
  await menuController.toggle(MENU_ID);
}

export async function openMenu(): Promise<void> {
  await menuController.open(MENU_ID);
}

export async function closeMenu(): Promise<void> {
  await menuController.close(MENU_ID);
}
