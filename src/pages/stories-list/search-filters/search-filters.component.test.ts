/*
 * Drives the search filters panel through its rendered elements and its public methods, with test
 * doubles for position, places, analytics and alerts. The setup before each test builds fresh
 * doubles, and create() then renders the panel and collects what it emits in the shared variables.
 * Tests change the doubles before the action that reads them, act, and compare the saved queries,
 * the field text or the recorded calls. Since lookups and rendering are asynchronous, the helpers
 * wait for them to settle before a test looks at the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { GlobalSettings } from '../../../models/global-settings';
import { AnalyticsService } from '../../../services/analytics.service';
import { EventsService } from '../../../services/events.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { SETTINGS_KEY } from '../../../services/settings.service';
import { clearKeyValueStore } from '../../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { loadTranslations } from '../../../testing/translations';
import { SearchQuery } from '../search-query';
import { SearchFiltersComponent } from './search-filters.component';

/**
 * The default of 10 and the maximum of 50 are what most expected queries and the slider limits
 * below rest on.
 */
const SETTINGS: GlobalSettings = [{ app_enabled: true, default_search_radius: 10, max_search_radius: 50 }];
/**
 * The id has a geocoding answer in the setup below, so choosing this place succeeds.
 */
const SIENA = { description: 'Siena, Italia', place_id: 'it-siena' };
/**
 * The id has no geocoding answer, which makes this the place whose choice fails.
 */
const CAMPO = { description: 'Piazza del Campo, Siena, Italia', place_id: 'it-siena-campo' };

describe('SearchFiltersComponent', () => {
  let seams: TestSeams;
  let fixture: ComponentFixture<SearchFiltersComponent>;
  let panel: SearchFiltersComponent;
  // Each query the panel asked to save, in order; a test that saves twice finds two entries.
  let saved: SearchQuery[];
  let closed: number;
  let messages: string[];

  beforeEach(async () => {
    // Settings saved by an earlier test would otherwise still be there for a test that expects
    // none.
    await clearKeyValueStore();
    seams = createTestSeams();
    seams.environment.online = true;
    seams.environment.default_search_radius = 10;
    seams.geolocation.position = { lat: 43.3188, lng: 11.3308 };
    // Keyed by the exact text typed: 'Sie' suggests two places and 'Siena' just one, so the two
    // answers can be told apart.
    seams.places.predictionsFor = { Sie: [SIENA, CAMPO], Siena: [SIENA] };
    seams.places.placeAnswers = {
      'it-siena': {
        status: 'OK',
        results: [{ formatted_address: 'Siena, Italia', location: { lat: 43.3, lng: 11.3 } }],
      },
    };
    // The location differs slightly from the device fix above, so a saved query shows which of the
    // two it was taken from.
    seams.places.positionAnswer = {
      status: 'OK',
      results: [
        { formatted_address: 'Piazza del Campo, Siena, Italia', location: { lat: 43.31833, lng: 11.33167 } },
      ],
    };
    messages = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        {
          provide: AlertController,
          useValue: {
            // The message is recorded on present(), so an alert that is created but not shown
            // leaves no trace.
            create: async (o: { message: string }) => ({ present: async () => messages.push(o.message) }),
          },
        },
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Stores the settings before the component exists, so they are there when it reads them. Passing
  // null stores nothing and skips the wait for the body, which then stays hidden.
  async function create(settings: GlobalSettings | null = SETTINGS): Promise<void> {
    if (settings) await TestBed.inject(KeyValueStore).setItem(SETTINGS_KEY, settings);
    fixture = TestBed.createComponent(SearchFiltersComponent);
    panel = fixture.componentInstance;
    saved = [];
    closed = 0;
    // Subscribed before the first change detection, so nothing emitted while rendering is missed.
    panel.saveRequested.subscribe((q) => saved.push(q));
    panel.closeRequested.subscribe(() => closed++);
    fixture.detectChanges();
    await shown();
    // Reading the settings may outlast the first stable state, so rendering is repeated until the
    // body appears.
    if (settings)
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(el('.body')).not.toBeNull();
      });
  }

  async function shown(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return (fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  }

  function placeField(): HTMLInputElement {
    return el<HTMLInputElement>('.place-input')!;
  }

  // Types as a user would and waits until the places double has received this text. An empty text
  // skips that wait, because clearing the field is not expected to start a lookup.
  async function type(text: string): Promise<void> {
    const field = placeField();
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(seams.places.inputs.at(-1) === text || text === '').toBe(true));
    await shown();
  }

  function suggestions(): string[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.suggestion')].map((e) =>
      e.textContent!.trim(),
    );
  }

  it('saves an untouched panel as no place with the default radius', async () => {
    await create();
    el('.save')!.click();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 10 }]);
  });

  it('answers the list position fix with its own, pre-filling the place and the query', async () => {
    await create();
    const states: string[] = [];
    const events = TestBed.inject(EventsService);
    // Subscribed before the update is sent, so the list records the request as well as the panel's
    // answer.
    events.state('getCurrentPos').subscribe((s) => states.push(s));
    events.updateState('getCurrentPos', 'update');
    await vi.waitFor(() => expect(placeField().value).toBe('Piazza del Campo, Siena, Italia'));
    expect(states).toEqual(['update', 'updated']);
    expect(seams.places.geocoded).toEqual([{ location: { lat: 43.3188, lng: 11.3308 } }]);
    panel.saveFilters();
    // The query holds the device fix, 43.3188 and 11.3308, not the geocoded 43.31833 and 11.33167:
    // the address just fills the field.
    expect(saved).toEqual([{ lat: 43.3188, lng: 11.3308, radius: 10 }]);
  });

  it('answers "updated" once its own fix is taken, also when that fix fails', async () => {
    await create();
    const states: string[] = [];
    const events = TestBed.inject(EventsService);
    events.state('getCurrentPos').subscribe((s) => states.push(s));
    // Rejects the pending fix when called, which lets the test look at the states while the fix is
    // still running.
    let fixed!: () => void;
    seams.geolocation.error = new Error('denied');
    const fix = vi
      .spyOn(seams.geolocation, 'currentPosition')
      .mockImplementation(
        () => new Promise((_resolve, reject) => (fixed = () => reject(new Error('denied')))),
      );
    events.updateState('getCurrentPos', 'update');
    // One timer turn lets pending promise callbacks run, so an answer given too early would
    // already show here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(states).toEqual(['update']);
    fixed();
    await vi.waitFor(() => expect(states).toEqual(['update', 'updated']));
    // One call proves that the panel's own 'updated' does not set off another fix.
    expect(fix).toHaveBeenCalledTimes(1);
  });

  it('keeps the field and the query when the fix fails, and the field when reverse geocoding finds nothing', async () => {
    await create();
    seams.geolocation.error = new Error('denied');
    await panel.getCurrentPosition();
    seams.geolocation.error = null;
    // From here the fix succeeds but no address is found for it.
    seams.places.positionAnswer = { status: 'ZERO_RESULTS', results: [] };
    await type('Sie');
    await panel.getCurrentPosition();
    expect(placeField().value).toBe('Sie');
    panel.saveFilters();
    // The position of the second fix is saved although the field still says 'Sie': the query does
    // not depend on finding an address.
    expect(saved).toEqual([{ lat: 43.3188, lng: 11.3308, radius: 10 }]);
  });

  it('suggests places while typing, and a chosen one moves the query there', async () => {
    await create();
    await type('Sie');
    expect(suggestions()).toEqual(['Siena, Italia', 'Piazza del Campo, Siena, Italia']);
    el<HTMLButtonElement>('.suggestion')!.click();
    await vi.waitFor(() => expect(seams.places.geocoded).toEqual([{ placeId: 'it-siena' }]));
    await shown();
    expect(placeField().value).toBe('Siena, Italia');
    expect(suggestions()).toEqual([]);
    panel.saveFilters();
    // The saved position comes from geocoding the chosen id, 43.3 and 11.3.
    expect(saved).toEqual([{ lat: 43.3, lng: 11.3, radius: 10 }]);
  });

  it('typing without choosing keeps the previous position; clearing the field empties the suggestions at once', async () => {
    await create();
    await type('Sie');
    await type('');
    expect(suggestions()).toEqual([]);
    panel.saveFilters();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 10 }]);
  });

  it('ignores suggestions that arrive for a text already changed', async () => {
    await create();
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; taken afterwards, it would call the mock again
    // without end.
    const original = seams.places.predictions.bind(seams.places);
    vi.spyOn(seams.places, 'predictions').mockImplementation(async (input) => {
      if (input === 'Sie') await late;
      return original(input);
    });
    // Sent by hand because type() would wait for this lookup, which is held back until release().
    placeField().value = 'Sie';
    placeField().dispatchEvent(new Event('input'));
    await type('Siena');
    release();
    await shown();
    await new Promise((resolve) => setTimeout(resolve));
    await shown();
    // The late answer for 'Sie' holds two places, so a single suggestion shows that it was
    // dropped.
    expect(suggestions()).toEqual(['Siena, Italia']);
  });

  it('says why a chosen place could not be geocoded, and keeps the query', async () => {
    await create();
    // The text leads to the one place without a geocoding answer.
    seams.places.predictionsFor = { Camp: [CAMPO] };
    await type('Camp');
    el<HTMLButtonElement>('.suggestion')!.click();
    await vi.waitFor(() =>
      expect(messages).toEqual(['Geocode was not successful for the following reason: NOT_FOUND']),
    );
    panel.saveFilters();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 10 }]);
  });

  it('offers a labelled radius from 0 to the settings maximum in steps of 2, announcing its value', async () => {
    await create();
    const slider = el<HTMLInputElement>('#filters-radius')!;
    expect([slider.min, slider.max, slider.step]).toEqual(['0', '50', '2']);
    expect(el('label[for="filters-radius"]')!.textContent!.trim()).toBe('Search radius 10 km');
    // An even value within the limits, so the slider keeps it exactly as set.
    slider.value = '24';
    slider.dispatchEvent(new Event('input'));
    await shown();
    expect(el('label[for="filters-radius"]')!.textContent!.trim()).toBe('Search radius 24 km');
    expect(slider.getAttribute('aria-valuetext')).toBe('24 km');
    panel.saveFilters();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 24 }]);
  });

  // Steps are even numbers, and a value halfway between two goes up: 1 becomes 2 and 3 becomes 4.
  // The result stays at or below the last step within the maximum, so 60 of 50 gives 50, 25 of 25
  // gives 24, and 1 of 1 gives 0.
  it.each([
    // default, maximum, what the slider, its label and a save all hold
    [1, 50, 2],
    [3, 50, 4],
    [10, 50, 10],
    [60, 50, 50],
    [10, 25, 10],
    [25, 25, 24],
    [1, 1, 0],
  ])(
    'starts a default radius of %d (maximum %d) at the step %d, slider and label alike',
    async (start, max, shownRadius) => {
      seams.environment.default_search_radius = start;
      await create([{ app_enabled: true, default_search_radius: start, max_search_radius: max }]);
      const slider = el<HTMLInputElement>('#filters-radius')!;
      expect(Number(slider.value)).toBe(shownRadius);
      expect(el('label[for="filters-radius"]')!.textContent!.trim()).toBe(`Search radius ${shownRadius} km`);
      expect(slider.getAttribute('aria-valuetext')).toBe(`${shownRadius} km`);
      panel.saveFilters();
      // A panel that kept the raw default would save 1 while its slider stood at 2.
      expect(saved).toEqual([{ lat: 0, lng: 0, radius: shownRadius }]);
    },
  );

  it('resets to no place and radius 0, saving at once, and keeps 0 for the next save', async () => {
    await create();
    // Analytics is started before the clicks because the test ends by checking the events they
    // send.
    await TestBed.inject(AnalyticsService).start('G-TEST');
    // Gives the reset a place and a position to clear; on an untouched panel those checks would
    // prove nothing.
    await panel.getCurrentPosition();
    await shown();
    el('.reset')!.click();
    await shown();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 0 }]);
    expect(placeField().value).toBe('');
    expect(el('label[for="filters-radius"]')!.textContent!.trim()).toBe('Search radius 0 km');
    el('.save')!.click();
    // The second save still holds radius 0, so the reset does not fall back to the default of 10.
    expect(saved).toEqual([
      { lat: 0, lng: 0, radius: 0 },
      { lat: 0, lng: 0, radius: 0 },
    ]);
    // The reset counts as a save too, hence two equal events for one reset and one save.
    expect(seams.analytics.events).toEqual([
      { category: 'search-filter', action: 'save-filter' },
      { category: 'search-filter', action: 'save-filter' },
    ]);
  });

  it('asks to close, and hides the body until the settings are read', async () => {
    await create(null);
    expect(el('.body')).toBeNull();
    // The close and reset buttons work while the body is hidden, so the panel can be left even
    // without settings.
    el('.close')!.click();
    expect(closed).toBe(1);
    el('.reset')!.click();
    expect(saved).toEqual([{ lat: 0, lng: 0, radius: 0 }]);
  });

  it('the pin button fixes the position', async () => {
    await create();
    el<HTMLButtonElement>('.pin')!.click();
    await vi.waitFor(() => expect(placeField().value).toBe('Piazza del Campo, Siena, Italia'));
    // The pin is found by its label and not by visible text, so the translated label is checked
    // along with the field's.
    expect(el('.pin')!.getAttribute('aria-label')).toBe('Use my position');
    expect(placeField().getAttribute('aria-label')).toBe('Location');
  });
});
