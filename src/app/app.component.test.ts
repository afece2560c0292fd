import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController, Platform, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { KeyValueStore } from '../services/key-value-store.service';
import { ScannerService } from '../services/scanner.service';
import { FIRST_ACCESS_KEY } from '../services/settings.service';
import { FakeIonicPlatform } from '../testing/fake-ionic';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { AppComponent, LANG_KEY } from './app.component';
import { pickLanguage } from '../shared/language';
import { visibleMenuEntries } from './menu-entries';

describe('AppComponent', () => {
  let seams: TestSeams;
  let platform: FakeIonicPlatform;
  let navigations: { url: string; replaceUrl: boolean }[];
  let translate: { use: ReturnType<typeof vi.fn>; setFallbackLang: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let routerUrl: string;
  let pops: number;

  beforeEach(async () => {
    await clearKeyValueStore();
    localStorage.clear();
    seams = createTestSeams();
    platform = new FakeIonicPlatform();
    navigations = [];
    toasts = [];
    routerUrl = '/how-to-play';
    pops = 0;
    translate = {
      use: vi.fn(() => ({ subscribe: () => undefined })),
      setFallbackLang: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        { provide: Platform, useValue: platform },
        { provide: NavController, useValue: { pop: async () => (pops++, true) } },
        { provide: TranslateService, useValue: translate },
        {
          provide: MenuController,
          useValue: { close: vi.fn(async () => true), enable: vi.fn(async () => undefined) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => ({ present: async () => toasts.push(o.message) }),
          },
        },
        {
          provide: Router,
          useValue: {
            get url() {
              return routerUrl;
            },
            events: { pipe: () => ({ subscribe: () => undefined }) },
            navigateByUrl: vi.fn(async (url: string, extras?: { replaceUrl?: boolean }) => {
              navigations.push({ url, replaceUrl: !!extras?.replaceUrl });
              return true;
            }),
          },
        },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  async function start(): Promise<AppComponent> {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    await vi.waitFor(() => expect(translate.use).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    return component;
  }

  describe('first screen', () => {
    it.each<[string, boolean, boolean | undefined, { url: string; replaceUrl: boolean }[]]>([
      [
        'maintenance when the service is disabled or unreachable',
        false,
        true,
        [{ url: '/app-disabled', replaceUrl: true }],
      ],
      ['maintenance whatever the mark says', false, false, [{ url: '/app-disabled', replaceUrl: true }]],
      ['the introduction when the mark is true', true, true, []],
      ['the introduction when the mark is missing', true, undefined, []],
      [
        'login, replacing the introduction, when it was skipped',
        true,
        false,
        [{ url: '/login', replaceUrl: true }],
      ],
    ])('%s', async (_name, appEnabled, mark, expected) => {
      seams.environment.appEnabled = appEnabled;
      if (mark !== undefined) await TestBed.inject(KeyValueStore).setItem(FIRST_ACCESS_KEY, mark);
      await start();
      expect(navigations).toEqual(expected);
    });
  });

  describe('language', () => {
    it.each([
      [undefined, 'it-IT', 'it-IT'],
      [undefined, 'it', 'it-IT'],
      [undefined, 'it-it', 'it-IT'],
      [undefined, 'it-CH', 'en-US'],
      [undefined, 'de-DE', 'en-US'],
      ['en-US', 'it-IT', 'en-US'],
      ['it-IT', 'en-GB', 'it-IT'],
      ['fr-FR', 'it-IT', 'it-IT'],
      [{ lang: 'it-IT' }, 'en-US', 'en-US'],
    ] as [unknown, string, string][])('stored %j on a %s device gives %s', (stored, device, expected) => {
      expect(pickLanguage(stored, device)).toBe(expected);
    });

    it('applies the stored choice as default and current language, without storing a device choice', async () => {
      seams.device.deviceLanguage = 'it-CH';
      await start();
      expect(translate.setFallbackLang).toHaveBeenCalledWith('en-US');
      expect(translate.use).toHaveBeenCalledWith('en-US');
      await expect(TestBed.inject(KeyValueStore).getItem(LANG_KEY)).rejects.toThrow();

      translate.use.mockClear();
      await TestBed.inject(KeyValueStore).setItem(LANG_KEY, 'it-IT');
      await start();
      expect(translate.use).toHaveBeenCalledWith('it-IT');
    });
  });

  it('styles the status bar and hides the splash screen 2500 ms after the platform is ready', async () => {
    vi.useFakeTimers();
    TestBed.createComponent(AppComponent).detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(seams.shell.calls).toEqual(['styleStatusBar']);
    await vi.advanceTimersByTimeAsync(2499);
    expect(seams.shell.calls).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(seams.shell.calls).toContain('hideSplash');
  });

  describe('back button', () => {
    it.each([
      ['logged out, on the login screen', null, '/login'],
      ['logged in, on the library', 'tok', '/stories-list'],
    ])(
      '%s: the first press warns, a second within 2000 ms leaves, a later one warns again',
      async (_n, token, url) => {
        if (token) localStorage.setItem('token', token);
        routerUrl = url;
        await start();
        vi.useFakeTimers({ now: 10_000 });

        platform.backButton.press();
        await vi.advanceTimersByTimeAsync(0);
        expect(toasts).toEqual(['Press back again to exit App.']);
        expect(seams.shell.calls).not.toContain('exitApp');

        vi.setSystemTime(12_500);
        platform.backButton.press();
        await vi.advanceTimersByTimeAsync(0);
        expect(toasts).toHaveLength(2);
        expect(seams.shell.calls).not.toContain('exitApp');

        vi.setSystemTime(13_000);
        platform.backButton.press();
        expect(seams.shell.calls).toContain('exitApp');
      },
    );

    it.each([
      ['logged in, on the login screen', 'tok', '/login'],
      ['logged out, on the library', null, '/stories-list'],
      ['on another screen', null, '/how-to-play'],
    ])('%s: no toast and no exit', async (_n, token, url) => {
      if (token) localStorage.setItem('token', token);
      routerUrl = url;
      await start();
      platform.backButton.press();
      platform.backButton.press();
      expect(toasts).toEqual([]);
      expect(seams.shell.calls).not.toContain('exitApp');
      expect(pops).toBe(2);
    });

    it('while a scan is in progress only ends the scan', async () => {
      routerUrl = '/login';
      const scanner = TestBed.inject(ScannerService);
      vi.spyOn(scanner, 'actualState').mockReturnValue(true);
      const reset = vi.spyOn(scanner, 'resetState');
      await start();
      platform.backButton.press();
      expect(reset).toHaveBeenCalledOnce();
      expect({ toasts, pops }).toEqual({ toasts: [], pops: 0 });
    });
  });

  it('lists the menu entries for logged-out and logged-in players', () => {
    expect(visibleMenuEntries(false).map((e) => e.labelKey)).toEqual([
      'menu.howTo',
      'menu.signup',
      'menu.stories',
      'menu.dedicated',
      'menu.login',
    ]);
    expect(visibleMenuEntries(true).map((e) => e.labelKey)).toEqual([
      'menu.howTo',
      'menu.stories',
      'menu.recent',
      'menu.dedicated',
      'menu.logout',
    ]);
  });
});
