/*
 * Pins how caught failures are sorted and written down. One table covers `isExpectedFailure`,
 * another the short text `failureOf` leaves of an error, and two cases run `reportCaught` with a
 * recording reporter and a muted console. The reporter set through `setErrorReporter` outlives a
 * single test, so it is reset after each one.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { setErrorReporter } from '../platform/diagnostics';
import { failureOf, isExpectedFailure, reportCaught } from './error-report';
import { RequestTimeoutError } from './request-timeout';
import { UnexpectedAnswerError } from './story-guards';

const http = (status: number) => new HttpErrorResponse({ status, url: 'https://h/api/x' });

describe('reporting caught errors', () => {
  afterEach(() => setErrorReporter(null));

  // The statuses probe the ranges: 401 and 429 lie in 400–499, 503 in 502–504, 200 in 200–299,
  // while 500 falls between two ranges and stays unexpected.
  it.each<[string, unknown, boolean]>([
    ['no network', http(0), true],
    ['no answer in time', new RequestTimeoutError(30_000), true],
    ['a refused login', http(401), true],
    ['too many attempts', http(429), true],
    ['a gateway with the backend down', http(503), true],
    ['a Wi-Fi login page instead of JSON', http(200), true],
    ['a backend fault', http(500), false],
    ['an answer of the wrong shape', new UnexpectedAnswerError('not a story'), false],
    ['a storage failure', new DOMException('full', 'QuotaExceededError'), false],
    ['a fault in the code', new TypeError('x is undefined'), false],
  ])('%s: expected %s', (_name, error, expected) => {
    expect(isExpectedFailure(error)).toBe(expected);
  });

  it('logs every caught error and reports only the unexpected ones', () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new TypeError('x is undefined');

    // Status 0 counts as expected, so this call only logs; the `TypeError` below is logged and
    // also reaches the reporter.
    reportCaught('Loading failed', http(0));
    reportCaught('Storing failed', fault);

    expect(log).toHaveBeenCalledTimes(2);
    expect(reported).toEqual([fault]);
  });

  it.each<[string, unknown, string]>([
    [
      'a request whose address holds a code',
      new HttpErrorResponse({ status: 404, url: 'https://h/api/stories/dedicated/SECRET/' }),
      'HTTP 404',
    ],
    ['an error whose message holds a password', new TypeError('hunter2 is not valid'), 'TypeError'],
    ['a thrown text', 'token abc', 'string'],
  ])('%s is written as what it was, without its texts', (_name, error, written) => {
    expect(failureOf(error)).toBe(written);
  });

  it('writes what it is given in place of the error, and reports the error whole', () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new TypeError('hunter2');
    // The third argument replaces the error in the log line only. Left out, it defaults to the
    // error itself, whose message would then be logged.
    reportCaught('Reset failed', fault, failureOf(fault));
    expect(log).toHaveBeenCalledWith('Reset failed', 'TypeError');
    expect(reported).toEqual([fault]);
  });
});
