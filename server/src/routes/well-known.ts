import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';

/**
 * The phone apps that may open this host's e-mailed account links. Android checks the signing
 * certificate's SHA-256 fingerprint, iOS the team id in front of the bundle id.
 */
export interface NativeAppLinks {
  /** The Android package name and iOS bundle id (the apps share one id). */
  appId: string;
  /** Fingerprints of the certificates the Android app is signed with ("AB:CD:..."), upper case. */
  androidCertFingerprints: string[];
  /** The Apple developer team id, 10 letters and digits; empty: no iOS app. */
  iosTeamId: string;
}

/**
 * Paths that open the Android app: the key is the link's last segment.
 * @internal the native projects' checks hold the manifest to them
 */
export const ANDROID_LINK_PREFIXES = [
  '/api/auth/signup/',
  '/rest/api/auth/signup/',
  '/api/auth/passwordRecovery/',
];
/** Paths that open the iOS app: the key comes in the query. */
export const IOS_LINK_PATHS = ['/api/auth/signup', '/rest/api/auth/signup', '/api/auth/passwordRecovery'];

/** The Digital Asset Links statement for the Android app; null when it is not configured. */
export function assetLinks(apps: NativeAppLinks | undefined) {
  if (!apps?.appId || apps.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: apps.appId,
        sha256_cert_fingerprints: apps.androidCertFingerprints,
      },
    },
  ];
}

/** The apple-app-site-association file for the iOS app; null when it is not configured. */
export function appleAppSiteAssociation(apps: NativeAppLinks | undefined) {
  if (!apps?.appId || !apps.iosTeamId) return null;
  const appId = `${apps.iosTeamId}.${apps.appId}`;
  // The client ignores a trailing slash, so both spellings open the app.
  const paths = IOS_LINK_PATHS.flatMap((p) => [p, `${p}/`]);
  return {
    applinks: {
      // Older iOS versions read `apps`, `appID` and `paths`; newer ones `appIDs` and `components`.
      apps: [],
      details: [
        {
          appID: appId,
          paths,
          appIDs: [appId],
          components: paths.map((p) => ({ '/': p, '?': { activation_key: '?*' } })),
        },
      ],
    },
  };
}

/** The two files the phones fetch from this host before they let the apps open its links. */
export async function wellKnownRoutes(app: FastifyInstance, { apps }: { apps?: NativeAppLinks }) {
  const serve = (file: string, body: unknown) => {
    if (!body) throw notFound(`No app is configured for ${file}`);
    return body;
  };
  // Both files must be JSON at exactly these addresses, without a redirect.
  app.get('/.well-known/assetlinks.json', async () => serve('assetlinks.json', assetLinks(apps)));
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    reply.type('application/json');
    return serve('apple-app-site-association', appleAppSiteAssociation(apps));
  });
}
