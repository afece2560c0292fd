/*
 * Runs the map screen through its enter and leave hooks against fakes for the map, the position
 * and the alert box, with one case put in the key-value store beforehand. Each test arranges the
 * store and the fakes, enters the screen, then reads what the fakes recorded. That order matters:
 * the page takes the case, the map style and the player's position during entry, so changing them
 * afterwards shows only on the next entry.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { makeEnvironment } from '../../../../environments/environment.defaults';
import { setErrorReporter } from '../../../../platform/diagnostics';
import { DistanceService } from '../../../../services/distance.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import { clearKeyValueStore } from '../../../../testing/memory-store';
import { FakeAlertController } from '../../../../testing/fake-ionic';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../../testing/providers';
import { openPlayScreen, storeCase } from '../../../../testing/play-screens';
import { clue, storyWith } from '../../../../testing/story-fixtures';
import { MapPage } from './map.page';

/**
 * Must not be empty: the page gives up before asking for a position when no style is set.
 */
const STYLE = 'https://maps.test/style.json';

describe('MapPage', () => {
  let seams: TestSeams;
  let store: KeyValueStore;
  let alerts: FakeAlertController;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    await clearKeyValueStore();
    seams = createTestSeams({
      environment: makeEnvironment({ test: true, settings: { mapStyleUrl: STYLE } }),
    });
    // The fix handed out on entry, which the page uses as the map's centre and as the player's
    // place until a watched move replaces it.
    seams.geolocation.position = { lat: 43.3186, lng: 11.3316 };
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: AlertController, useValue: alerts },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The two languages use different words throughout, so a matching text also proves which
    // language was used.
    translate.setTranslation('en-US', {
      map: { title: 'Map', marker: 'You', attribution: 'Credits', markerDistance: '{{distance}} from you' },
    });
    translate.setTranslation('it-IT', {
      map: { title: 'Mappa', marker: 'Tu', attribution: 'Crediti', markerDistance: 'a {{distance}} da te' },
    });
    translate.use('en-US');
    store = TestBed.inject(KeyValueStore);
  });

  afterEach(() => {
    // Undoes the spies on the console and the distance service, and the reporter that the failure
    // cases install, so that no test inherits them.
    vi.restoreAllMocks();
    setErrorReporter(null);
  });

  /** Case 3 on the device, with the clue (or value) given as its only clue. */
  function storeClue(value: unknown): Promise<void> {
    // The id and places come after the spread so that they override the fixture's; the id has to
    // match the caseId that enter() passes.
    return storeCase(store, { ...storyWith({}), id: 3, places: [value] });
  }

  // The first change detection renders the template, which holds the container element the page
  // requires for its map. The hook's promise settles once the map is up or has been given up, and
  // the second pass renders the signals set meanwhile.
  async function enter() {
    const fixture = openPlayScreen(MapPage, { caseId: '3', clueId: '301' });
    fixture.detectChanges();
    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return fixture;
  }

  it('shows the stored clue in red on a tilted map centred on the player, titled with its name', async () => {
    // The clue has both its own name and one in the English block; the expected title is the
    // block's, with its tags stripped.
    await storeClue({
      ...clue(301),
      name: 'Fonte Gaia',
      lat: 43.31866,
      lng: 11.33151,
      i18n: { en: { name: 'Gaia <b>fountain</b>' } },
    });
    const fixture = await enter();

    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Map');
    expect(seams.map.shown).toHaveLength(1);
    const { container, settings } = seams.map.shown[0];
    expect(element.contains(container)).toBe(true);
    expect(settings).toMatchObject({
      styleUrl: STYLE,
      position: { lat: 43.3186, lng: 11.3316 },
      zoom: 15,
      pitch: 30,
      marker: { lat: 43.31866, lng: 11.33151, title: 'Gaia fountain', color: 'red' },
      label: 'Map',
      texts: { marker: 'You', attribution: 'Credits' },
    });
    const back = element.querySelector('ion-back-button') as HTMLElement & { defaultHref?: string };
    expect(back.defaultHref).toBe('/story/3/solve-case');

    // A fixed distance keeps the message independent of the formula: 1234.5 metres reads as 1.23
    // km in English and 1,23 km in Italian.
    const measured = vi.spyOn(TestBed.inject(DistanceService), 'getDistance').mockReturnValue(1234.5);
    seams.map.tapMarker();
    // The tap handler does not hand back its promise, so the alert has to be waited for.
    await vi.waitFor(() =>
      expect(alerts.shown.map((o) => o.options)).toEqual([
        { header: 'Gaia fountain', message: '1.23 km from you', buttons: ['OK'] },
      ]),
    );
    // Both latitudes first: from the player to the clue.
    expect(measured).toHaveBeenCalledWith(43.3186, 43.31866, 11.3316, 11.33151);

    // The message is translated at the moment of the tap, so the new language applies without
    // entering the screen again.
    TestBed.inject(TranslateService).use('it-IT');
    seams.map.tapMarker();
    await vi.waitFor(() => expect(alerts.shown[1]?.options['message']).toBe('a 1,23 km da te'));
  });

  it.each<[string, 'en-US' | 'it-IT', Record<string, unknown>, string]>([
    [
      'the Italian block in Italian',
      'it-IT',
      { name: 'Fonte', i18n: { it: { name: 'Fonte <i>Gaia</i>' } } },
      'Fonte Gaia',
    ],
    [
      'the own name where the block has none',
      'en-US',
      { name: 'Fonte Gaia', i18n: { it: { name: 'x' } } },
      'Fonte Gaia',
    ],
    ['no title for a clue without any name', 'en-US', { name: null, i18n: {} }, ''],
  ])('titles the marker with %s', async (_what, lang, names, title) => {
    TestBed.inject(TranslateService).use(lang);
    // The row's names replace the fixture's own name and i18n block, while the id stays 301 for
    // the lookup.
    await storeClue({ ...clue(301), ...names });
    await enter();
    expect(seams.map.shown[0].settings.marker.title).toBe(title);
  });

  it('moves the player’s dot while the map is shown and stops watching when the screen goes', async () => {
    await storeClue(clue(301));
    const fixture = await enter();
    expect(seams.geolocation.watching).toBe(1);
    seams.geolocation.move({ lat: 43.319, lng: 11.332 });
    // Silenced before the watch fails, because the page's error callback logs a warning. That
    // callback does not end the watch, so the move after it still reaches the map.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    seams.geolocation.failWatch(new Error('no signal'));
    seams.geolocation.move({ lat: 43.3195, lng: 11.3325 });
    expect(seams.map.shown[0].moves).toEqual([
      { lat: 43.319, lng: 11.332 },
      { lat: 43.3195, lng: 11.3325 },
    ]);
    expect(warn).toHaveBeenCalledWith('Error getting location', expect.any(Error));

    // Leaving and coming back: one watch at a time, for the map shown now.
    fixture.componentInstance.ionViewWillLeave();
    expect(seams.geolocation.watching).toBe(0);
    await fixture.componentInstance.ionViewDidEnter();
    expect(seams.geolocation.watching).toBe(1);
    seams.geolocation.move({ lat: 43.32, lng: 11.333 });
    // The first map keeps its two moves: the new watch's callback is bound to the second map.
    expect(seams.map.shown[0].moves).toHaveLength(2);
    expect(seams.map.shown[1].moves).toEqual([{ lat: 43.32, lng: 11.333 }]);

    fixture.destroy();
    expect(seams.geolocation.watching).toBe(0);
  });

  // Only a failure nothing in play explains is reported: a refused position or an address of no clue is not.
  it.each<[string, string[], () => Promise<unknown>]>([
    ['the case has no such clue', [], () => storeClue(clue(302))],
    ['the stored clue has no place', [], () => storeClue({ ...clue(301), lat: null })],
    [
      'the position cannot be obtained',
      [],
      async () => {
        await storeClue(clue(301));
        seams.geolocation.error = new Error('denied');
      },
    ],
    [
      'no map style is configured',
      [],
      async () => {
        await storeClue(clue(301));
        // Takes effect although the providers are already set up, since the page reads the style
        // on each entry.
        seams.environment.settings.mapStyleUrl = '';
      },
    ],
    [
      'the map library does not load',
      ['chunk failed'],
      async () => {
        await storeClue(clue(301));
        // Thrown while the map is being shown, this is the one failure here that goes to the error
        // reporter; the others are only logged.
        seams.map.error = new Error('chunk failed');
      },
    ],
  ])('shows only its header when %s, logs why, and reports %j', async (_what, reported, arrange) => {
    await arrange();
    // Both are captured because the level differs by case: a clue without a place is an error, for
    // instance, a refused position a warning.
    const lines = [
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
      vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    ];
    // Collects what is reported during entry, so it has to be installed before enter() runs.
    const sent: unknown[] = [];
    setErrorReporter((error) => sent.push(error));
    const fixture = await enter();

    expect(seams.map.shown).toHaveLength(0);
    expect(seams.geolocation.watching).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('.map')!.childElementCount).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent).toContain('Map');
    expect(lines.some((line) => line.mock.calls.length > 0)).toBe(true);
    expect(sent.map((error) => (error as Error).message)).toEqual(reported);
  });

  it('releases the map on leaving and shows the clue as stored now on the next entry', async () => {
    await storeClue(clue(301));
    const fixture = await enter();
    fixture.componentInstance.ionViewWillLeave();
    expect(seams.map.shown[0].removed).toBe(true);

    // Only the name and latitude change; the id is still 301, so the same address finds the clue
    // again.
    await storeClue({ ...clue(301), name: 'Clue 302', lat: 46 });
    await fixture.componentInstance.ionViewDidEnter();
    expect(seams.map.shown).toHaveLength(2);
    expect(seams.map.shown[1].settings.marker).toMatchObject({ title: 'Clue 302', lat: 46 });
    expect(seams.map.shown[1].removed).toBe(false);

    // Destroying without the leave hook must release the map too.
    fixture.destroy();
    expect(seams.map.shown[1].removed).toBe(true);
  });

  it('builds no map when the player leaves before the position arrives', async () => {
    await storeClue(clue(301));
    seams.geolocation.hold = true;
    const fixture = openPlayScreen(MapPage, { caseId: '3', clueId: '301' });
    fixture.detectChanges();
    // Not awaited yet: the held position keeps this promise pending until release() is called.
    const entered = fixture.componentInstance.ionViewDidEnter();
    // Waits until the position has been asked for, so that leaving falls in that wait and not in
    // the earlier loading of the case. Entry raised the page's activation counter from 0 to 1 and
    // leaving makes it 2, so the run that started as 1 stops once the position arrives.
    await vi.waitFor(() => expect(seams.geolocation.timeouts).toHaveLength(1));
    fixture.componentInstance.ionViewWillLeave();
    seams.geolocation.release();
    await entered;
    expect(seams.map.shown).toHaveLength(0);
  });
});
