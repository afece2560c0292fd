import { makeEnvironment } from '../environments/environment.defaults';
import { scrubSecrets, setUpErrorReporting } from './error-reporting';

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
    ['a harmless text', 'GET /api/stories/4/ failed: 500', 'GET /api/stories/4/ failed: 500'],
  ])('removes %s from what is reported', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it.each([
    ['in tests', { test: true, settings: { errorReportingDsn: 'https://k@e.example/1' } }],
    ['without a DSN', { test: false }],
  ])('is not set up %s', async (_name, overrides) => {
    await expect(setUpErrorReporting(makeEnvironment(overrides))).resolves.toEqual([]);
  });
});
