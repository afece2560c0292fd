import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  helpCircleOutline,
  logInOutline,
  logOutOutline,
  personAddOutline,
  ribbonOutline,
  timeOutline,
} from 'ionicons/icons';

import { MenuEntry } from './menu-entries';

/**
 * What the side menu shows: its header and entries. The frame builds it only when the menu is first
 * enabled or opened, so its components and icons stay out of the start-up code.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  styles: `
    /* The header and content lay out in the menu as if they were its own children. */
    :host {
      display: contents;
    }

    .menu-entry {
      --padding-start: 24px;
      text-align: center;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ 'menu.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        @for (entry of entries(); track entry.labelKey) {
          <ion-menu-toggle [autoHide]="false">
            <ion-item button [detail]="false" (click)="selected.emit(entry)" class="menu-entry">
              <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ entry.labelKey | translate }}</ion-label>
            </ion-item>
          </ion-menu-toggle>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SideMenuComponent {
  readonly entries = input.required<MenuEntry[]>();
  readonly selected = output<MenuEntry>();

  constructor() {
    addIcons({
      helpCircleOutline,
      personAddOutline,
      bookOutline,
      timeOutline,
      ribbonOutline,
      logInOutline,
      logOutOutline,
    });
  }
}
