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
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppShell } from '../platform/app-shell';
import { DevicePlatform } from '../platform/device-platform';
import { AuthenticationService } from '../services/authentication.service';
import { MENU_ID, SideMenuPlace } from '../shared/side-menu';
import { navigateOrStay } from '../shared/navigation';
import { AppUpdates } from './app-updates';
import { BackButtonPolicy } from './back-button';
import { DeepLinkHandler } from './deep-links';
import { afterFirstScreenIdle, yieldToMain } from './first-screen-idle';
import { MenuEntry, visibleMenuEntries } from './menu-entries';
import { OfflineNoticeComponent } from './offline-notice.component';
import { PageViews } from './page-views';
import { StartLanguage } from './start-language';
import { FIRST_NAVIGATION_AFTER } from './startup';
import { StackEnd } from '../shared/stack-end';
import { reportCaught } from '../services/error-report';

export const SPLASH_DELAY_MS = 2500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent, TranslatePipe],
})
export class AppComponent implements OnInit {
  private readonly device = inject(DevicePlatform);
  private readonly ionicPlatform = inject(Platform);
  private readonly shell = inject(AppShell);
  private readonly pageViews = inject(PageViews);
  private readonly language = inject(StartLanguage);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly updates = inject(AppUpdates);
  private readonly deepLinks = inject(DeepLinkHandler);
  private readonly menuPlace = inject(SideMenuPlace);
  private readonly stackEnd = inject(StackEnd);
  private readonly backButton = inject(BackButtonPolicy);
  /** Set when the router's first navigation waits for start-up (main.ts); the frame then starts it. */
  private readonly firstNavigationAfter = inject(FIRST_NAVIGATION_AFTER);

  protected readonly closed = this.shell.closed;
  private readonly menuContainer = viewChild('menuPlace', { read: ViewContainerRef });
  private menuBuilt: Promise<void> | null = null;

  /** Follows logins and logouts. */
  protected readonly menuEntries = computed(() => visibleMenuEntries(this.auth.loggedIn()));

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
    this.shell
      .styleStatusBar()
      .catch((error: unknown) => reportCaught('Styling the status bar failed', error));
    const backButton = this.ionicPlatform.backButton.subscribeWithPriority(3, () => this.backButton.handle());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
    void this.language.apply();
    setTimeout(() => this.shell.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
    // What the first screen does not need waits one turn, so the first screen is drawn in a task of
    // its own rather than at the end of the frame's.
    await yieldToMain();
    this.pageViews.start();
    void this.sendPendingPlays();
    this.updates.watch();
    this.deepLinks.start();
  }

  navigateWithState(path: string, data: string): void {
    this.deepLinks.navigateWithState(path, data);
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
      reportCaught('The side menu could not be loaded', error);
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
      ],
    });
    // The element is on the page once drawn, so the menu controller finds it.
    menu.changeDetectorRef.detectChanges();
  }

  async goToPage(path: string): Promise<void> {
    await navigateOrStay(this.router, path);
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

  /** Its code (the play reports and their store) loads after the first screen's. */
  private async sendPendingPlays(): Promise<void> {
    try {
      const { PendingPlaysService } = await import('../services/pending-plays.service');
      this.injector.get(PendingPlaysService).start();
    } catch (error) {
      reportCaught('Play reports could not be sent', error);
    }
  }
}

function succeeds(work: Promise<unknown>): Promise<boolean> {
  return work.then(
    () => true,
    () => false,
  );
}
