import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  Injector,
  inputBinding,
  OnInit,
  outputBinding,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';

import { AppShell } from '../platform/app-shell';
import { DevicePlatform } from '../platform/device-platform';
import { AnalyticsService } from '../services/analytics.service';
import { AuthenticationService } from '../services/authentication.service';
import { KeyValueStore } from '../services/key-value-store.service';
import { FIRST_ACCESS_KEY } from '../services/settings.service';
import { ScannerService } from '../services/scanner.service';
import { ENVIRONMENT } from '../environments/environment.token';
import { LANG_KEY, pickLanguage } from '../shared/language';
import { MENU_ID, SideMenuPlace } from '../shared/side-menu';
import { AppUpdates } from './app-updates';
import { DeepLinkHandler } from './deep-links';
import { afterFirstScreenIdle, yieldToMain } from './first-screen-idle';
import { LazyToasts } from './lazy-toasts';
import { MenuEntry, visibleMenuEntries } from './menu-entries';
import { OfflineNoticeComponent } from './offline-notice.component';
import { playScreenToResume, resumableCaseId } from './resume-play';
import { FIRST_NAVIGATION_AFTER } from './startup';
import { navigateOrStay } from '../shared/navigation';
import { StackEnd } from '../shared/stack-end';

export const EXIT_WINDOW_MS = 2000;
export const SPLASH_DELAY_MS = 2500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent, TranslatePipe],
})
export class AppComponent implements OnInit {
  private readonly environment = inject(ENVIRONMENT);
  private readonly device = inject(DevicePlatform);
  private readonly ionicPlatform = inject(Platform);
  private readonly shell = inject(AppShell);
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(AuthenticationService);
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly toasts = inject(LazyToasts);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly updates = inject(AppUpdates);
  private readonly deepLinks = inject(DeepLinkHandler);
  /** The address the app was loaded at, before any start-up routing. */
  private readonly launchPath = inject(Location).path();
  private readonly stackEnd = inject(StackEnd);
  /** The app was loaded at a history entry left for good (Forward after a reload): nothing resumes there. */
  private readonly launchedLeft = this.stackEnd.exitOfCurrentEntry() !== null;
  private readonly menuPlace = inject(SideMenuPlace);
  /** Set when the router's first navigation waits for start-up (main.ts); the frame then starts it. */
  private readonly firstNavigationAfter = inject(FIRST_NAVIGATION_AFTER);

  /** When the exit toast was last shown. */
  lastTimeBackPress = 0;
  readonly timePeriodToExit = EXIT_WINDOW_MS;

  protected readonly closed = this.shell.closed;
  protected readonly loggedIn = signal(false);
  private readonly menuContainer = viewChild('menuPlace', { read: ViewContainerRef });
  private menuBuilt: Promise<void> | null = null;

  /** Evaluated each time the menu opens, so it follows logins and logouts. */
  protected readonly menuEntries = computed(() => visibleMenuEntries(this.loggedIn()));

  constructor() {
    // Screen readers and the browser's own tools read the page in the language it is shown in.
    effect(() => {
      const lang = this.translate.currentLang();
      if (lang) this.document.documentElement.lang = lang;
    });
    this.menuPlace.builtBy(() => this.buildMenu());
    // Built once the start is over, so that it is there when a screen enables or opens it.
    void afterFirstScreenIdle().then(() => this.buildMenu().catch(() => undefined));
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    if (this.firstNavigationAfter) {
      // A failed start-up ends on the failure panel (main.ts), without a screen.
      if (!(await succeeds(this.firstNavigationAfter))) return;
      this.router.initialNavigation();
    }
    this.shell.styleStatusBar().catch((error) => console.error('Status bar', error));
    const backButton = this.ionicPlatform.backButton.subscribeWithPriority(3, () => this.handleBackButton());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
    void this.setLanguage();
    void this.routeFirstScreen();
    setTimeout(() => this.shell.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
    // What the first screen does not need waits one turn, so the first screen is drawn in a task of
    // its own rather than at the end of the frame's.
    await yieldToMain();
    this.startAnalytics();
    void this.sendPendingPlays();
    this.updates.watch();
    this.deepLinks.start();
  }

  navigateWithState(path: string, data: string): void {
    this.deepLinks.navigateWithState(path, data);
  }

  protected refreshMenu(): void {
    this.loggedIn.set(this.isLoggedIn());
  }

  protected reopen(): void {
    this.shell.reopen();
  }

  protected selectEntry(entry: MenuEntry): void {
    if (entry.path) void this.goToPage(entry.path);
    else void this.logout();
  }

  /**
   * Builds the side menu once: after the first screen, or when a screen opens it before. Neither the
   * menu element nor its contents are needed before, so they stay out of the start-up code.
   */
  private buildMenu(): Promise<void> {
    this.menuBuilt ??= this.createMenu().catch((error: unknown) => {
      // Tried again when a screen next opens the menu.
      this.menuBuilt = null;
      console.error('The side menu could not be loaded', error);
      throw error;
    });
    return this.menuBuilt;
  }

  private async createMenu(): Promise<void> {
    const { SideMenuComponent } = await import('./side-menu.component');
    const place = this.menuContainer();
    if (!place) throw new Error('The frame has no place for the side menu');
    const menu = place.createComponent(SideMenuComponent, {
      bindings: [
        inputBinding('entries', this.menuEntries),
        outputBinding<MenuEntry>('selected', (entry) => this.selectEntry(entry)),
        outputBinding('refresh', () => this.refreshMenu()),
      ],
    });
    // The element is on the page once drawn, so the menu controller finds it.
    menu.changeDetectorRef.detectChanges();
  }

  async goToPage(path: string): Promise<void> {
    await this.navigate(path);
    await this.menu.close(MENU_ID);
    await this.menu.enable(false, MENU_ID);
  }

  /**
   * The login screen becomes the only screen: back from it offers to leave the app, as on a first launch,
   * and the browser's Back and Forward lead to it rather than into the screens of the logged-in player.
   */
  async logout(): Promise<void> {
    this.auth.logout();
    await this.stackEnd.leaveAll('/login');
  }

  isLoggedIn(): boolean {
    return this.auth.isLoggedIn();
  }

  async openExitToast(): Promise<void> {
    const toast = await this.toasts.create({
      message: String(this.translate.instant('menu.exitToast')),
      duration: 2000,
      position: 'bottom',
    });
    await toast.present();
  }

  handleBackButton(): void {
    // Looked up on the first press: the scanner is a device service, built when a screen needs it.
    const scanner = this.injector.get(ScannerService);
    if (scanner.actualState()) {
      scanner.resetState();
      return;
    }
    const url = this.router.url;
    const atExitScreen = this.isLoggedIn() ? url === '/stories-list' : url === '/login';
    // The exit screen stays: a screen below it (the login that forwarded here) would only lead back to
    // it, and the second press must find the exit screen to leave.
    if (atExitScreen) {
      if (Date.now() - this.lastTimeBackPress < this.timePeriodToExit) {
        this.shell.exitApp();
      } else {
        void this.openExitToast();
        this.lastTimeBackPress = Date.now();
      }
      return;
    }
    // Goes back one screen when there is one below; resolves false otherwise.
    void this.nav.pop();
  }

  /** Its code (the play reports and their store) loads after the first screen's. */
  private async sendPendingPlays(): Promise<void> {
    try {
      const { PendingPlaysService } = await import('../services/pending-plays.service');
      this.injector.get(PendingPlaysService).start();
    } catch (error) {
      console.error('Play reports could not be sent', error);
    }
  }

  private startAnalytics(): void {
    this.analytics.start(this.environment.settings.analyticsId).then(
      (state) => {
        if (state === 'off') return;
        console.log('analytics ready');
        this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
          console.log('page');
          this.analytics.pageView(e.urlAfterRedirects);
        });
      },
      (error: unknown) => console.error('Analytics could not start', error),
    );
  }

  private async setLanguage(): Promise<void> {
    const stored = await this.store.getItemOr<unknown>(LANG_KEY, undefined);
    const lang = pickLanguage(stored, this.device.language());
    this.translate.setFallbackLang(lang);
    this.translate
      .use(lang)
      .subscribe({ error: (error) => console.error('Loading translations failed', error) });
  }

  private async routeFirstScreen(): Promise<void> {
    if (!this.environment.appEnabled) {
      await this.navigate('/app-disabled', true);
      return;
    }
    // A reload in a browser returns to the play screen it showed; a phone starts as it always does.
    const resume = this.device.is('web') && !this.launchedLeft ? await this.playScreenOnDevice() : null;
    if (resume) {
      await this.navigate(resume, true);
      return;
    }
    const firstAccess = await this.store.getItemOr<unknown>(FIRST_ACCESS_KEY, undefined);
    if (firstAccess === false) {
      // The login screen would send a logged-in player on to the library: one opened at start (a reload)
      // stays, rather than being built and loaded a second time.
      if (this.isLoggedIn() && this.landing() === '/stories-list') return;
      await this.navigate('/login', true);
    } else if (firstAccess === true) console.log('first-access');
  }

  /**
   * The play screen the app was loaded at, when its case is on the device. The play store's code loads
   * only then: most launches start elsewhere.
   */
  private async playScreenOnDevice(): Promise<string | null> {
    const id = resumableCaseId(this.launchPath);
    if (id === undefined) return null;
    const story = await import('../services/play-state.service')
      .then(({ PlayState }) => this.injector.get(PlayState).caseStory(id))
      .catch((error: unknown) => {
        console.error('Reading the case failed', error);
        return undefined;
      });
    return playScreenToResume(this.launchPath, story);
  }

  /** Where the first navigation goes (or went): its path without query or trailing slash. */
  private landing(): string {
    const url = this.router.currentNavigation()?.extractedUrl.toString() ?? this.router.url;
    return url.split(/[?#]/)[0].replace(/(.)\/+$/, '$1');
  }

  private navigate(path: string, replaceUrl = false): Promise<boolean> {
    return navigateOrStay(this.router, path, { replaceUrl });
  }
}

function succeeds(work: Promise<unknown>): Promise<boolean> {
  return work.then(
    () => true,
    () => false,
  );
}
