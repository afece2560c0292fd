/*
 * Plays the backend for `SettingsService` and checks what each kind of answer leaves behind. A
 * typical test seeds the key-value store, starts `init` or `initSettings` without awaiting it,
 * answers the pending settings request, and then awaits the result; awaiting first would hang
 * until the time-out, because the test itself supplies the answer. Results are read from the
 * environment object the service mutates, from the store, and from the requests that were or were
 * not sent. The first suite runs on real timers and polls for requests, while the second fakes the
 * timers to step exactly to each time-out and recheck.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { Environment } from '../models/environment';
import { Connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../testing/fake-connectivity';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { KeyValueStore } from './key-value-store.service';
import {
  DEVICE_ID_KEY,
  FIRST_ACCESS_KEY,
  ONLINE_RECHECK_MS,
  SETTINGS_KEY,
  SettingsService,
} from './settings.service';

/**
 * The service passes just `api/settings` and `api/auth/signup/`; scheme, host and port are joined
 * on outside it, so both constants have to match the test environment.
 */
const SETTINGS_URL = 'https://api.test:443/api/settings';
const SIGNUP_URL = 'https://api.test:443/api/auth/signup/';
/**
 * Lower-case hex, with the version digit fixed at 4 and the variant digit one of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The radius of 7 differs from the default of 1 and from the 4 used for stored settings below, so
 * an assertion on it shows which source won.
 */
const enabled = [
  {
    app_enabled: true,
    default_search_radius: 7,
    privacy_link_it: 'https://p/it',
    privacy_link_en: 'https://p/en',
  },
];

/**
 * `network` is a failure without an HTTP status, the numbers are HTTP errors, and `text` is a 200
 * whose body is a bare string instead of a settings list.
 */
type SettingsAnswer = { body: unknown } | { error: 'network' | 500 | 503 } | { text: string };

describe('SettingsService start-up', () => {
  let service: SettingsService;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let environment: Environment;

  // The store is emptied first, so no mark, device id or settings carry over from the test before.
  // `environment` is kept because the service writes its fields in place, and the tests read the
  // outcome from that same object.
  beforeEach(async () => {
    await clearKeyValueStore();
    const seams = createTestSeams();
    environment = seams.environment;
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    service = TestBed.inject(SettingsService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra request is caught even
  // where a test does not look for it.
  afterEach(() => http.verify());

  // Can be called again in the same test: `expectOne` takes the matched request off the open list,
  // so a second call waits for the next settings request.
  async function answerSettings(answer: SettingsAnswer): Promise<void> {
    // The request does not exist yet when `init` returns its promise, since the service first
    // awaits `platform.ready()`. `expectOne` throws until exactly one request matches, and
    // `waitFor` retries it for up to a second.
    const request = await vi.waitFor(() => http.expectOne({ method: 'GET', url: SETTINGS_URL }), {
      timeout: 1000,
    });
    // No header at all may be set on the settings request; one added by a shared layer would fail
    // each test that uses this helper.
    expect(request.request.headers.keys()).toEqual([]);
    if ('body' in answer) request.flush(answer.body as object);
    else if ('text' in answer) request.flush(answer.text, { status: 200, statusText: 'OK' });
    else if (answer.error === 'network') request.error(new ProgressEvent('error'));
    else if (answer.error === 503)
      request.flush('<html><body>Service Unavailable</body></html>', {
        status: 503,
        statusText: 'Service Unavailable',
      });
    else request.flush({ detail: 'boom' }, { status: 500, statusText: 'Server Error' });
  }

  // Hands the sign-up back unanswered, so that a test can inspect the store while the registration
  // is still under way and then choose how it ends.
  async function nextSignup() {
    return vi.waitFor(() => http.expectOne({ method: 'PUT', url: SIGNUP_URL }), { timeout: 1000 });
  }

  // The third column is the first-access mark, where `undefined` means the key is absent, which is
  // not the same as `false`. Registration depends on the key being absent, not on its value: a
  // stored `false` still counts as registered. No row stores settings beforehand, so each unusable
  // answer ends with the app disabled.
  it.each<
    [
      string,
      SettingsAnswer,
      boolean | undefined,
      { online: boolean; appEnabled: boolean; registers: boolean },
    ]
  >([
    [
      'settings fetched, mark true',
      { body: enabled },
      true,
      { online: true, appEnabled: true, registers: false },
    ],
    [
      'settings fetched, mark false',
      { body: enabled },
      false,
      { online: true, appEnabled: true, registers: false },
    ],
    [
      'settings fetched, mark missing',
      { body: enabled },
      undefined,
      { online: true, appEnabled: true, registers: true },
    ],
    [
      'service disabled',
      { body: [{ app_enabled: false }] },
      true,
      { online: true, appEnabled: false, registers: false },
    ],
    // Without `app_enabled` the answer decides nothing: offline, and without stored settings, maintenance.
    [
      'first element without app_enabled',
      { body: [{ default_search_radius: 3 }] },
      true,
      { online: false, appEnabled: false, registers: false },
    ],
    ['no network', { error: 'network' }, undefined, { online: false, appEnabled: false, registers: false }],
    ['server error', { error: 500 }, undefined, { online: false, appEnabled: false, registers: false }],
    ['an empty array', { body: [] }, undefined, { online: false, appEnabled: false, registers: false }],
    [
      'an object, not an array',
      { body: { app_enabled: true } },
      undefined,
      { online: false, appEnabled: false, registers: false },
    ],
    [
      'an array of a non-record',
      { body: [true] },
      undefined,
      { online: false, appEnabled: false, registers: false },
    ],
  ])('%s', async (_name, answer, mark, expected) => {
    // Storing `undefined` would create the key, whereas the service recognises a first start by
    // the key not being found.
    if (mark !== undefined) await store.setItem(FIRST_ACCESS_KEY, mark);
    const done = service.init();
    await answerSettings(answer);

    // `init` waits for the registration, so these rows must answer the sign-up before `done` can
    // settle.
    if (expected.registers) {
      const signup = await nextSignup();
      // Already readable here, because `registerDevice` awaits the write of the id before it sends
      // the sign-up.
      const deviceId = await store.getItem<string>(DEVICE_ID_KEY);
      expect(deviceId).toMatch(UUID_V4);
      expect(signup.request.body).toEqual({ device_id: deviceId });
      expect(signup.request.headers.has('x-custom-authorization')).toBe(false);
      signup.flush({});
    }
    await done;

    expect({ online: environment.online, appEnabled: environment.appEnabled }).toEqual({
      online: expected.online,
      appEnabled: expected.appEnabled,
    });
    // Holds for the registering row too, since its sign-up was already claimed by `nextSignup`.
    http.expectNone({ method: 'PUT' });
    // `getItem` rejects for an absent key, which the catch turns into a comparable value. The
    // service starts writing the mark without awaiting it, so this read relies on the store
    // serving it after that write.
    const storedMark = await store.getItem(FIRST_ACCESS_KEY).catch(() => 'missing');
    // `??` keeps a stored `false` as the expected value; `||` would turn it into 'missing'.
    expect(storedMark).toBe(expected.registers ? true : (mark ?? 'missing'));
  });

  describe('in two steps, so that the frame is built during the registration', () => {
    it('has the settings applied while the first start registers, and the mark once registered', async () => {
      const settled = service.initSettings();
      await answerSettings({ body: enabled });
      // Resolves although the sign-up is unanswered, because the registration promise comes
      // wrapped in a record. Returned bare from an async function, it would be awaited first and
      // this line would hang.
      const { registration } = await settled;
      expect(environment).toMatchObject({ online: true, appEnabled: true });
      const signup = await nextSignup();
      // The mark is written after the sign-up succeeds, so a run that ends at this point registers
      // again at its next start.
      await expect(store.getItem(FIRST_ACCESS_KEY)).rejects.toThrow();
      signup.flush({});
      await registration;
      await expect(store.getItem(FIRST_ACCESS_KEY)).resolves.toBe(true);
    });

    it('fails only its registration when the sign-up fails, and leaves the mark missing', async () => {
      const settled = service.initSettings();
      await answerSettings({ body: enabled });
      // Completes normally: the coming failure belongs to `registration` alone, so the settings
      // step stays usable.
      const { registration } = await settled;
      (await nextSignup()).flush({ detail: 'no' }, { status: 503, statusText: 'Unavailable' });
      await expect(registration).rejects.toMatchObject({ status: 503 });
      await expect(store.getItem(FIRST_ACCESS_KEY)).rejects.toThrow();
    });

    it('has nothing on its way on a second launch', async () => {
      await store.setItem(FIRST_ACCESS_KEY, true);
      const settled = service.initSettings();
      await answerSettings({ body: enabled });
      // With the mark present, `registration` is an already resolved promise, so a caller can
      // await it without checking whether a registration began.
      await (
        await settled
      ).registration;
      http.expectNone({ method: 'PUT' });
    });
  });

  it('copies the settings into the environment and stores the whole answer', async () => {
    await store.setItem(FIRST_ACCESS_KEY, true);
    const done = service.init();
    await answerSettings({ body: enabled });
    await done;
    expect(environment).toMatchObject({
      default_search_radius: 7,
      privacy_link_it: 'https://p/it',
      privacy_link_en: 'https://p/en',
    });
    // The whole list is stored, not just the first element that is applied, so that the next
    // offline start can put it through the same validation as a live answer.
    await expect(store.getItem(SETTINGS_KEY)).resolves.toEqual(enabled);
  });

  it('keeps the stored settings and the defaults when running offline', async () => {
    // No mark is stored here. `startOffline` therefore returns before applying these settings,
    // which is why the radius below is the default 1 and not 7.
    await store.setItem(SETTINGS_KEY, enabled);
    const done = service.init();
    await answerSettings({ text: 'not json {' });
    await done;
    expect(environment.default_search_radius).toBe(1);
    await expect(store.getItem(SETTINGS_KEY)).resolves.toEqual(enabled);
  });

  describe('after an earlier start stored its settings', () => {
    // A radius of 4 tells the stored settings apart from the default 1, the fresh 7 and the 9 of
    // an unusable answer.
    const stored = [{ ...enabled[0], default_search_radius: 4 }];

    // Columns are the answer, the stored settings, the mark and the expected `appEnabled`;
    // `online` ends false in each row. Playing on takes both valid stored settings that enable the
    // service and a boolean mark, and `false` is as good as `true` there. For example, the answer
    // with radius 9 but no `app_enabled` is discarded whole, so the stored 4 is applied.
    it.each<[string, SettingsAnswer, unknown, boolean | undefined, boolean]>([
      ['no network: plays on with them', { error: 'network' }, stored, true, true],
      ['no network, introduction skipped', { error: 'network' }, stored, false, true],
      ['no network, service disabled then', { error: 'network' }, [{ app_enabled: false }], true, false],
      ['no network, damaged settings', { error: 'network' }, { app_enabled: true }, true, false],
      ['no network, an empty list stored', { error: 'network' }, [], true, false],
      ['no network, device never registered', { error: 'network' }, stored, undefined, false],
      // Only an answer that says so disables the service; anything else is no answer.
      ['the backend answers a 500', { error: 500 }, stored, true, true],
      ['the backend answers a 503 page', { error: 503 }, stored, true, true],
      ['a Wi-Fi login page answers, 200 HTML', { text: '<html>Log in</html>' }, stored, false, true],
      ['the backend answers an empty list', { body: [] }, stored, true, true],
      ['the backend answers a record, not a list', { body: { app_enabled: true } }, stored, true, true],
      ['the answer lacks app_enabled', { body: [{ default_search_radius: 9 }] }, stored, true, true],
      ['a 503, damaged settings stored', { error: 503 }, [{ radius: 4 }], true, false],
      ['a 500 on a first launch', { error: 500 }, stored, undefined, false],
    ])('%s', async (_name, answer, settings, mark, appEnabled) => {
      await store.setItem(SETTINGS_KEY, settings);
      if (mark !== undefined) await store.setItem(FIRST_ACCESS_KEY, mark);
      const done = service.init();
      await answerSettings(answer);
      await done;

      expect({ online: environment.online, appEnabled: environment.appEnabled }).toEqual({
        online: false,
        appEnabled,
      });
      // Each row that ends enabled has 4 stored. The others either apply nothing or, with the
      // service disabled, apply a record without a radius, so the default 1 remains.
      expect(environment.default_search_radius).toBe(appEnabled ? 4 : 1);
      http.expectNone({ method: 'PUT' });
      await expect(store.getItem(DEVICE_ID_KEY)).rejects.toThrow();
      // An unusable answer must not overwrite the store, even when what is stored is itself
      // damaged.
      await expect(store.getItem(SETTINGS_KEY)).resolves.toEqual(settings);
    });

    it('refreshes them on the next launch that reaches the backend', async () => {
      await store.setItem(SETTINGS_KEY, stored);
      await store.setItem(FIRST_ACCESS_KEY, true);
      const done = service.init();
      await answerSettings({ body: enabled });
      await done;
      expect(environment).toMatchObject({ online: true, default_search_radius: 7 });
      await expect(store.getItem(SETTINGS_KEY)).resolves.toEqual(enabled);
    });
  });

  describe('the online state', () => {
    const stored = [{ ...enabled[0], default_search_radius: 4 }];
    let connectivity: FakeConnectivity;

    /** A returning player whose start got a 503. */
    async function startOffline(): Promise<void> {
      // Must be the instance the service injected, since `comeBackOnline` has to reach the
      // listener that the service registers on it.
      connectivity = TestBed.inject(Connectivity) as FakeConnectivity;
      await store.setItem(SETTINGS_KEY, stored);
      await store.setItem(FIRST_ACCESS_KEY, true);
      const done = service.init();
      await answerSettings({ error: 503 });
      await done;
      expect(service.online()).toBe(false);
    }

    it('follows the backend once the network is back: online, the new settings kept, no more listening', async () => {
      await startOffline();
      connectivity.comeBackOnline();
      await answerSettings({ body: enabled });
      // Flushing the answer does not finish the check: validation and the state change run in
      // promise callbacks afterwards, so the signal is polled.
      await vi.waitFor(() => expect(service.online()).toBe(true));
      expect(environment).toMatchObject({ online: true, appEnabled: true, default_search_radius: 7 });
      // Needs its own wait, because the listener is removed in a callback that runs after the
      // signal has turned true.
      await vi.waitFor(() => expect(connectivity.listening).toBe(0));
      await expect(store.getItem(SETTINGS_KEY)).resolves.toEqual(enabled);
      http.expectNone({ method: 'PUT' });
    });

    // The last column is what the store should hold afterwards: the earlier settings for an
    // unusable answer, or the new list when a valid answer says the service is off.
    it.each<[string, SettingsAnswer, unknown]>([
      ['a 503 page', { error: 503 }, stored],
      ['a Wi-Fi login page', { text: '<html>Log in</html>' }, stored],
      ['no answer', { error: 'network' }, stored],
      // Kept for the next start, which shows the maintenance screen; this run's play goes on.
      ['the service switched off', { body: [{ app_enabled: false }] }, [{ app_enabled: false }]],
    ])('stays offline on %s, and asks again at the next return', async (_name, answer, kept) => {
      await startOffline();
      connectivity.comeBackOnline();
      await answerSettings(answer);
      await vi.waitFor(async () => expect(await store.getItem(SETTINGS_KEY)).toEqual(kept));
      expect(service.online()).toBe(false);
      // For the switched-off service, `checkBackend` writes the store but calls neither
      // `applySettings` nor `setOnline`, so both fields keep their values from the offline start.
      expect(environment).toMatchObject({ online: false, appEnabled: true });

      // The previous check has to be over by now. While one is running, `checkBackend` returns its
      // promise and sends nothing, and the next `answerSettings` would time out.
      connectivity.comeBackOnline();
      await answerSettings({ body: enabled });
      await vi.waitFor(() => expect(service.online()).toBe(true));
    });

    it('sends one request however often the network comes back meanwhile', async () => {
      await startOffline();
      connectivity.comeBackOnline();
      // Arrives while the first check is pending and shares its promise. A second request would
      // make `expectOne` fail on two matches.
      connectivity.comeBackOnline();
      await answerSettings({ body: enabled });
      await vi.waitFor(() => expect(service.online()).toBe(true));
      // Sends nothing either way: the listener may already be removed, and if not, `check` sees
      // the run is online and stops.
      connectivity.comeBackOnline();
      http.expectNone(SETTINGS_URL);
    });

    // None of these starts reaches `followNetwork`. A disabled service still counts as online,
    // because the backend gave a valid answer, while the first launch without network returns
    // early for lack of stored settings and a mark.
    it.each<[string, SettingsAnswer, boolean | undefined]>([
      ['a start online', { body: enabled }, true],
      ['a start on a disabled service', { body: [{ app_enabled: false }] }, true],
      ['a first launch without network (maintenance)', { error: 'network' }, undefined],
    ])('is not followed after %s', async (_name, answer, mark) => {
      const fake = TestBed.inject(Connectivity) as FakeConnectivity;
      if (mark !== undefined) await store.setItem(FIRST_ACCESS_KEY, mark);
      const done = service.init();
      await answerSettings(answer);
      await done;
      expect(fake.listening).toBe(0);
      expect(service.online()).toBe(environment.online);
    });
  });

  it('does not register again, nor change the device id, on a second launch', async () => {
    await store.setItem(FIRST_ACCESS_KEY, true);
    // `initDeviceID` generates a new id whenever it runs, so finding this value unchanged shows
    // that registration was skipped.
    await store.setItem(DEVICE_ID_KEY, 'known-device');
    const done = service.init();
    await answerSettings({ body: enabled });
    await done;
    await expect(store.getItem(DEVICE_ID_KEY)).resolves.toBe('known-device');
  });

  it('fails, leaving the mark missing, when the registration fails', async () => {
    const done = service.init();
    await answerSettings({ body: enabled });
    (await nextSignup()).flush({}, { status: 503, statusText: 'Unavailable' });
    // `init` awaits the registration, so the sign-up's failure rejects it directly, unlike
    // `initSettings`, which still completes.
    await expect(done).rejects.toMatchObject({ status: 503 });
    await expect(store.getItem(FIRST_ACCESS_KEY)).rejects.toThrow();
  });

  it('fails without registering when the device id cannot be stored', async () => {
    // Just the device id write fails. Other writes resolve without storing anything, so the
    // settings step passes and the error can come from nowhere but the registration, which awaits
    // this write before sending the sign-up.
    vi.spyOn(store, 'setItem').mockImplementation((key) =>
      key === DEVICE_ID_KEY ? Promise.reject(new Error('quota')) : Promise.resolve(undefined as never),
    );
    const done = service.init();
    await answerSettings({ body: enabled });
    await expect(done).rejects.toThrow('quota');
    http.expectNone({ method: 'PUT', url: SIGNUP_URL });
  });
});

describe('SettingsService start-up time-outs', () => {
  let service: SettingsService;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let environment: Environment;

  /** Retries on the real event loop (IndexedDB's), which the fake timers leave alone. */
  async function until<T>(find: () => T): Promise<T> {
    // `vi.waitFor` is not used in this suite because it advances faked timers while polling, which
    // would upset the exact millisecond counts. `find` has to throw synchronously to be retried; a
    // promise it returned would be handed back at once.
    for (let i = 0; ; i++) {
      try {
        return find();
      } catch (error) {
        // Gives up with the last error on the 202nd attempt, when `i` is 201, so a request that
        // never comes fails the test instead of looping forever.
        if (i > 200) throw error;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  beforeEach(async () => {
    await clearKeyValueStore();
    // `setImmediate` is left off this list on purpose: `until` needs it to let the store's real
    // asynchronous work proceed while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const seams = createTestSeams();
    environment = seams.environment;
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    service = TestBed.inject(SettingsService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Restored before `verify`, which may throw; in the other order a failure would leave the
    // faked timers on for later tests.
    vi.useRealTimers();
    http.verify();
  });

  it.each([
    ['the default', undefined, 15_000],
    ['a shortened', { settingsMs: 1500, registrationMs: 2000 }, 1500],
  ])('runs offline after %s time-out when the settings never come', async (_label, timeouts, waitMs) => {
    // Takes effect although the service already exists, because it reads the time-outs from the
    // environment when it sends a request.
    if (timeouts) environment.startupTimeouts = timeouts;
    await store.setItem(FIRST_ACCESS_KEY, true);
    // Lets the test see that start-up is still pending without awaiting it, which would block.
    let finished = false;
    const done = service.init().then(() => (finished = true));
    // The request must exist before the clock moves, since its time-out starts counting when it is
    // sent.
    const request = await until(() => http.expectOne(SETTINGS_URL));

    // Stops one millisecond short, so the default case is still pending at 14,999 and ends at
    // 15,000.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    // The time-out also abandons the request itself, so a late answer cannot arrive after the app
    // has gone offline.
    expect(request.cancelled).toBe(true);
    expect({ online: environment.online, appEnabled: environment.appEnabled }).toEqual({
      online: false,
      appEnabled: false,
    });
    http.expectNone({ method: 'PUT' });
  });

  it('plays on with the stored settings when the settings never come', async () => {
    await store.setItem(SETTINGS_KEY, [{ app_enabled: true }]);
    // A mark of `false` is enough to play on, as `startOffline` asks for a boolean and not for
    // `true`.
    await store.setItem(FIRST_ACCESS_KEY, false);
    const done = service.init();
    await until(() => http.expectOne(SETTINGS_URL));
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect({ online: environment.online, appEnabled: environment.appEnabled }).toEqual({
      online: false,
      appEnabled: true,
    });
  });

  it('asks the backend again every minute after an offline start, even with no network event', async () => {
    await store.setItem(SETTINGS_KEY, [{ app_enabled: true }]);
    await store.setItem(FIRST_ACCESS_KEY, true);
    const done = service.init();
    (await until(() => http.expectOne(SETTINGS_URL))).flush('<html>Log in</html>', {
      status: 200,
      statusText: 'OK',
    });
    await done;

    // The recheck interval starts during the offline start, with the clock not yet moved, so
    // nothing is due at 59,999 ms and the first check comes at 60,000.
    await vi.advanceTimersByTimeAsync(ONLINE_RECHECK_MS - 1);
    http.expectNone(SETTINGS_URL);
    await vi.advanceTimersByTimeAsync(1);
    (await until(() => http.expectOne(SETTINGS_URL))).flush('down', { status: 503, statusText: 'Down' });
    // The interval keeps running after a failed check, and the 503 has been handled by the time it
    // ticks again, so a new request goes out at 120,000 ms.
    await vi.advanceTimersByTimeAsync(ONLINE_RECHECK_MS);
    (await until(() => http.expectOne(SETTINGS_URL))).flush([{ app_enabled: true }]);
    await until(() => expect(service.online()).toBe(true));

    // Three more periods without a request show that the interval was cleared, not merely that one
    // tick was skipped.
    await vi.advanceTimersByTimeAsync(3 * ONLINE_RECHECK_MS);
    http.expectNone(SETTINGS_URL);
  });

  it('fails after the registration time-out when the sign-up never answers, leaving the mark missing', async () => {
    const done = service.init();
    // Handlers are attached right away, because `done` rejects while the clock is being advanced;
    // without them, that would be reported as an unhandled rejection.
    const outcome = done.then(
      () => 'completed',
      (error: unknown) => error,
    );
    (await until(() => http.expectOne(SETTINGS_URL))).flush(enabled);
    const signup = await until(() => http.expectOne({ method: 'PUT', url: SIGNUP_URL }));

    // The registration has its own time-out of 20,000 ms, counted from the sign-up. The settings
    // were answered without moving the clock, so 19,999 is the last millisecond at which it is
    // still pending.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signup.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toMatchObject({ name: 'RequestTimeoutError' });
    expect(signup.cancelled).toBe(true);
    await expect(store.getItem(FIRST_ACCESS_KEY)).rejects.toThrow();
  });
});
