/*
 * Checks that keys, codes and tokens are cut out of single texts and out of nested values, and
 * that set-up yields no providers when reporting is off. The texts go straight through
 * scrubSecrets; the event goes through scrubValue, which hands its strings to scrubSecrets.
 */
import { makeEnvironment } from '../environments/environment.defaults';
import { scrubSecrets, scrubValue, setUpErrorReporting } from './error-reporting';

describe('error reporting', () => {
  it.each([
    [
      'an activation key',
      'GET https://h:443/api/auth/signup/?activation_key=abc123',
      'GET https://h:443/api/auth/signup/?activation_key=[redacted]',
    ],
    [
      'a reserved-story code among other values',
      '/filter?code=SECRET&lat=1',
      '/filter?code=[redacted]&lat=1',
    ],
    [
      'a token header value',
      'x-custom-authorization: Token 9f8e7d',
      'x-custom-authorization: Token [redacted]',
    ],
    [
      'a reset key in a link path',
      "Cannot match any routes. URL Segment: 'api/auth/passwordRecovery/K3y-x'",
      "Cannot match any routes. URL Segment: 'api/auth/passwordRecovery/[redacted]'",
    ],
    [
      'an activation key in a link path',
      'https://h/rest/api/auth/signup/abc?x=1',
      'https://h/rest/api/auth/signup/[redacted]?x=1',
    ],
    [
      'a login token in a query',
      'GET https://h:443/api/users/?token=9f8e7d&lang=it',
      'GET https://h:443/api/users/?token=[redacted]&lang=it',
    ],
    ['a harmless text', 'GET /api/stories/4/ failed: 500', 'GET /api/stories/4/ failed: 500'],
  ])('removes %s from what is reported', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('scrubs every text of an event and keeps its shape', () => {
    const breadcrumb = {
      category: 'xhr',
      data: { url: 'https://h:443/api/stories/dedicated?code=ABC', status_code: 404 },
      tags: ['a', 'https://h/api/auth/signup/?activation_key=K'],
      timestamp: 12.5,
    };
    // Compared by structure, since scrubValue builds new objects and arrays. The numbers 404 and
    // 12.5 come back as they are, and 'xhr' matches none of the patterns.
    expect(scrubValue(breadcrumb)).toEqual({
      category: 'xhr',
      data: { url: 'https://h:443/api/stories/dedicated?code=[redacted]', status_code: 404 },
      tags: ['a', 'https://h/api/auth/signup/?activation_key=[redacted]'],
      timestamp: 12.5,
    });
  });

  it.each([
    ['in tests', { test: true, settings: { errorReportingDsn: 'https://k@e.example/1' } }],
    ['without a DSN', { test: false }],
  ])('is not set up %s', async (_name, overrides) => {
    // The early return comes before the library is imported. The first case passes a DSN, so the
    // test flag is what stops the set-up; the second clears the flag and so depends on the
    // defaults of makeEnvironment holding no DSN.
    await expect(setUpErrorReporting(makeEnvironment(overrides))).resolves.toEqual([]);
  });
});
