import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

import { openSideMenu, SideMenuPlace } from './side-menu';
import { reportCaught } from '../services/error-report';

/**
 * The toolbar button that opens the side menu, on every screen that offers it. Put it in the toolbar's
 * start buttons: `<ion-buttons slot="start"><app-menu-button /></ion-buttons>`.
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="menu-button" [attr.aria-label]="'menu.open' | translate" (click)="openMenu()">
      <ion-icon slot="icon-only" name="menu-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class MenuButtonComponent {
  private readonly menu = inject(MenuController);
  private readonly place = inject(SideMenuPlace);

  constructor() {
    addIcons({ menuOutline });
  }

  /** A menu that fails to open leaves the screen as it was. */
  protected async openMenu(): Promise<void> {
    try {
      await openSideMenu(this.menu, this.place);
    } catch (error) {
      reportCaught('Menu failed', error);
    }
  }
}
