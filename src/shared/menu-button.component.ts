import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

import { MENU_ID } from './menu-id';

// Kept in its own file so that the frame can name the menu without loading this button's code.
export { MENU_ID };

/**
 * Opens the side menu from a screen: it starts disabled and is disabled again whenever an entry is
 * chosen, so it is enabled first, then toggled.
 */
export async function openSideMenu(menu: MenuController): Promise<void> {
  await menu.enable(true, MENU_ID);
  await menu.toggle(MENU_ID);
}

/**
 * A toolbar button that opens the side menu with `openSideMenu`. Put it in the toolbar's start buttons:
 * `<ion-buttons slot="start"><app-menu-button /></ion-buttons>`.
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button aria-label="Menu" (click)="openMenu()">
      <ion-icon slot="icon-only" name="menu-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class MenuButtonComponent {
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ menuOutline });
  }

  protected openMenu(): Promise<void> {
    return openSideMenu(this.menu);
  }
}
