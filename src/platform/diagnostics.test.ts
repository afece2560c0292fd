/*
 * Checks that console output follows `ngDevMode` while error reporting does not depend on it, and
 * that one error object reaches the reporter once. The flag and the reporter are state shared by
 * every test here, so each test sets what it needs and `afterEach` puts both back.
 */
import { devError, devLog, devWarn, reportError, reportFault, setErrorReporter } from './diagnostics';

describe('diagnostics', () => {
  const global = globalThis as { ngDevMode?: unknown };
  const devMode = global.ngDevMode;
  afterEach(() => {
    global.ngDevMode = devMode;
    setErrorReporter(null);
  });

  const lines = () => ({
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  });

  // `development()` reads the flag at each call, so setting the global is enough without loading
  // the module again. `{}` is truthy and gives one line per function; `false` gives none.
  it.each<[string, unknown, number]>([
    ['development', {}, 1],
    ['a production build', false, 0],
  ])('writes console lines in %s only', (_name, mode, count) => {
    global.ngDevMode = mode;
    const { log, warn, error } = lines();
    devLog('a');
    devWarn('b');
    devError('c');
    expect([log, warn, error].map((spy) => spy.mock.calls.length)).toEqual([count, count, count]);
  });

  it('reports a fault in a production build, with no console line', () => {
    global.ngDevMode = false;
    const { error } = lines();
    const reported: unknown[] = [];
    setErrorReporter((fault) => reported.push(fault));
    const fault = new TypeError('x is undefined');
    reportFault('Closing failed', fault);
    expect(reported).toEqual([fault]);
    expect(error).not.toHaveBeenCalled();
  });

  // Four calls leave three entries: the second call finds `fault` in the `WeakSet` and stops. A
  // text cannot be held there, so both equal texts get through.
  it('reports an error object once, however many catchers it passes', () => {
    lines();
    const reported: unknown[] = [];
    setErrorReporter((fault) => reported.push(fault));
    const fault = new TypeError('not a story');
    reportError(fault);
    reportFault('Loading the story failed', fault);
    reportFault('Loading the story failed', 'a text');
    reportFault('Loading the story failed', 'a text');
    expect(reported).toEqual([fault, 'a text', 'a text']);
  });

  it('never throws when the reporter does', () => {
    lines();
    setErrorReporter(() => {
      throw new Error('reporting is down');
    });
    expect(() => reportFault('Storing failed', new TypeError('x'))).not.toThrow();
  });
});
