/*
 * Exercises the lazy scanner with a scripted platform scanner in place of a camera. A test starts
 * a scan, gives the loader a turn to deliver, then ends the scan through `read` or `cancel` and
 * checks the result. Both scanners track their own open state, so the tests can tell a scan that
 * is still loading from one the platform has begun.
 */
import { CANCELLED_SCAN, LazyCodeScanner, ScanResult, TrackedCodeScanner } from './code-scanner';

/** A platform scanner that reads `text` once asked to, or ends as cancelled. */
class ScriptedScanner extends TrackedCodeScanner {
  readonly prompts: string[] = [];
  private finish: ((result: ScanResult) => void) | null = null;

  read(text: string): void {
    // Does nothing before the first `run`, when no promise is waiting.
    this.finish?.({ format: 'QR_CODE', text, cancelled: false });
  }

  protected run(prompt: string, ended: AbortSignal): Promise<ScanResult> {
    this.prompts.push(prompt);
    return new Promise((resolve) => {
      this.finish = resolve;
      // A promise settles once, so whichever comes first, `read` or the abort, decides the result.
      ended.addEventListener('abort', () => resolve({ ...CANCELLED_SCAN }), { once: true });
    });
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve));

describe('LazyCodeScanner', () => {
  it('loads the platform scanner with the first scan, once, and reports it open meanwhile', async () => {
    const platform = new ScriptedScanner();
    const load = vi.fn(async () => platform);
    const scanner = new LazyCodeScanner(load);
    expect(load).not.toHaveBeenCalled();

    const first = scanner.scan('Frame the code');
    expect(scanner.scanning()).toBe(true);
    // `run` awaits the loader before it calls the platform scanner. Without this turn `read` would
    // find no `finish`, and `first` would never settle.
    await turn();
    platform.read('MORVA:attic:ladder');
    await expect(first).resolves.toEqual({ format: 'QR_CODE', text: 'MORVA:attic:ladder', cancelled: false });
    expect(scanner.scanning()).toBe(false);

    const second = scanner.scan('Again');
    await turn();
    platform.read('MORVA:attic:desk');
    await expect(second).resolves.toMatchObject({ text: 'MORVA:attic:desk' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(platform.prompts).toEqual(['Frame the code', 'Again']);
  });

  it('ends the loaded scanner’s scan on cancel, and never starts one cancelled while loading', async () => {
    const platform = new ScriptedScanner();
    let loaded!: (scanner: ScriptedScanner) => void;
    const scanner = new LazyCodeScanner(() => new Promise((resolve) => (loaded = resolve)));

    // `scan` runs synchronously as far as the loader call, so `loaded` is already assigned when it
    // is used below.
    const early = scanner.scan('Frame the code');
    scanner.cancel();
    loaded(platform);
    await expect(early).resolves.toEqual(CANCELLED_SCAN);
    // No prompt was recorded: the aborted signal is checked after loading and before the
    // platform's `scan`.
    expect(platform.prompts).toEqual([]);

    // The loader's promise is kept from the cancelled scan, so this one goes straight on to the
    // platform scanner.
    const open = scanner.scan('Frame the code');
    await turn();
    expect(platform.scanning()).toBe(true);
    scanner.cancel();
    await expect(open).resolves.toEqual(CANCELLED_SCAN);
    expect(platform.scanning()).toBe(false);
  });

  it('fails the scan when the code does not arrive, and tries again with the next one', async () => {
    const platform = new ScriptedScanner();
    const load = vi
      .fn<() => Promise<ScriptedScanner>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(platform);
    const scanner = new LazyCodeScanner(load);
    await expect(scanner.scan('Frame the code')).rejects.toThrow('chunk failed');
    expect(scanner.scanning()).toBe(false);

    // The failed load cleared the stored promise, so this scan calls `load` a second time and gets
    // the scanner.
    const retry = scanner.scan('Frame the code');
    await turn();
    platform.read('MORVA:attic:ladder');
    await expect(retry).resolves.toMatchObject({ text: 'MORVA:attic:ladder' });
  });
});
