/*
 * Checks two server features around the phone apps: the association documents under /.well-known
 * and the settings they are built from. The first tests start a server with a ready-made
 * nativeApps value and read the documents through inject, covering both a full configuration and
 * incomplete ones. The later tests call loadConfig with plain environment objects, showing that
 * the same value comes out of valid variables and that malformed ones stop the start.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startServer } from './helpers';

/**
 * Builds 32 two-digit uppercase hex pairs joined by colons, starting 00:07:0E and ending in D9.
 * The largest value is 31 * 7 = 217, so no pair needs a third digit.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const APPS = { appId: 'com.example.morva', androidCertFingerprints: [FINGERPRINT], iosTeamId: 'AB12CD34EF' };

describe('the files that let the phone apps open the e-mailed links', () => {
  it('names the configured Android app and its certificate in assetlinks.json', async () => {
    const { app } = await startServer({ nativeApps: APPS });
    const res = await app.inject('/.well-known/assetlinks.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.morva',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('claims exactly the iOS link paths, with their key, for the team-qualified app id', async () => {
    const { app } = await startServer({ nativeApps: APPS });
    const res = await app.inject('/.well-known/apple-app-site-association');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const [detail] = res.json().applinks.details;
    expect(detail.appIDs).toEqual(['AB12CD34EF.com.example.morva']);
    expect(detail.appID).toBe('AB12CD34EF.com.example.morva');
    const claimed = detail.components.map((c: { '/': string }) => c['/']);
    // arrayContaining tolerates extra entries, so the pattern below sets the outer limit: these
    // two auth paths, with an optional /rest prefix and an optional trailing slash.
    expect(claimed).toEqual(
      expect.arrayContaining(['/api/auth/signup', '/rest/api/auth/signup', '/api/auth/passwordRecovery']),
    );
    // The app's other addresses and the API stay in the browser.
    expect(claimed.every((p: string) => /^\/(rest\/)?api\/auth\/(signup|passwordRecovery)\/?$/.test(p))).toBe(
      true,
    );
    // In Apple's patterns ? stands for one character and * for any run, so a link needs a
    // non-empty activation_key to open the app.
    for (const c of detail.components) expect(c['?']).toEqual({ activation_key: '?*' });
    expect(detail.paths).toEqual(claimed);
  });

  // Each row lists the documents that must be absent. A missing certificate affects the Android
  // document, an empty team id the Apple one.
  it.each([
    ['no app at all', undefined, ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']],
    [
      'an app without a certificate',
      { ...APPS, androidCertFingerprints: [] },
      ['/.well-known/assetlinks.json'],
    ],
    ['an app without a team', { ...APPS, iosTeamId: '' }, ['/.well-known/apple-app-site-association']],
  ])('answers 404 in JSON, never the app page, for %s', async (_label, nativeApps, urls) => {
    const { app } = await startServer({ nativeApps });
    for (const url of urls) {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
    }
  });

  it('reads the apps from the environment, normalising case', () => {
    const config = loadConfig({
      NATIVE_APP_ID: 'com.example.morva',
      ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}`,
      IOS_TEAM_ID: 'ab12cd34ef',
    });
    // Spaces around the comma are trimmed and lower case is raised, yet the repeated fingerprint
    // stays twice: duplicates are not removed.
    expect(config.nativeApps).toEqual({ ...APPS, androidCertFingerprints: [FINGERPRINT, FINGERPRINT] });
    expect(loadConfig({}).nativeApps).toBeUndefined();
  });

  it.each([
    ['a package name without a dot', { NATIVE_APP_ID: 'morva' }, /NATIVE_APP_ID/],
    [
      'a short fingerprint',
      { NATIVE_APP_ID: 'com.example.morva', ANDROID_CERT_SHA256: 'AB:CD' },
      /ANDROID_CERT_SHA256/,
    ],
    [
      'a team id of the wrong length',
      { NATIVE_APP_ID: 'com.example.morva', IOS_TEAM_ID: 'ABC' },
      /IOS_TEAM_ID/,
    ],
    ['a team id without an app id', { IOS_TEAM_ID: 'AB12CD34EF' }, /NATIVE_APP_ID/],
  ])('refuses %s at start', (_label, env, message) => {
    // The pattern matches the error text, so the message has to name the variable to correct. For
    // a team id on its own that is the absent NATIVE_APP_ID.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
