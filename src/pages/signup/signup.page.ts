/*
 * Registers a new player: checks the form, sends its values with the stored device id, and reports
 * the outcome in a toast that can lead on to the login screen. A submission first clears the old
 * messages, then either fills them from the form's errors and stops, or calls the backend. A
 * refused answer is turned into an exception, so it ends in the same error toast as a failed
 * request or a failed read of the device id. The language settled on init decides which privacy
 * page opens.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from '../../environments/environment.token';
import { DevicePlatform } from '../../platform/device-platform';
import { devError } from '../../platform/diagnostics';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { failureOf, reportCaught } from '../../services/error-report';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import {
  confirmPasswordMessages,
  emailMessages,
  emailValidators,
  FieldMessages,
  newPasswordMessages,
  newPasswordValidators,
  passwordsMatch,
} from '../../shared/account-form';
import { FieldMessagesComponent } from '../../shared/field-messages.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import { AccountFieldComponent } from '../../shared/account-field.component';
import { NewPasswordFieldsComponent } from '../../shared/new-password-fields.component';
import { MENU_ID } from '../../shared/side-menu';
import { navigateOrStay } from '../../shared/navigation';
import { Notices, REPLACED_ROLE, SCREEN_LEFT_ROLE } from '../../shared/notices.service';

/**
 * Ten seconds, for confirmations and errors alike. For a confirmation it is also the longest wait
 * before the login screen opens by itself.
 */
export const SIGNUP_TOAST_MS = 10000;
/** The privacy page opens in the in-app browser with its own toolbar and nothing else. */
export const TERMS_BROWSER_OPTIONS =
  'location=no,hideurlbar=yes,zoom=no,hidenavigationbuttons=yes,hardwareback=no,toolbarcolor=#00CA9D,closebuttoncolor=#FFFFFF';

/**
 * One list of messages per form control; an empty list means there is nothing to complain about.
 */
interface SignupMessages {
  name: FieldMessages;
  email: FieldMessages;
  password: FieldMessages;
  confirmPassword: FieldMessages;
  terms: FieldMessages;
}

/**
 * One shared object stands for a clean form. The signal is given a whole new object for each
 * failed check, so these empty lists stay empty.
 */
const NO_MESSAGES: SignupMessages = { name: [], email: [], password: [], confirmPassword: [], terms: [] };

/** The backend answered without taking the registration: its refusal, not a fault. */
class RegistrationRefused extends Error {
  override readonly name = 'RegistrationRefused';

  constructor() {
    super('The registration was not accepted');
  }
}

@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountScreenComponent,
    ReactiveFormsModule,
    IonContent,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    FieldMessagesComponent,
    AccountFieldComponent,
    NewPasswordFieldsComponent,
  ],
})
export class SignupPage implements OnInit, ViewWillEnter {
  private readonly environment = inject(ENVIRONMENT);
  private readonly device = inject(DevicePlatform);
  private readonly auth = inject(AuthenticationService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(InAppBrowser);

  /**
   * Non-nullable controls keep the raw values plain strings and a boolean, as the request needs
   * them. The password comparison sits on the group because a control's own validator is given
   * just that control, not its sibling.
   */
  protected readonly signupForm = new FormGroup(
    {
      name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email: new FormControl('', { nonNullable: true, validators: emailValidators }),
      password: new FormControl('', { nonNullable: true, validators: newPasswordValidators }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: newPasswordValidators }),
      terms: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    },
    { validators: passwordsMatch },
  );
  /** What the last submission found; typing changes nothing until the next one. */
  protected readonly messages = signal<SignupMessages>(NO_MESSAGES);
  lang = 'en-US';

  async ngOnInit(): Promise<void> {
    const stored = await this.store.getItemOr<unknown>('lang', null);
    // A stored text wins as it stands; otherwise just an exact 'it-IT' from the device gives
    // Italian. With nothing stored, a device set to 'de-DE' or plain 'it' gets 'en-US'.
    this.lang = typeof stored === 'string' ? stored : this.device.language() === 'it-IT' ? 'it-IT' : 'en-US';
  }

  /**
   * Ionic can keep a page alive and enter it again, so the menu is disabled on each entry rather
   * than once on init.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false, MENU_ID);
  }

  async signup(): Promise<void> {
    this.messages.set(NO_MESSAGES);
    const form = this.signupForm;
    const { controls } = form;
    if (form.invalid) {
      // The fields are judged together, so one submission shows all complaints at once. An empty
      // name with the terms ticked gives one key under name and an empty list under terms.
      this.messages.set({
        name: controls.name.hasError('required') ? ['registration.errorMessages.name'] : [],
        email: emailMessages(
          controls.email,
          'registration.errorMessages.email1',
          'registration.errorMessages.email2',
        ),
        password: newPasswordMessages(controls.password),
        confirmPassword: confirmPasswordMessages(form, controls.confirmPassword),
        terms: controls.terms.value ? [] : ['registration.errorMessages.terms'],
      });
      return;
    }
    // Taken before the first await: what is typed while the request runs does not reach it.
    const values = form.getRawValue();
    try {
      // Read inside the try, so a device id that cannot be read ends in the error toast and no
      // request goes out.
      const deviceId = await this.store.getItem<string>(DEVICE_ID_KEY);
      // Rejects when the request fails, and also when it completes without an answer; both land in
      // the catch below.
      const answer = await firstValueFrom(
        this.auth.signup({
          email: values.email,
          password: values.password,
          name: values.name,
          surname: values.name,
          device_id: deviceId,
        }),
      );
      // Thrown rather than handled here, so a refusal shares the error toast but is logged apart
      // from real faults.
      if (!answer.success) throw new RegistrationRefused();
      this.messages.set(NO_MESSAGES);
      const text = await this.text('registration.completed');
      this.sendGoogleEvent('user-registered');
      // Waits until the toast has closed, so signup() stays pending for as long as the
      // confirmation shows.
      await this.presentToast(text, '');
    } catch (error) {
      // Neither the error nor the form's values are logged: they may hold the password.
      if (error instanceof RegistrationRefused) devError('Registration refused');
      else reportCaught('Registration failed', error, failureOf(error));
      await this.presentToast(await this.text('registration.error'), 'error-toast');
    }
  }

  protected openTerms(): void {
    this.sendGoogleEvent('read-terms');
    // Any language but 'it-IT' opens the English page, including a stored one such as 'fr-FR'.
    const link = this.lang === 'it-IT' ? this.environment.privacy_link_it : this.environment.privacy_link_en;
    void this.browser.open(link, '_blank', TERMS_BROWSER_OPTIONS);
  }

  protected backToLogin(): void {
    this.sendGoogleEvent('back-to-login');
    void this.goToLogin();
  }

  /** OK leads to the login screen; a confirmation also does when it times out, an error does not. */
  async presentToast(message: string, style: string): Promise<void> {
    const toast = await this.notices.toast({
      message,
      duration: SIGNUP_TOAST_MS,
      cssClass: style,
      buttons: [{ text: 'OK', role: 'ok' }],
    });
    // Without a toast there is no closing role to act on, so the screen stays as it is.
    if (!toast) return;
    const role = await toast.closed();
    // Gone with the screen, or replaced: the player is already elsewhere or still here.
    if (role === SCREEN_LEFT_ROLE || role === REPLACED_ROLE) return;
    // The style doubles as the kind of message: anything but 'error-toast', the empty style
    // included, counts as a confirmation.
    if (role === 'ok' || style !== 'error-toast') await this.goToLogin();
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('registration-page', action);
  }

  /**
   * A failed lookup yields the key itself, so a missing translation cannot stop the toast, not
   * even the one shown from the catch in signup().
   */
  private async text(key: string): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key)).catch(() => key));
  }

  private goToLogin(): Promise<boolean> {
    return navigateOrStay(this.router, '/login');
  }
}
