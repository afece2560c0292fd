/*
 * Tests the pure functions that recognise activation and password-recovery links, with tables of
 * links for each platform. One group checks which route, screen and key a link yields, and the
 * next which links yield null. The last checks that a link can be written to the console without
 * its key.
 */
import { PlatformName } from '../platform/device-platform';
import { describeDeepLink, looksLikeDeepLink, matchDeepLink } from './deep-link-routes';

/**
 * Only the path and the query take part in matching, so the host could be any other.
 */
const HOST = 'https://morva.example';

describe('matchDeepLink', () => {
  // Columns are platform, link, screen, matched table path and decoded key. On the web both forms
  // work: `/api/auth/signup?activation_key=K9` has one segment fewer than the Android pattern, so
  // that entry is passed over and the iOS one matches.
  it.each<[PlatformName, string, string, string, string]>([
    ['android', '/api/auth/signup/K1', 'LoginPage', '/api/auth/signup/:activation_key', 'K1'],
    ['android', '/rest/api/auth/signup/K2', 'LoginPage', '/rest/api/auth/signup/:activation_key', 'K2'],
    [
      'android',
      '/api/auth/passwordRecovery/K3',
      'PasswordResetPage',
      '/api/auth/passwordRecovery/:activation_key',
      'K3',
    ],
    ['android', '/api/auth/signup/K4/', 'LoginPage', '/api/auth/signup/:activation_key', 'K4'],
    ['android', '/api/auth/signup/a%2Bb%3D', 'LoginPage', '/api/auth/signup/:activation_key', 'a+b='],
    ['ios', '/api/auth/signup?activation_key=K5', 'LoginPage', '/api/auth/signup', 'K5'],
    ['ios', '/rest/api/auth/signup/?activation_key=K6', 'LoginPage', '/rest/api/auth/signup', 'K6'],
    [
      'ios',
      '/api/auth/passwordRecovery?activation_key=a%2Bb',
      'PasswordResetPage',
      '/api/auth/passwordRecovery',
      'a+b',
    ],
    ['web', '/api/auth/signup/K7', 'LoginPage', '/api/auth/signup/:activation_key', 'K7'],
    ['web', '/rest/api/auth/signup/K8', 'LoginPage', '/rest/api/auth/signup/:activation_key', 'K8'],
    ['web', '/api/auth/signup?activation_key=K9', 'LoginPage', '/api/auth/signup', 'K9'],
    [
      'web',
      '/api/auth/passwordRecovery/K10',
      'PasswordResetPage',
      '/api/auth/passwordRecovery/:activation_key',
      'K10',
    ],
    [
      'web',
      '/api/auth/passwordRecovery?activation_key=K11',
      'PasswordResetPage',
      '/api/auth/passwordRecovery',
      'K11',
    ],
  ])('on %s, %s opens %s (%s) with key %s', (platform, path, target, route, key) => {
    expect(matchDeepLink(HOST + path, platform)).toEqual({ route, target, activationKey: key });
  });

  // Near misses. A trailing slash is dropped before segments are counted, so `/signup/` is one
  // short of the Android pattern; an empty `activation_key=` passes the path check but fails for
  // want of a key. Segments are compared with case, so `Signup` is not `signup`.
  it.each<[PlatformName, string]>([
    // The key in the form the other platform uses.
    ['android', '/api/auth/signup?activation_key=K'],
    ['ios', '/api/auth/signup/K'],
    // No key.
    ['android', '/api/auth/signup/'],
    ['ios', '/api/auth/signup'],
    ['ios', '/api/auth/passwordRecovery?activation_key='],
    ['web', '/api/auth/passwordRecovery'],
    // Other paths.
    ['android', '/api/auth/signup/K/extra'],
    ['android', '/rest/api/auth/passwordRecovery/K'],
    ['web', '/api/auth/login/K'],
    ['web', '/api/auth/Signup/K'],
    ['web', '/login'],
    ['web', '/'],
  ])('on %s, %s matches nothing', (platform, path) => {
    expect(matchDeepLink(HOST + path, platform)).toBeNull();
  });

  it('takes router paths without an origin', () => {
    expect(matchDeepLink('/api/auth/signup/K', 'web')?.activationKey).toBe('K');
  });
});

describe('link paths for the console', () => {
  // The last column tells whether the path starts with a link prefix, which is wider than
  // matching: `/rest/api/auth/whatever` counts although no table has it. In the description the
  // query is dropped whole, and only the segment right after `signup` or `passwordRecovery` is
  // masked.
  it.each([
    ['/api/auth/signup/SECRET', '/api/auth/signup/[key]', true],
    [
      '/api/auth/passwordRecovery/SECRET/more?activation_key=SECRET',
      '/api/auth/passwordRecovery/[key]/more',
      true,
    ],
    ['/rest/api/auth/whatever', '/rest/api/auth/whatever', true],
    ['/how-to-play', '/how-to-play', false],
  ])('%s is written as %s', (url, described, linkShaped) => {
    expect(describeDeepLink(HOST + url)).toBe(described);
    expect(looksLikeDeepLink(url)).toBe(linkShaped);
  });
});
