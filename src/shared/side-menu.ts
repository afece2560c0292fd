import type { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu's id; the app's frame holds the menu, screens open it with `app-menu-button`. Kept apart
 * from the button so that the frame's start-up code does not carry the button.
 */
export const MENU_ID = 'menu';

/**
 * Opens the side menu from a screen: it starts disabled and is disabled again whenever an entry is
 * chosen, so it is enabled first, then toggled.
 */
export async function openSideMenu(menu: MenuController): Promise<void> {
  await menu.enable(true, MENU_ID);
  await menu.toggle(MENU_ID);
}
