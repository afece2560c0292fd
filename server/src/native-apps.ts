import type { NativeAppLinks } from './routes/well-known';

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The phone apps named by NATIVE_APP_ID, ANDROID_CERT_SHA256 (comma-separated) and IOS_TEAM_ID; undefined
 * when no app id is set. Throws with a readable message on a malformed value.
 */
export function loadNativeAppLinks(env: NodeJS.ProcessEnv): NativeAppLinks | undefined {
  const appId = (env['NATIVE_APP_ID'] ?? '').trim();
  const fingerprints = (env['ANDROID_CERT_SHA256'] ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  const iosTeamId = (env['IOS_TEAM_ID'] ?? '').trim().toUpperCase();
  if (!appId) {
    if (fingerprints.length || iosTeamId)
      throw new Error('ANDROID_CERT_SHA256 and IOS_TEAM_ID need NATIVE_APP_ID');
    return undefined;
  }
  if (!APP_ID.test(appId)) throw new Error(`NATIVE_APP_ID "${appId}" must look like com.example.app`);
  for (const f of fingerprints) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(`ANDROID_CERT_SHA256 "${f}" must be 32 hexadecimal bytes separated by colons`);
    }
  }
  if (iosTeamId && !TEAM_ID.test(iosTeamId))
    throw new Error(`IOS_TEAM_ID "${iosTeamId}" must be 10 letters and digits`);
  return { appId, androidCertFingerprints: fingerprints, iosTeamId };
}
