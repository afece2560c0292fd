// Writes the deployer's settings into the native projects, after `cap sync` (which leaves them alone):
// the app id, name and version, and the host of the e-mailed account links (Android's verified intent
// filters, iOS's Associated Domains). Every edit replaces a value in place, so running it again changes
// nothing.
//   npx tsx scripts/native/configure.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ANDROID_LINKS, IOS_LINKS } from '../../src/app/deep-link-routes';
import { deployHost, nativeApp } from '../../src/environments/deploy.settings';

export interface NativeSettings {
  appId: string;
  appName: string;
  /** The package version, "major.minor.patch". */
  version: string;
  /** The backend's web host, which the e-mailed links point at. */
  linkHost: string;
}

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
} as const;

const LINKS_START = '<!-- Account links of the e-mails: written by scripts/native/configure.ts -->';
const LINKS_END = '<!-- End of the account links -->';

/** Android's rule for package names, which iOS bundle ids also accept. */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HOST = /^(?=.{1,253}$)([a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?\.)+[a-zA-Z]{2,63}$/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** Throws with a readable message when a setting would produce a broken project. */
export function checkSettings(settings: NativeSettings): void {
  if (!APP_ID.test(settings.appId))
    throw new Error(`nativeApp.appId "${settings.appId}" must look like com.example.app`);
  if (!settings.appName.trim() || /[<>&"]/.test(settings.appName))
    throw new Error(`nativeApp.appName "${settings.appName}" must be plain text`);
  if (!HOST.test(settings.linkHost))
    throw new Error(`deployHost "${settings.linkHost}" must be a host name such as api.example.com`);
  if (!VERSION.test(settings.version))
    throw new Error(`The package version "${settings.version}" must be major.minor.patch`);
}

/** Android's whole-number version: 1.2.3 is 1002003, so every later version has a greater code. */
export function versionCode(version: string): number {
  const [, major, minor, patch] = VERSION.exec(version)!.map(Number);
  if (minor > 999 || patch > 999) throw new Error(`Version parts above 999 do not fit: ${version}`);
  const code = major * 1_000_000 + minor * 1000 + patch;
  return Math.max(code, 1);
}

/** The intent filters' path prefixes: each Android link path up to its key segment. */
export function androidPathPrefixes(): string[] {
  return ANDROID_LINKS.map((link) => link.path.slice(0, link.path.indexOf(':activation_key')));
}

/** The iOS link paths, which carry the key in the query. */
export function iosLinkPaths(): string[] {
  return IOS_LINKS.map((link) => link.path);
}

function intentFilters(host: string, indent: string): string {
  return androidPathPrefixes()
    .map((prefix) =>
      [
        '<intent-filter android:autoVerify="true">',
        '    <action android:name="android.intent.action.VIEW" />',
        '    <category android:name="android.intent.category.DEFAULT" />',
        '    <category android:name="android.intent.category.BROWSABLE" />',
        `    <data android:scheme="https" android:host="${host}" android:pathPrefix="${prefix}" />`,
        '</intent-filter>',
      ]
        .map((line) => indent + line)
        .join('\n'),
    )
    .join('\n');
}

export function configureManifest(xml: string, settings: NativeSettings): string {
  const start = xml.indexOf(LINKS_START);
  const end = xml.indexOf(LINKS_END);
  if (start < 0 || end < start) throw new Error(`${NATIVE_FILES.manifest} lost its account-link markers`);
  const indent = /([ \t]*)$/.exec(xml.slice(0, start))![1];
  return (
    xml.slice(0, start + LINKS_START.length) +
    '\n' +
    intentFilters(settings.linkHost, indent) +
    '\n' +
    indent +
    xml.slice(end)
  );
}

/** Replaces the one match of `pattern` (whose first group is kept) by that group and `value`. */
function replaceOne(text: string, pattern: RegExp, value: string, what: string): string {
  const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  const all = new RegExp(pattern.source, flags);
  if (!all.test(text)) throw new Error(`No ${what} found to set`);
  return text.replace(all, (_match, keep: string) => keep + value);
}

export function configureGradle(text: string, settings: NativeSettings): string {
  let out = replaceOne(text, /(applicationId\s+)"[^"]*"/, `"${settings.appId}"`, 'applicationId');
  out = replaceOne(out, /(versionCode\s+)\d+/, String(versionCode(settings.version)), 'versionCode');
  return replaceOne(out, /(versionName\s+)"[^"]*"/, `"${settings.version}"`, 'versionName');
}

export function configureStrings(xml: string, settings: NativeSettings): string {
  const set = (text: string, name: string, value: string) =>
    replaceOne(text, new RegExp(`(<string name="${name}">)[^<]*(?=</string>)`), value, `string ${name}`);
  let out = set(xml, 'app_name', settings.appName);
  out = set(out, 'title_activity_main', settings.appName);
  out = set(out, 'package_name', settings.appId);
  return set(out, 'custom_url_scheme', settings.appId);
}

export function configurePbxproj(text: string, settings: NativeSettings): string {
  let out = replaceOne(text, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+/, settings.appId, 'bundle identifier');
  out = replaceOne(out, /(MARKETING_VERSION = )[^;]+/, settings.version, 'marketing version');
  return replaceOne(
    out,
    /(CURRENT_PROJECT_VERSION = )[^;]+/,
    String(versionCode(settings.version)),
    'build number',
  );
}

export function configureInfoPlist(xml: string, settings: NativeSettings): string {
  return replaceOne(
    xml,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(?=<\/string>)/,
    settings.appName,
    'CFBundleDisplayName',
  );
}

/** The entitlements file: the link host as an Associated Domain (its paths are in the host's file). */
export function entitlementsPlist(settings: NativeSettings): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${settings.linkHost}</string>
	</array>
</dict>
</plist>
`;
}

/** The settings as the deployer gave them (src/environments/deploy.settings.ts, package.json). */
export function deployedSettings(root: string): NativeSettings {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  return { appId: nativeApp.appId, appName: nativeApp.appName, version: pkg.version, linkHost: deployHost };
}

/** Writes the settings into the native projects under `root`; returns the files that changed. */
export function configureNativeProjects(root: string, settings: NativeSettings): string[] {
  checkSettings(settings);
  const edits: [string, (text: string) => string][] = [
    [NATIVE_FILES.manifest, (t) => configureManifest(t, settings)],
    [NATIVE_FILES.gradle, (t) => configureGradle(t, settings)],
    [NATIVE_FILES.strings, (t) => configureStrings(t, settings)],
    [NATIVE_FILES.pbxproj, (t) => configurePbxproj(t, settings)],
    [NATIVE_FILES.infoPlist, (t) => configureInfoPlist(t, settings)],
    [NATIVE_FILES.entitlements, () => entitlementsPlist(settings)],
  ];
  const changed: string[] = [];
  for (const [file, edit] of edits) {
    const full = path.join(root, file);
    const before = readFileSync(full, 'utf8');
    const after = edit(before);
    if (after !== before) {
      writeFileSync(full, after);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const root = path.resolve(__dirname, '..', '..');
  try {
    const changed = configureNativeProjects(root, deployedSettings(root));
    console.log(
      changed.length ? `Native settings written to ${changed.join(', ')}` : 'Native settings up to date',
    );
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
