/*
 * Checks the introduction screen from outside: each test puts settings into the key-value store,
 * renders the screen and looks at the resulting DOM, the navigation stub or the recorded
 * analytics. The store is emptied and the seams and the stub are made anew before each test. A
 * test that wants texts has to store SETTINGS before it calls render, because the screen reads
 * them once while it starts.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import { GlobalSettings } from '../../models/global-settings';
import { KeyValueStore } from '../../services/key-value-store.service';
import { FIRST_ACCESS_KEY, SETTINGS_KEY } from '../../services/settings.service';
import { AnalyticsService } from '../../services/analytics.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { HowToPlayPage } from './how-to-play.page';

/**
 * Only the first texts carry markup, and the English one also a script element, so one comparison
 * shows both that harmless tags survive and that the script is dropped.
 */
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
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        { provide: Router, useValue: { navigateByUrl: navigate, events: NEVER } },
        // No tables: a text shows as its key.
        provideTranslateService({ lang: 'en-US' }),
      ],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  /** Builds the screen and waits until it has read the stored settings and shown what they give. */
  async function render(): Promise<HTMLElement> {
    // The spy has to be in place before the screen is created: its ngOnInit calls getItemOr during
    // the first detectChanges, and the spy still passes the call through to the real store.
    const read = vi.spyOn(store, 'getItemOr');
    const fixture = TestBed.createComponent(HowToPlayPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(SETTINGS_KEY, null));
    // Waiting for the read itself, then for stability, lets ngOnInit set its signal; the second
    // detectChanges draws it.
    await read.mock.results[0].value;
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function skip(page: HTMLElement): HTMLElement | null {
    return page.querySelector('ion-button.skip');
  }

  it.each([
    ['en-US', 'One'],
    ['it-IT', 'Uno'],
  ])('shows the %s texts of the stored settings, markup sanitised', async (lang, first) => {
    // The stored blocks are named it and en while the display language is it-IT or en-US, so this
    // also covers the mapping from one to the other.
    TestBed.inject(TranslateService).use(lang);
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    const texts = [...page.querySelectorAll('swiper-slide .text')].map((t) => t.innerHTML);
    expect(texts[0]).toBe(`<b>${first}</b>`);
    expect(texts).toHaveLength(4);
    expect(skip(page)!.textContent!.trim()).toBe('howTo.button');
  });

  it('stays empty, without Skip, when no settings are stored', async () => {
    const page = await render();
    expect(skip(page)).toBeNull();
    expect(page.textContent!.trim()).toBe('');
  });

  it.each([
    ['ios', ['morva01_iphone.jpg', 'morva02_iphone.jpg', 'morva03_iphone.jpg']],
    ['android', ['morva01c.jpg', 'morva02b.jpg', 'morva03a.jpg']],
    ['web', ['morva01c.jpg', 'morva02b.jpg', 'morva03a.jpg']],
  ] as const)('on %s shows its three pictures', async (platform, pictures) => {
    // The platform is set before render because the screen picks its picture list once, when it is
    // built.
    seams.device.platform = platform;
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    expect([...page.querySelectorAll('img.picture')].map((i) => i.getAttribute('src'))).toEqual(
      pictures.map((p) => `assets/img/${p}`),
    );
  });

  it('Skip stores false, then opens the login screen replacing the introduction', async () => {
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    skip(page)!.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/login', { replaceUrl: true }));
    // No waiting is needed here: the mark is written before the navigation that was just awaited.
    await expect(store.getItem(FIRST_ACCESS_KEY)).resolves.toBe(false);
    expect(seams.analytics.events).toEqual([{ category: 'how-to-play-page', action: 'skip_how_to' }]);
  });

  it('Skip does not navigate when the mark cannot be stored', async () => {
    await store.setItem(SETTINGS_KEY, SETTINGS);
    const page = await render();
    // The failure is armed only now, since storing SETTINGS above uses the same setItem.
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    skip(page)!.click();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Storing first access failed', expect.any(Error)),
    );
    expect(navigate).not.toHaveBeenCalled();
  });
});
