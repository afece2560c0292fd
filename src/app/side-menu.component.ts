import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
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

import { MENU_ID } from '../shared/side-menu';
import { MenuEntry } from './menu-entries';

/**
 * The side menu: id "menu", at the start, revealing the content beside it, disabled until a screen
 * enables it. The frame creates it once the first screen is drawn, or earlier when a screen opens it,
 * so neither the menu element nor its contents are in the start-up code; the header and entries are
 * drawn the first time it is enabled or opened.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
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
    /* The menu lays out in the app's frame as if it were its own child, beside the content. */
    :host {
      display: contents;
    }

    .menu-entry {
      --padding-start: 24px;
      text-align: center;
    }
  `,
  template: `
    <ion-menu
      [menuId]="menuId"
      contentId="morva-content"
      side="start"
      type="reveal"
      [disabled]="true"
      (ionWillOpen)="drawContents()"
      (ionMenuChange)="menuChanged($event)"
    >
      @if (drawn()) {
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
      }
    </ion-menu>
  `,
})
export class SideMenuComponent {
  /**
   * The rows are tracked by `labelKey`, so two entries in one list must not share a label key.
   */
  readonly entries = input.required<MenuEntry[]>();
  /**
   * Carries the entry rather than its path, because the logout entry has no path and the parent
   * must still be able to tell what was tapped.
   */
  readonly selected = output<MenuEntry>();

  protected readonly menuId = MENU_ID;
  protected readonly drawn = signal(false);

  constructor() {
    // `addIcons` also registers each camel-case name in its dashed form, so `helpCircleOutline` is
    // found as `help-circle-outline`, the name a menu entry uses. An entry with a new icon needs
    // that icon added here too, or `ion-icon` looks for it as a separate asset.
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

  protected drawContents(): void {
    this.drawn.set(true);
  }

  /** The menu reports each change of its state, also its enabling by a screen. */
  protected menuChanged(event: Event): void {
    if ((event as CustomEvent<{ disabled?: boolean }>).detail?.disabled === false) this.drawContents();
  }
}
