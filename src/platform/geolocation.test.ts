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
        answering = true;
        success({ coords: { latitude: 41.9, longitude: 12.47 } });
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
