/*
 * Backs the screen shown under app-app-disabled; its one action passes the request to leave on to
 * AppShell, and it keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { AppShell } from '../../platform/app-shell';
import { LogoComponent } from '../../shared/logo.component';

@Component({
  selector: 'app-app-disabled',
  templateUrl: './app-disabled.page.html',
  styleUrl: './app-disabled.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, LogoComponent],
})
export class AppDisabledPage {
  private readonly shell = inject(AppShell);

  /**
   * Protected is enough for the template to call it.
   */
  protected closeApp(): void {
    this.shell.exitApp();
  }
}
