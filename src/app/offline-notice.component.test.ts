/*
 * Drives the settings start-up against a mocked backend and checks when the offline band is drawn.
 * Each case seeds the key-value store, starts the settings service, answers its request, and then
 * renders the component and reads its status element. The order matters: stored settings must be
 * in place before the start-up begins, and the request must be answered before the start-up's
 * promise is awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../services/key-value-store.service';
import { FIRST_ACCESS_KEY, SETTINGS_KEY, SettingsService } from '../services/settings.service';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { provideTestTranslations } from '../testing/translations';
import { OfflineNoticeComponent } from './offline-notice.component';

const SETTINGS_URL = 'https://api.test:443/api/settings';
const NOTICE = 'Offline: your progress is kept on this device';

describe('OfflineNoticeComponent', () => {
  let seams: TestSeams;
  let http: HttpTestingController;

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    TestBed.configureTestingModule({ providers: [provideTestSeams(seams), provideTestTranslations()] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a settings request unanswered, so a retry that a case did not expect
  // cannot pass unnoticed.
  afterEach(() => http.verify());

  /** Start-up against a backend that answers the settings request with `status`. */
  async function start(status: number, stored: unknown): Promise<void> {
    // An undefined `stored` means a first launch: neither the settings nor the first-access mark
    // is written, so a failed request has nothing to fall back on.
    const store = TestBed.inject(KeyValueStore);
    if (stored !== undefined) {
      await store.setItem(SETTINGS_KEY, stored);
      await store.setItem(FIRST_ACCESS_KEY, true);
    }
    const done = TestBed.inject(SettingsService).init();
    // `expectOne` throws while no request is pending, so it is polled until the start-up has sent
    // its own.
    const request = await vi.waitFor(() => http.expectOne(SETTINGS_URL));
    if (status === 200) request.flush([{ app_enabled: true }]);
    else request.flush('<html>down</html>', { status, statusText: 'Down' });
    await done;
  }

  async function noticeText(): Promise<string | null> {
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const notice = element.querySelector('[role="status"]')?.textContent ?? null;
    // The host's `shown` class and the band come from the same signal, so every case checks that
    // they agree.
    expect(element.classList.contains('shown')).toBe(notice !== null);
    return notice;
  }

  // With a 503, the stored settings decide the result: enabled gives the notice, while disabled or
  // absent gives null.
  it.each<[string, number, unknown, string | null]>([
    ['online', 200, [{ app_enabled: true }], null],
    ['a returning player offline after a 503', 503, [{ app_enabled: true }], NOTICE],
    // The maintenance screen has nothing to keep on the device.
    ['a first launch on the maintenance screen', 503, undefined, null],
    ['a returning player on a disabled service', 503, [{ app_enabled: false }], null],
  ])('%s: %s', async (_name, status, stored, expected) => {
    await start(status, stored);
    expect(await noticeText()).toBe(expected);
  });

  it('goes once the backend answers after the network is back', async () => {
    await start(500, [{ app_enabled: true }]);
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(NOTICE);

    // The first request was consumed in `start`, so the one awaited next can only come from the
    // return of the network.
    seams.connectivity.comeBackOnline();
    (await vi.waitFor(() => http.expectOne(SETTINGS_URL))).flush([{ app_enabled: true }]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
    });
    expect((fixture.nativeElement as HTMLElement).classList.contains('shown')).toBe(false);
  });
});
