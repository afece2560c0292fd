/*
 * Tests the browser position service through fakes put in place of the global navigator. One fake
 * answers single fixes but ignores a request made too soon after an answer; the other keeps its
 * watches in a map so that a test can fire fixes and failures by hand. Globals are restored after
 * each test, since the class looks up navigator on each call.
 */
import { WebGeolocation } from './geolocation';

/**
 * A position service like Chromium's: a fix asked for in the same task as the previous answer is never
 * answered (it runs out of time).
 */
function quirkyGeolocation() {
  let answering = false;
  const calls: (number | undefined)[] = [];
  return {
    calls,
    getCurrentPosition(
      success: (position: { coords: { latitude: number; longitude: number } }) => void,
      failure: (error: { code: number; message: string }) => void,
      options?: { timeout?: number },
    ) {
      calls.push(options?.timeout);
      if (answering) {
        setTimeout(() => failure({ code: 3, message: 'Timeout expired' }), 5);
        return;
      }
      setTimeout(() => {
        // Set before the answer goes out, so a request made directly from the promise's
        // continuation still finds it true and fails with code 3.
        answering = true;
        success({ coords: { latitude: 41.9, longitude: 12.47 } });
        // This timer is queued before the caller's continuation runs, so a follow-up request that
        // waits for its own timer finds the flag cleared.
        setTimeout(() => (answering = false));
      }, 1);
    },
  };
}

describe('WebGeolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers a fix asked for from the answer of the previous one, with the time-out given', async () => {
    const service = quirkyGeolocation();
    vi.stubGlobal('navigator', { geolocation: service });
    const geolocation = new WebGeolocation();
    const second = geolocation.currentPosition(20_000).then(() => geolocation.currentPosition());
    await expect(second).resolves.toEqual({ lat: 41.9, lng: 12.47 });
    // The second request names no time-out and gets the default of 30 seconds.
    expect(service.calls).toEqual([20_000, 30_000]);
  });

  it('fails when the service refuses', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: unknown, failure: (e: { code: number; message: string }) => void) =>
          failure({ code: 1, message: 'denied' }),
      },
    });
    await expect(new WebGeolocation().currentPosition()).rejects.toThrow(/\(1\): denied/);
  });
});

describe('WebGeolocation.watchPosition', () => {
  afterEach(() => vi.unstubAllGlobals());

  function watchingService() {
    const watches = new Map<
      number,
      { ok: (p: { coords: { latitude: number; longitude: number } }) => void; fail: (e: unknown) => void }
    >();
    let next = 1;
    return {
      watches,
      watchPosition(ok: never, fail: never) {
        // Registering keeps the callbacks without calling them; ids count up from 1.
        watches.set(next, { ok, fail });
        return next++;
      },
      clearWatch: (id: number) => watches.delete(id),
    };
  }

  it('hands on every fix and failure until stopped, and stops once', () => {
    const service = watchingService();
    vi.stubGlobal('navigator', { geolocation: service });
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const stop = new WebGeolocation().watchPosition(
      (fix) => fixes.push(fix),
      (error) => errors.push(error.message),
    );
    const [watch] = service.watches.values();
    watch.ok({ coords: { latitude: 41.9, longitude: 12.47 } });
    // A failure leaves the watch registered, so the fix after it must still arrive.
    watch.fail({ code: 2, message: 'no signal' });
    watch.ok({ coords: { latitude: 41.91, longitude: 12.48 } });
    expect(fixes).toEqual([
      { lat: 41.9, lng: 12.47 },
      { lat: 41.91, lng: 12.48 },
    ]);
    expect(errors).toEqual(['Position unavailable (2): no signal']);

    // The spy can go in after the watch has started because stopping looks up clearWatch on the
    // service at that moment.
    const clear = vi.spyOn(service, 'clearWatch');
    stop();
    // The first stop forgets the watch id, so the second has nothing to clear.
    stop();
    expect(service.watches.size).toBe(0);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('reports a browser without a position service and gives a stop that does nothing', () => {
    vi.stubGlobal('navigator', {});
    const errors: string[] = [];
    const stop = new WebGeolocation().watchPosition(
      () => undefined,
      (error) => errors.push(error.message),
    );
    // The error is reported during the watchPosition call itself, so no waiting is needed.
    expect(errors).toEqual(['No position service']);
    expect(() => stop()).not.toThrow();
  });
});
