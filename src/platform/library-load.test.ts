/*
 * Checks the retry loop of `loadLibrary` with loaders that fail on purpose and a `wait` that
 * returns at once, so no test really sleeps.
 */
import { loadLibrary } from './library-load';

describe('loadLibrary', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['at once', 0, 'lib', []],
    ['after one failure', 1, 'lib', [500]],
    ['after two failures', 2, 'lib', [500, 1500]],
  ])('loads %s', async (_when, failures, expected, waited) => {
    let calls = 0;
    const pauses: number[] = [];
    const load = async () => {
      calls += 1;
      // With two failures, calls 1 and 2 throw, the pauses are 500 and 1500, and call 3 returns.
      if (calls <= failures) throw new Error(`drop ${calls}`);
      return 'lib';
    };
    await expect(loadLibrary(load, [500, 1500], async (ms) => void pauses.push(ms))).resolves.toBe(expected);
    expect(pauses).toEqual(waited);
  });

  it('gives up after the last pause with the last failure', async () => {
    let calls = 0;
    const load = async () => {
      calls += 1;
      throw new Error(`drop ${calls}`);
    };
    // Two pauses allow three attempts; `drop 3` shows that the last error is thrown, not the
    // first.
    await expect(loadLibrary(load, [500, 1500], async () => undefined)).rejects.toThrow('drop 3');
    expect(calls).toBe(3);
  });
});
