import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonIcon, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

/** The side menu's id; the app's frame holds the menu, screens open it with `app-menu-button`. */
export const MENU_ID = 'menu';

/**
 * A toolbar button that opens (toggles) the side menu. The menu starts disabled and is disabled again whenever an
 * entry is chosen, so the button enables it first. Put it in the toolbar's start buttons:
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

  protected async openMenu(): Promise<void> {
    await this.menu.enable(true, MENU_ID);
    await this.menu.toggle(MENU_ID);
  }
}
