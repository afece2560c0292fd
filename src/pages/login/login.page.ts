/*
 * Logs a player in by email and password and opens the library. Each navigation ending on this
 * screen passes through enter(), which shows an activation link's toast, or sends on a player
 * already logged in, and then starts with a fresh form. login() first clears the last outcome,
 * checks the form and calls the backend; a refusal ends in one of the error signals, while a
 * success stores a changed device id, announces it and navigates. A new outcome signal has to be
 * cleared in both places, login() and prepareForm().
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { OnSameUrlNavigation, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LoginAnswer } from '../../models/user';
import { devError } from '../../platform/diagnostics';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthenticationService } from '../../services/authentication.service';
import { reportCaught } from '../../services/error-report';
import { isKeyNotFound, KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { emailMessages, emailValidators, FieldMessages } from '../../shared/account-form';
import { FieldMessagesComponent } from '../../shared/field-messages.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import { AccountFieldComponent } from '../../shared/account-field.component';
import { MENU_ID } from '../../shared/side-menu';
import { NavigationState, screenEntries } from '../../shared/screen-entries';
import { navigateOrStay } from '../../shared/navigation';
import { Notices } from '../../shared/notices.service';

export const LOGIN_TOAST_MS = 10000;

/**
 * A password of blanks passes, as Angular's required refuses only an empty value; nonNullable
 * makes reset go back to '' and not to null.
 */
function createLoginForm() {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

/** The toast of an activation link's outcome. */
const ACTIVATION_TOASTS: Partial<Record<string, { key: string; cssClass: string }>> = {
  activation_success: { key: 'login.verificationSuccess', cssClass: '' },
  activation_error: { key: 'login.verificationError', cssClass: 'error-toast' },
};

/** The link whose activation toast was shown last: its repeated navigation shows no second one. */
let toastedLink: unknown;

/** The stand-in backend and ours refuse an account not yet activated with a 401 that says so. */
function isNotActivated(answer: LoginAnswer): boolean {
  // Matches 'not active yet' as well as 'not yet activated', but not 'inactive'. The type is
  // checked first because the message may be absent.
  return typeof answer['message'] === 'string' && /not (yet )?activ/i.test(answer['message']);
}

/** The message for a refused login, in whole minutes rounded up. */
function tooManyAttemptsMessage(seconds: number | null): { key: string; minutes: number } {
  if (seconds === null) return { key: 'login.errorMessages.tooManyAttemptsLater', minutes: 0 };
  // At least one minute, even for 0 seconds: 45 gives 1, 60 gives 1, 61 gives 2.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const key =
    minutes === 1 ? 'login.errorMessages.tooManyAttemptsOneMinute' : 'login.errorMessages.tooManyAttempts';
  return { key, minutes };
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountScreenComponent,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    TranslatePipe,
    FieldMessagesComponent,
    AccountFieldComponent,
  ],
})
export class LoginPage implements ViewWillEnter {
  private readonly auth = inject(AuthenticationService);
  private readonly storyPlay = inject(StoryPlayService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  /**
   * The form is replaced, not reset, on each entry, so values and touched marks of the last visit
   * go with it.
   */
  protected readonly loginForm = signal(createLoginForm());
  protected readonly emailError = signal(false);
  protected readonly passwordError = signal(false);
  protected readonly loginError = signal(false);
  /** The refusal for too many attempts: its translation key and the minutes to wait. */
  protected readonly tooManyAttempts = signal<{ key: string; minutes: number } | null>(null);
  protected readonly emailMessages = signal<FieldMessages>([]);
  /** The key of what else went wrong: an account not activated yet, or no answer at all. */
  protected readonly failure = signal<string | null>(null);
  protected readonly loggedIn = signal(this.auth.isLoggedIn());

  constructor() {
    // While this screen exists, a navigation to the URL already shown is carried out (the toast's OK
    // and the repeated deep-link navigation rely on it).
    const previous: OnSameUrlNavigation = this.router.onSameUrlNavigation;
    // The setting belongs to the whole router, so the value found here is put back when the screen
    // is destroyed.
    this.router.onSameUrlNavigation = 'reload';
    inject(DestroyRef).onDestroy(() => (this.router.onSameUrlNavigation = previous));
    screenEntries(this.router, '/login')
      .pipe(takeUntilDestroyed())
      .subscribe((state) => this.enter(state));
  }

  /**
   * Ionic calls this before each appearance of the page, also when it comes back from the stack;
   * this class never turns the menu on again.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false, MENU_ID);
  }

  isLoggedIn(): boolean {
    return this.auth.isLoggedIn();
  }

  /**
   * Submits the form. The refusals are told apart from the most specific to the least: no answer,
   * a wait, a missing activation, and only what remains counts as wrong credentials. Moving the
   * last check up would mark the fields of a player whose password was right.
   */
  async login(): Promise<void> {
    this.emailError.set(false);
    this.passwordError.set(false);
    this.loginError.set(false);
    this.tooManyAttempts.set(null);
    this.failure.set(null);
    const form = this.loginForm();
    if (form.invalid) {
      const messages = emailMessages(
        form.controls.email,
        'login.errorMessages.email1',
        'login.errorMessages.email2',
      );
      this.emailMessages.set(messages);
      this.emailError.set(messages.length > 0);
      this.passwordError.set(form.controls.password.hasError('required'));
      return;
    }
    const { email, password } = form.getRawValue();
    try {
      const answer = await firstValueFrom(this.auth.login({ username: email, password }));
      if (!answer) {
        // A lost connection is part of play; anything else was reported by the authentication service.
        devError('Login failed: no answer from the server');
        this.failure.set('login.errorMessages.offline');
        return;
      }
      // Null counts here too: undefined means that no wait was imposed, null that its length is
      // unknown.
      if (answer.success !== true && answer.retryAfterSeconds !== undefined) {
        // Not wrong credentials: the backend holds this address back for a while.
        this.tooManyAttempts.set(tooManyAttemptsMessage(answer.retryAfterSeconds));
        return;
      }
      if (answer.success !== true && isNotActivated(answer)) {
        this.failure.set('login.errorMessages.notActive');
        return;
      }
      if (answer.success !== true) {
        this.loginError.set(true);
        return;
      }
      // A device without an id yet is a normal case and reads as null, so any id from the backend
      // differs from it; another store error ends the login in the outer catch, before the
      // navigation.
      const stored = await this.store.getItem<string>(DEVICE_ID_KEY).catch((error: unknown) => {
        if (isKeyNotFound(error)) return null;
        throw error;
      });
      this.sendGoogleEvent('user-logged');
      form.controls.password.reset();
      const deviceId = answer.user?.device_id;
      if (typeof deviceId === 'string' && deviceId !== '' && deviceId !== stored) {
        // Stored before the announcement, because a listener may read the id at once.
        await this.store.setItem(DEVICE_ID_KEY, deviceId);
        this.storyPlay.isStoryCompleted(false);
      }
      // Replacing the entry keeps Back from returning to the login screen.
      await this.goTo('/stories-list', true);
    } catch (error) {
      // The error of a store or a navigation; it holds no credentials.
      reportCaught('Login failed', error);
    }
  }

  protected goToStories(): void {
    this.sendGoogleEvent('go-to-free-stories');
    void this.goTo('/stories-list');
  }

  protected goToSignup(): void {
    this.sendGoogleEvent('go-to-signup');
    void this.goTo('/signup');
  }

  protected goToPasswordRecovery(): void {
    this.sendGoogleEvent('go-to-password-recovery');
    void this.goTo('/password-recovery');
  }

  /**
   * OK navigates to the login screen itself, which enters it again without a state. The void
   * matters: a handler that yields false makes Ionic keep the toast open, and the navigation's
   * result is a boolean.
   */
  async presentToast(message: string, cssClass = ''): Promise<void> {
    await this.notices.toast({
      message,
      duration: LOGIN_TOAST_MS,
      cssClass,
      buttons: [{ text: 'OK', role: 'cancel', handler: () => void this.goTo('/login') }],
    });
  }

  sendGoogleEvent(action: string): void {
    this.analytics.event('login-page', action);
  }

  /** Each time a navigation ends on this screen. */
  private enter(state: NavigationState | undefined): void {
    this.loggedIn.set(this.auth.isLoggedIn());
    // Any state, even one with no toast, keeps a logged-in player here; only an entry without one
    // moves on to the library.
    if (state) {
      // A state without a link never counts as told. With links 41, 41, 42 the toast shows for the
      // first and the last.
      const toast = ACTIVATION_TOASTS[String(state['data'])];
      // A link's navigation comes twice; its toast once.
      const told = state['link'] !== undefined && state['link'] === toastedLink;
      if (toast && !told) {
        toastedLink = state['link'];
        void this.showToast(toast.key, toast.cssClass);
      }
    } else if (this.loggedIn()) {
      void this.goTo('/stories-list');
    }
    this.prepareForm();
  }

  private prepareForm(): void {
    this.loginForm.set(createLoginForm());
    this.emailError.set(false);
    this.passwordError.set(false);
    this.loginError.set(false);
    this.tooManyAttempts.set(null);
    this.failure.set(null);
  }

  private async showToast(key: string, cssClass: string): Promise<void> {
    // get() waits for a translation table still loading; if it fails, the key itself is shown.
    const message = await firstValueFrom(this.translate.get(key)).catch(() => key);
    await this.presentToast(String(message), cssClass);
  }

  private goTo(path: string, replaceUrl = false): Promise<boolean> {
    return navigateOrStay(this.router, path, { replaceUrl });
  }
}
