/*
 * Drives `Notices` with fake Ionic controllers that record the options and let a test close an
 * overlay by a tap or a time-out. The first tests compare the options handed to the controllers;
 * the rest run once for toasts and once for alerts, since both go through the same private method.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAlertController, FakeOverlayController, FakeToastController } from '../testing/fake-ionic';
import { Notices } from './notices.service';

describe('Notices', () => {
  let toasts: FakeToastController;
  let alerts: FakeAlertController;
  let notices: Notices;

  beforeEach(() => {
    // New fakes for each test, so no overlay carries over from the one before.
    toasts = new FakeToastController();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
      ],
    });
    notices = TestBed.inject(Notices);
  });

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
    // The second row adds nothing: the given position and look win over the defaults, because the
    // options are spread after them.
    expect(toasts.shown.map((t) => t.options)).toEqual([{ ...options, ...added }]);
    expect(alerts.overlays).toEqual([]);
  });

  it('shows an alert with its options as given, nothing added', async () => {
    const options = { header: 'h', message: 'm', buttons: [button] };
    await notices.alert(options);
    expect(alerts.shown.map((a) => a.options)).toEqual([options]);
    expect(toasts.overlays).toEqual([]);
  });

  // The controller comes as a function because `toasts` and `alerts` are assigned in `beforeEach`,
  // after this table is built.
  describe.each([
    ['toast', () => toasts, (o: Shown) => notices.toast(o)],
    ['alert', () => alerts, (o: Shown) => notices.alert(o)],
  ] as const)('a %s', (_kind, controller, show) => {
    it('resolves once shown, and tells how it closed', async () => {
      const shown = await show({ message: 'm', buttons: [button] });
      const [overlay] = controller().overlays;
      expect(overlay.presented).toBe(true);
      // Asked before the tap, so the promise is already waiting when the button closes the
      // overlay.
      const closed = shown!.closed();
      overlay.tap('OK');
      await expect(closed).resolves.toBe('cancel');
    });

    it('tells that it ran out when its time is up', async () => {
      const shown = await show({ message: 'm', buttons: [] });
      controller().overlays[0].timeOut();
      await expect(shown!.closed()).resolves.toBe('timeout');
    });

    // The rows fail at different steps, creating and presenting; the service awaits both inside
    // one try block, so either failure must be logged and give null.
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

async function failingPresent(options: Record<string, unknown>) {
  const overlay = await new FakeToastController().create(options);
  // Replaces the method on this one overlay, so that creating it succeeds and only presenting
  // fails.
  overlay.present = () => Promise.reject(new Error('present failed'));
  return overlay;
}
