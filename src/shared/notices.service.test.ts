/*
 * Checks Notices against fake overlay controllers and a fake router, first for what toasts and
 * alerts share, then for the ties between toasts and screens. The fakes record what was created
 * and shown, and the tests close overlays by hand through a tap or a time-out. Screen changes are
 * simulated by sending NavigationStart events through a Subject. The service subscribes when it is
 * injected, so the fakes must be in place before that.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Event, NavigationStart, Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { FakeAlertController, FakeOverlayController, FakeToastController } from '../testing/fake-ionic';
import { Notices, REPLACED_ROLE, SCREEN_LEFT_ROLE } from './notices.service';

describe('Notices', () => {
  let toasts: FakeToastController;
  let alerts: FakeAlertController;
  let notices: Notices;
  let router: { events: Subject<Event>; url: string };

  beforeEach(() => {
    toasts = new FakeToastController();
    alerts = new FakeAlertController();
    router = { events: new Subject<Event>(), url: '/story/1/solve-case/101' };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: Router, useValue: router },
      ],
    });
    notices = TestBed.inject(Notices);
  });

  // The fake is tapped by the button's text, while closed() answers with its role: tapping 'OK'
  // gives 'cancel'.
  const button = { text: 'OK', role: 'cancel' };
  type Shown = { message: string; buttons: (typeof button)[] };

  it.each([
    [
      'a toast sits at the bottom, opaque',
      { message: 'm', duration: 2000 },
      { position: 'bottom', translucent: false },
    ],
    [
      'a toast keeps the position and look it is given',
      { message: 'm', position: 'top', translucent: true },
      {},
    ],
  ] as const)('%s', async (_name, options, added) => {
    await notices.toast(options);
    // The first row expects both defaults added. The second adds nothing, which holds only while
    // the service spreads the caller's options after its defaults.
    expect(toasts.shown.map((t) => t.options)).toEqual([{ ...options, ...added }]);
    expect(alerts.overlays).toEqual([]);
  });

  it('shows an alert with its options as given, nothing added', async () => {
    const options = { header: 'h', message: 'm', buttons: [button] };
    await notices.alert(options);
    expect(alerts.shown.map((a) => a.options)).toEqual([options]);
    expect(toasts.overlays).toEqual([]);
  });

  // The controllers are passed as functions because this table is built before beforeEach has
  // assigned `toasts` and `alerts`; a direct reference would be undefined here.
  describe.each([
    ['toast', () => toasts, (o: Shown) => notices.toast(o)],
    ['alert', () => alerts, (o: Shown) => notices.alert(o)],
  ] as const)('a %s', (_kind, controller, show) => {
    it('resolves once shown, and tells how it closed', async () => {
      const shown = await show({ message: 'm', buttons: [button] });
      const [overlay] = controller().overlays;
      expect(overlay.presented).toBe(true);
      // Asked for before the tap, so the promise has to wait for the closing. The time-out test
      // below asks only afterwards, so both orders are covered.
      const closed = shown!.closed();
      overlay.tap('OK');
      await expect(closed).resolves.toBe('cancel');
    });

    it('tells that it ran out when its time is up', async () => {
      const shown = await show({ message: 'm', buttons: [] });
      controller().overlays[0].timeOut();
      await expect(shown!.closed()).resolves.toBe('timeout');
    });

    // The two rows fail at different awaits, creating and presenting; both must end in the same
    // catch and give null.
    it.each([
      ['cannot be made', (c: FakeOverlayController) => (c.createError = new Error('no overlay'))],
      [
        'cannot be presented',
        (c: FakeOverlayController) => vi.spyOn(c, 'create').mockImplementation(failingPresent),
      ],
    ])('that %s gives null and is logged, never a rejection', async (_name, breakIt) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      breakIt(controller());
      await expect(show({ message: 'm', buttons: [] })).resolves.toBeNull();
      expect(error).toHaveBeenCalledWith('Showing the notice failed', expect.any(Error));
    });
  });
});

describe('Notices, toasts and screens', () => {
  let toasts: FakeToastController;
  let notices: Notices;
  let router: { events: Subject<Event>; url: string };
  let id = 0;
  // Only the event carries the new address. `router.url` keeps its starting value, as it does in a
  // real router while a navigation is just starting, and the service compares the two.
  const navigate = (url: string) => router.events.next(new NavigationStart(++id, url));

  beforeEach(() => {
    toasts = new FakeToastController();
    router = { events: new Subject<Event>(), url: '/story/1/solve-case/101' };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new FakeAlertController() },
        { provide: Router, useValue: router },
      ],
    });
    notices = TestBed.inject(Notices);
  });

  it('shows one toast at a time: a new one replaces the one shown', async () => {
    const first = await notices.toast({ message: 'first' });
    const second = await notices.toast({ message: 'second' });
    // The second toast() call dismisses the first before presenting its own, so this promise is
    // settled by the replacement, not by a tap or a time-out.
    await expect(first!.closed()).resolves.toBe(REPLACED_ROLE);
    expect(toasts.toasts.map((t) => [t.options['message'], t.dismissed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(second).not.toBeNull();
  });

  it('takes the toast away with the screen that showed it', async () => {
    const shown = await notices.toast({ message: 'location error' });
    navigate('/story/1/solve-case/101/examine');
    // The paths differ, so the service raises its count of screens left from 0 to 1 and dismisses
    // the current toast with this role.
    await expect(shown!.closed()).resolves.toBe(SCREEN_LEFT_ROLE);
    // The next screen's own toast stays.
    const next = await notices.toast({ message: 'wrong answer' });
    // The second toast noted the count when it was already 1, so the check after its creation
    // finds no change.
    expect(toasts.toasts[1].dismissed).toBe(false);
    expect(next).not.toBeNull();
  });

  it('keeps the toast on a navigation to the address shown, query and fragment aside', async () => {
    await notices.toast({ message: 'activated' });
    // Both addresses reduce to '/story/1/solve-case/101', the first by cutting the query, the
    // second by dropping the trailing slash, so neither counts as leaving.
    navigate('/story/1/solve-case/101?again=1');
    navigate('/story/1/solve-case/101/');
    expect(toasts.toasts[0].dismissed).toBe(false);
  });

  it('does not show a toast asked for by a screen left while it was being made', async () => {
    let made!: () => void;
    // Bound before the spy replaces the method; calling `toasts.create` inside the mock would call
    // the mock again.
    const create = toasts.create.bind(toasts);
    vi.spyOn(toasts, 'create').mockImplementation(async (options) => {
      await new Promise<void>((resolve) => (made = resolve));
      return create(options);
    });
    const pending = notices.toast({ message: 'late' });
    await vi.waitFor(() => expect(made).toBeDefined());
    // Has to come while creation is held back: toast() noted a count of 0, this makes it 1, and
    // made() then lets the creation finish into the mismatch.
    navigate('/stories-list');
    made();
    await expect(pending).resolves.toBeNull();
    expect(toasts.shown).toEqual([]);
    // The overlay was created all the same, so it must be taken off the page and not merely left
    // unpresented.
    expect(toasts.toasts[0].removed).toBe(true);
  });
});

async function failingPresent(options: Record<string, unknown>) {
  const overlay = await new FakeToastController().create(options);
  // Replaced after a successful create, so the rejection comes from the service's second await.
  // The toast fake serves for the alert case too, since only present() matters.
  overlay.present = () => Promise.reject(new Error('present failed'));
  return overlay;
}
