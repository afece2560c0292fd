import { Injectable } from '@angular/core';
import type { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu's id; the app's frame holds the menu, screens open it with `app-menu-button`. Kept apart
 * from the button so that the frame's start-up code does not carry the button.
 */
export const MENU_ID = 'menu';

/**
 * Where the frame builds its side menu, which it does not do before the first screen is drawn: a screen
 * that opens the menu first asks for it to be there.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuPlace {
  private build: () => Promise<void> = () => Promise.resolve();

  /** Set by the frame: builds the menu once, and completes when it is on the page. */
  builtBy(build: () => Promise<void>): void {
    this.build = build;
  }

  ready(): Promise<void> {
    return this.build();
  }
}

/**
 * Opens the side menu from a screen: it starts disabled and is disabled again whenever an entry is
 * chosen, so it is enabled first, then toggled.
 */
export async function openSideMenu(menu: MenuController, place: SideMenuPlace): Promise<void> {
  await place.ready();
  await menu.enable(true, MENU_ID);
  await menu.toggle(MENU_ID);
}
