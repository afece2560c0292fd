import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { GlobalSettings } from '../../models/global-settings';
import { KeyValueStore } from '../../services/key-value-store.service';
import { FIRST_ACCESS_KEY, SETTINGS_KEY } from '../../services/settings.service';
import { AnalyticsService } from '../../services/analytics.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { HowToPlayPage } from './how-to-play.page';

const SETTINGS: GlobalSettings = [
  {
    app_enabled: true,
    i18n: {
      it: {
        tutorial_text_1: '<b>Uno</b>',
        tutorial_text_2: 'Due',
        tutorial_text_3: 'Tre',
        tutorial_text_4: 'Quattro',
      },
      en: {
        tutorial_text_1: '<b>One</b><script>alert(1)</script>',
        tutorial_text_2: 'Two',
        tutorial_text_3: 'Three',
        tutorial_text_4: 'Four',
      },
    },
  },
];

describe('HowToPlayPage', () => {
  let seams: TestSeams;
  let navigate: ReturnType<typeof vi.fn>;
  let currentLang: ReturnType<typeof signal<string | null>>;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    navigate = vi.fn(async () => true);
    currentLang = signal<string | null>('en-US');
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        { provide: Router, useValue: { navigateByUrl: navigate } },
        {
          provide: TranslateService,
          useValue: {
            currentLang,
            getFallbackLang: () => null,
            instant: (k: string) => k,
            get: (k: string) => ({ subscribe: (f: (v: string) => void) => f(k) }),
          },
        },
      ],
    });
    // Keep the page's own logic and bindings; the slides library is not needed to read the texts.
    TestBed.overrideComponent(HowToPlayPage, {
      set: {
        imports: [],
        template: `@if (texts(); as t) {
          <div class="text">{{ t.tutorial_text_1 }}</div><div class="rich" [innerHTML]="t.tutorial_text_1"></div>
          @for (p of pictures; track p) { <img [src]="p" /> }
          <button class="skip" (click)="goToLogin()">skip</button>
        }`,
      },
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  async function render(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HowToPlayPage);
    fixture.detectChanges();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      if (
        !fixture.nativeElement.querySelector('.skip') &&
        (await store.getItem(SETTINGS_KEY).catch(() => null))
      ) {
        throw new Error('not rendered yet');
      }
    });
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['en-US', 'One'],
    ['it-IT', 'Uno'],
  ])('shows the %s texts of the stored settings, markup sanitised', async (lang, first) => {
    currentLang.set(lang);
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    expect(page.querySelector('.rich')!.innerHTML).toBe(`<b>${first}</b>`);
  });

  it('stays empty, without Skip, when no settings are stored', async () => {
    const page = await render();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.querySelector('.skip')).toBeNull();
    expect(page.textContent!.trim()).toBe('');
  });

  it.each([
    ['ios', ['morva01_iphone.jpg', 'morva02_iphone.jpg', 'morva03_iphone.jpg']],
    ['android', ['morva01c.jpg', 'morva02b.jpg', 'morva03a.jpg']],
    ['web', ['morva01c.jpg', 'morva02b.jpg', 'morva03a.jpg']],
  ] as const)('on %s shows its three pictures', async (platform, pictures) => {
    seams.device.platform = platform;
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      pictures.map((p) => `assets/img/${p}`),
    );
  });

  it('Skip stores false, then opens the login screen replacing the introduction', async () => {
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    (page.querySelector('.skip') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/login', { replaceUrl: true }));
    await expect(store.getItem(FIRST_ACCESS_KEY)).resolves.toBe(false);
    expect(seams.analytics.events).toEqual([{ category: 'how-to-play-page', action: 'skip_how_to' }]);
  });

  it('Skip does not navigate when the mark cannot be stored', async () => {
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (page.querySelector('.skip') as HTMLButtonElement).click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigate).not.toHaveBeenCalled();
  });
});
