/*
 * Lets a player ask for a password reset e-mail. Submitting runs recoverPassword, which records
 * the action, validates the address, and either fills the field messages or calls the
 * authentication service. The answer's success flag picks one of two toasts, while a failed
 * request is reported and shows nothing. The form keeps the typed address in all these cases.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { reportCaught } from '../../services/error-report';
import { emailMessages, emailValidators, FieldMessages } from '../../shared/account-form';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import { AccountFieldComponent } from '../../shared/account-field.component';
import { MENU_ID } from '../../shared/side-menu';
import { navigateOrStay } from '../../shared/navigation';
import { Notices } from '../../shared/notices.service';

export const RECOVERY_TOAST_MS = 10000;

@Component({
  selector: 'app-password-recovery',
  templateUrl: './password-recovery.page.html',
  styleUrl: './password-recovery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, TranslatePipe, AccountScreenComponent, AccountFieldComponent],
})
export class PasswordRecoveryPage implements ViewWillEnter {
  private readonly auth = inject(AuthenticationService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly recoveryForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
  });
  protected readonly emailError = signal(false);
  protected readonly emailMessages = signal<FieldMessages>([]);

  /**
   * Runs on each entry of the screen, not just the first, so the side menu is switched off again
   * after another screen has enabled it.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false, MENU_ID);
  }

  protected async recoverPassword(): Promise<void> {
    this.emailError.set(false);
    // Sent before validation, so submissions with an invalid address are recorded too.
    this.sendGoogleEvent('recover-password');
    const email = this.recoveryForm.controls.email;
    if (email.invalid) {
      this.emailMessages.set(
        emailMessages(email, 'recoverPassword.errorMessages.email1', 'recoverPassword.errorMessages.email2'),
      );
      this.emailError.set(true);
      return;
    }
    // Stays unassigned when the request fails; the return in the catch block is what allows it to
    // be read below.
    let success: boolean;
    try {
      // firstValueFrom rejects on an error and also when the stream completes without a value;
      // both end in the catch block.
      success = (await firstValueFrom(this.auth.sendPasswordResetEmail(email.value))).success;
    } catch (error) {
      reportCaught('Password recovery failed', error);
      return;
    }
    if (success) {
      this.emailError.set(false);
      await this.presentToast('recoverPassword.successMessage', '');
    } else {
      // A normal answer with success false lands here, unlike a failed request: the player gets
      // the error toast.
      await this.presentToast('recoverPassword.errorMessages.email3', 'error-toast');
    }
  }

  protected backToLogin(): void {
    this.sendGoogleEvent('back-to-login');
    void navigateOrStay(this.router, '/login');
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('password-recovery-page', action);
  }

  private async presentToast(key: string, cssClass: string): Promise<void> {
    // A failed translation lookup falls back to the key itself, so a toast still appears. String()
    // is needed because get() may yield something other than a string.
    const message = String(await firstValueFrom(this.translate.get(key)).catch(() => key));
    await this.notices.toast({ message, duration: RECOVERY_TOAST_MS, cssClass });
  }
}
