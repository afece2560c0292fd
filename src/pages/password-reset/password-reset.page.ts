/*
 * Sets a new password using the key that a navigation to the screen carried in its state. The
 * constructor listens to those navigations and keeps the latest usable key, and resetPassword
 * validates both fields and sends them along with it. A successful answer shows a toast and, once
 * that closes, leads to the login page. A refused answer shows an error toast and stays, and a
 * failed request is reported without a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { failureOf, reportCaught } from '../../services/error-report';
import {
  confirmPasswordMessages,
  FieldMessages,
  newPasswordMessages,
  newPasswordValidators,
  passwordsMatch,
} from '../../shared/account-form';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import { NewPasswordFieldsComponent } from '../../shared/new-password-fields.component';
import { MENU_ID } from '../../shared/side-menu';
import { screenEntries } from '../../shared/screen-entries';
import { navigateOrStay } from '../../shared/navigation';
import { Notices, REPLACED_ROLE, SCREEN_LEFT_ROLE } from '../../shared/notices.service';

export const RESET_TOAST_MS = 10000;

@Component({
  selector: 'app-password-reset',
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    TranslatePipe,
    AccountScreenComponent,
    NewPasswordFieldsComponent,
  ],
})
export class PasswordResetPage implements ViewWillEnter {
  private readonly auth = inject(AuthenticationService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  /**
   * The match check sits on the group because it needs both values; a mismatch therefore makes the
   * form invalid even when each field passes its own validators.
   */
  protected readonly resetForm = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: newPasswordValidators }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: newPasswordValidators }),
    },
    { validators: passwordsMatch },
  );
  protected readonly passwordMessages = signal<FieldMessages>([]);
  protected readonly confirmPasswordMessages = signal<FieldMessages>([]);
  /** The key of the e-mailed link; kept only while the screen lives, never stored or logged. */
  private activationKey: string | undefined;

  /**
   * The subscription belongs in the constructor: takeUntilDestroyed() without an argument needs an
   * injection context, which it uses to end the subscription with the screen.
   */
  constructor() {
    // Every navigation that shows the screen may bring the key; one without state keeps it.
    screenEntries(this.router, '/password-reset')
      .pipe(takeUntilDestroyed())
      .subscribe((state) => {
        const key = state?.['data'];
        // Anything but a non-empty string leaves the key as it was: after 'abc', a state of {
        // data: 42 } keeps 'abc', while { data: 'def' } replaces it.
        if (typeof key === 'string' && key !== '') this.activationKey = key;
      });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false, MENU_ID);
  }

  protected async resetPassword(): Promise<void> {
    // Messages from the previous attempt go first, so that a corrected form does not keep showing
    // them while the request runs.
    this.clearMessages();
    this.sendGoogleEvent('reset-password');
    const form = this.resetForm;
    if (form.invalid) {
      this.passwordMessages.set(newPasswordMessages(form.controls.password));
      // The bare confirmPasswordMessages is the imported function, while the one on this is the
      // signal it fills. It takes the whole form as well as the control, since the mismatch error
      // lives on the group.
      this.confirmPasswordMessages.set(confirmPasswordMessages(form, form.controls.confirmPassword));
      return;
    }
    let success: boolean;
    try {
      success = (await firstValueFrom(this.auth.passwordReset(this.activationKey, form.getRawValue())))
        .success;
    } catch (error) {
      // Only the kind of failure: the request's error would name neither key nor password, but stay safe.
      reportCaught('Password reset failed', error, failureOf(error));
      return;
    }
    if (success) {
      this.clearMessages();
      await this.presentToast('recoverPassword.successMessage2', '', true);
    } else {
      await this.presentToast('recoverPassword.errorMessages.email3', 'error-toast', false);
    }
  }

  protected backToLogin(): void {
    this.sendGoogleEvent('back-to-login');
    void this.goToLogin();
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('password-reset-page', action);
  }

  private clearMessages(): void {
    this.passwordMessages.set([]);
    this.confirmPasswordMessages.set([]);
  }

  /**
   * With thenLogin set, the returned promise stays pending until the toast closes, so
   * resetPassword also ends only then.
   */
  private async presentToast(key: string, cssClass: string, thenLogin: boolean): Promise<void> {
    const message = String(await firstValueFrom(this.translate.get(key)).catch(() => key));
    const toast = await this.notices.toast({ message, duration: RESET_TOAST_MS, cssClass });
    // Without a toast there is nothing whose closing could be awaited, so no navigation follows.
    if (!thenLogin || !toast) return;
    // Any role other than the two below, such as that of a toast that ran out its time, continues
    // to the login page. Navigating on those two as well would pull the player away from wherever
    // they have gone.
    const role = await toast.closed();
    // Gone with the screen, or replaced: the player is already elsewhere or still here.
    if (role === SCREEN_LEFT_ROLE || role === REPLACED_ROLE) return;
    await this.goToLogin();
  }

  private goToLogin(): Promise<boolean> {
    return navigateOrStay(this.router, '/login');
  }
}
