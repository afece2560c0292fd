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
import { IonMenu } from '@ionic/angular/ion-menu';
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
import { PendingPlaysService } from '../services/pending-plays.service';
import { SELECTED_STORY_KEY } from '../services/play-state';
import { FIRST_ACCESS_KEY } from '../services/settings.service';
import { ScannerService } from '../services/scanner.service';
import { ENVIRONMENT } from '../environments/environment.token';
import { LANG_KEY, pickLanguage } from '../shared/language';
import { MENU_ID } from '../shared/side-menu';
import { StackEnd } from '../shared/stack-end';
import { AppUpdates } from './app-updates';
import { DeepLinkHandler } from './deep-links';
import { afterFirstScreenIdle } from './first-screen-idle';
import { LazyToasts } from './lazy-toasts';
import { MenuEntry, visibleMenuEntries } from './menu-entries';
import { OfflineNoticeComponent } from './offline-notice.component';
import { playScreenToResume } from './resume-play';
import { navigateOrStay } from '../shared/navigation';

export const EXIT_WINDOW_MS = 2000;
export const SPLASH_DELAY_MS = 2500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, OfflineNoticeComponent, TranslatePipe],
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
  private readonly pendingPlays = inject(PendingPlaysService);
  /** The address the app was loaded at, before any start-up routing. */
  private readonly launchPath = inject(Location).path();
  private readonly stackEnd = inject(StackEnd);

  /** When the exit toast was last shown. */
  lastTimeBackPress = 0;
  readonly timePeriodToExit = EXIT_WINDOW_MS;

  protected readonly menuId = MENU_ID;
  protected readonly closed = this.shell.closed;
  protected readonly loggedIn = signal(false);
  private readonly menuContents = viewChild('menuContents', { read: ViewContainerRef });
  private menuBuilt = false;

  /** Evaluated each time the menu opens, so it follows logins and logouts. */
  protected readonly menuEntries = computed(() => visibleMenuEntries(this.loggedIn()));

  constructor() {
    // Screen readers and the browser's own tools read the page in the language it is shown in.
    effect(() => {
      const lang = this.translate.currentLang();
      if (lang) this.document.documentElement.lang = lang;
    });
    // Fetched once the start is over, so that the menu opens with its contents.
    void afterFirstScreenIdle()
      .then(() => import('./side-menu.component'))
      .catch(() => undefined);
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    this.shell.styleStatusBar().catch((error) => console.error('Status bar', error));
    this.startAnalytics();
    const backButton = this.ionicPlatform.backButton.subscribeWithPriority(3, () => this.handleBackButton());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
    void this.setLanguage();
    void this.routeFirstScreen();
    this.pendingPlays.start();
    setTimeout(() => this.shell.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
    this.updates.watch();
    this.deepLinks.start();
  }

  navigateWithState(path: string, data: string): void {
    this.deepLinks.navigateWithState(path, data);
  }

  protected refreshMenu(): void {
    this.loggedIn.set(this.isLoggedIn());
    void this.buildMenu();
  }

  /** The menu reports each change of its state, also its enabling by a screen. */
  protected menuChanged(event: Event): void {
    if ((event as CustomEvent<{ disabled?: boolean }>).detail?.disabled === false) {
      this.refreshMenu();
    }
  }

  protected reopen(): void {
    this.shell.reopen();
  }

  protected selectEntry(entry: MenuEntry): void {
    if (entry.path) void this.goToPage(entry.path);
    else void this.logout();
  }

  /**
   * Builds the menu's contents the first time it is enabled or opened: its components and icons are
   * not needed before, so they stay out of the start-up code.
   */
  private async buildMenu(): Promise<void> {
    const place = this.menuContents();
    if (this.menuBuilt || !place) return;
    this.menuBuilt = true;
    try {
      const { SideMenuComponent } = await import('./side-menu.component');
      place.createComponent(SideMenuComponent, {
        bindings: [
          inputBinding('entries', this.menuEntries),
          outputBinding<MenuEntry>('selected', (entry) => this.selectEntry(entry)),
        ],
      });
    } catch (error) {
      // Tried again when the menu is next enabled or opened.
      this.menuBuilt = false;
      console.error('The side menu could not be loaded', error);
    }
  }

  async goToPage(path: string): Promise<void> {
    await this.navigate(path);
    await this.menu.close(MENU_ID);
    await this.menu.enable(false, MENU_ID);
  }

  /** The login screen becomes the only screen: back from it offers to leave the app, as on a first launch. */
  async logout(): Promise<void> {
    this.auth.logout();
    await this.stackEnd.root('/login');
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
    if (atExitScreen) {
      if (Date.now() - this.lastTimeBackPress < this.timePeriodToExit) {
        this.shell.exitApp();
      } else {
        void this.openExitToast();
        this.lastTimeBackPress = Date.now();
      }
    }
    // Goes back one screen when there is one below; resolves false otherwise.
    void this.nav.pop();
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
    const resume = this.device.is('web')
      ? playScreenToResume(
          this.launchPath,
          await this.store.getItemOr<unknown>(SELECTED_STORY_KEY, undefined),
        )
      : null;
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

  /** Where the first navigation goes (or went): its path without query or trailing slash. */
  private landing(): string {
    const url = this.router.currentNavigation()?.extractedUrl.toString() ?? this.router.url;
    return url.split(/[?#]/)[0].replace(/(.)\/+$/, '$1');
  }

  private navigate(path: string, replaceUrl = false): Promise<boolean> {
    return navigateOrStay(this.router, path, { replaceUrl });
  }
}
