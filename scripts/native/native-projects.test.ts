// Checks of the native projects that need neither the Android SDK nor Xcode: what `npm run build` left
// in android/ and ios/ (it runs `cap sync` and configure.ts), against the settings and the app's seams.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

import { ANDROID_LINK_PREFIXES, IOS_LINK_PATHS } from '../../server/src/routes/well-known';
import { ANDROID_LINKS, IOS_LINKS, matchDeepLink } from '../../src/app/deep-link-routes';
import { MEDIA_FOLDER } from '../../src/platform/media-name';
import {
  androidPathPrefixes,
  configureNativeProjects,
  deployedSettings,
  iosLinkPaths,
  NATIVE_FILES,
  type NativeSettings,
  versionCode,
} from './configure';

/**
 * Two levels up from scripts/native is the repository root, which the paths in NATIVE_FILES are
 * relative to.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * `root` defaults to the repository; the tests that rewrite settings pass a temporary folder
 * instead, so one helper reads both the real projects and the copies.
 */
const read = (file: string, root = ROOT) => readFileSync(path.join(root, file), 'utf8');
/**
 * The expected values come from the same function that configure.ts uses when it writes the
 * projects. After a change of the deployer's settings or the package version, these tests fail
 * until the projects are written again.
 */
const settings = deployedSettings(ROOT);
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Node has no DOMParser of its own, so an empty jsdom window lends one.
 */
const { DOMParser } = new JSDOM('').window;

function xml(text: string): Document {
  // parseFromString does not throw on malformed XML: it returns a document holding a parsererror
  // element. Without the check below, a broken file would show up as elements that are merely not
  // found.
  const parsed = new DOMParser().parseFromString(text, 'application/xml');
  if (parsed.getElementsByTagName('parsererror').length) throw new Error('not well-formed XML');
  return parsed;
}

/**
 * Looks the attribute up by namespace address, so the prefix used in the file does not matter. An
 * absent attribute gives null, which the permission table relies on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** A plist's top-level dictionary as key -> text (arrays as their texts). */
function plist(text: string): Record<string, string | string[]> {
  // The child combinator takes the outer dictionary only, so the keys of nested dictionaries do
  // not mix with the top-level ones.
  const dict = xml(text).querySelector('plist > dict')!;
  const out: Record<string, string | string[]> = {};
  const children = [...dict.children];
  // A plist dictionary alternates key and value elements, and `children` leaves out the whitespace
  // between them. Index 0 is therefore a key and 1 its value, 2 the next key and 3 its value.
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    out[children[i].textContent!] =
      value.tagName === 'array' ? [...value.children].map((c) => c.textContent!) : (value.textContent ?? '');
  }
  return out;
}

/** "key" = "text"; lines of an InfoPlist.strings file. */
function stringsFile(text: string): Record<string, string> {
  // The anchors with the m flag take one entry per whole line, so comments and blank lines are
  // skipped. A value may hold escaped quotes, and its backslashes stay in the result. If a key
  // occurs twice, the later line wins.
  return Object.fromEntries(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
  );
}

/** The plug-in packages the seams in src/platform call at run time. */
function seamPlugins(): string[] {
  const dir = path.join(ROOT, 'src', 'platform');
  // Collects from the import text instead of a fixed list, so a seam that starts using a new
  // plug-in is checked in both projects at once. The set keeps a package imported by several seams
  // from being listed twice.
  const found = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const m of read(path.join('src', 'platform', file)).matchAll(
      /from '(@capacitor(?:-[a-z]+)?\/[a-z-]+)'/g,
    )) {
      // The core package is the runtime that plug-ins build on, not a plug-in, so it is not
      // expected in the synced list.
      if (m[1] !== '@capacitor/core') found.add(m[1]);
    }
  }
  return [...found].sort();
}

/**
 * Each key must have a text in Info.plist and in both translations; a new permission prompt needs
 * its key added here to be covered.
 */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

describe('the Android project', () => {
  // Parsed while the tests are being collected, so a malformed manifest fails the whole run of
  // this file rather than a single case.
  const manifest = xml(read(NATIVE_FILES.manifest));

  // The second column is the expected maxSdkVersion. Null means that the attribute must be absent,
  // so the permission holds on every Android version.
  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.ACCESS_COARSE_LOCATION', null],
    ['android.permission.ACCESS_FINE_LOCATION', null],
    ['android.permission.CAMERA', null],
    // Android 13 dropped the permission; asking for it there would always fail.
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    // The avatar photo's copy in the photos; from Android 10 on it needs no permission.
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('asks for %s', (name, maxSdk) => {
    const found = [...manifest.getElementsByTagName('uses-permission')].filter(
      (p) => attr(p, 'name') === name,
    );
    // Exactly one: a missing permission fails, and so does a second entry, whose maxSdkVersion
    // could differ from the one checked next.
    expect(found).toHaveLength(1);
    expect(attr(found[0], 'maxSdkVersion')).toBe(maxSdk);
  });

  it('opens the three account links on the deployer host through verified https intent filters', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    // The VIEW action picks out the link filters; a launcher filter uses MAIN and is left aside.
    const filters = [...activity.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    // configure.ts writes one filter for each entry of ANDROID_LINKS, so adding a link there means
    // changing this count and the one in the rewriting test below.
    expect(filters).toHaveLength(3);
    const prefixes = filters.map((filter) => {
      expect(attr(filter, 'autoVerify')).toBe('true');
      const categories = [...filter.getElementsByTagName('category')].map((c) => attr(c, 'name'));
      expect(categories).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
      const [data] = filter.getElementsByTagName('data');
      expect([attr(data, 'scheme'), attr(data, 'host')]).toEqual(['https', settings.linkHost]);
      return attr(data, 'pathPrefix')!;
    });
    expect(prefixes.sort()).toEqual(androidPathPrefixes().sort());
    // Whatever the phone hands over for each filter is a link the app acts on.
    for (const prefix of prefixes) {
      // A prefix ends where the key begins, so appending k3y completes a link. Getting the same
      // k3y back shows that the filter and the app's link table cut the path at the same place.
      expect(matchDeepLink(`https://${settings.linkHost}${prefix}k3y`, 'android')?.activationKey).toBe('k3y');
    }
  });

  it('carries the app id, name and version from the settings', () => {
    const gradle = read(NATIVE_FILES.gradle);
    expect(gradle).toContain(`applicationId "${settings.appId}"`);
    expect(gradle).toContain(`versionName "${settings.version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(settings.version)}`);
    expect(read(NATIVE_FILES.strings)).toContain(`<string name="app_name">${settings.appName}</string>`);
  });

  it('has every seam plug-in in the synced plug-in list and the web build copied in', () => {
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    // arrayContaining lets the list hold further plug-ins; only a seam's missing plug-in fails.
    expect(synced.map((p) => p.pkg)).toEqual(expect.arrayContaining(seamPlugins()));
    expect(existsSync(path.join(ROOT, 'android/app/src/main/assets/public/index.html'))).toBe(true);
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has %s launcher icons of %i px and an adaptive foreground of 108 dp', async (density, size) => {
    const res = path.join(ROOT, 'android/app/src/main/res', `mipmap-${density}`);
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const meta = await sharp(path.join(res, `${name}.png`)).metadata();
      expect(meta.width).toBeGreaterThanOrEqual(size);
      expect(meta.width).toBe(meta.height);
    }
    // Drawn at the layer's own size: a smaller picture would be scaled up, blurred, by the launcher.
    const foreground = await sharp(path.join(res, 'ic_launcher_foreground.png')).metadata();
    // `size` is the legacy icon's 48 dp in pixels, so the 108 dp layer follows by proportion: for
    // hdpi, 72 * 108 / 48 = 162, the value in ADAPTIVE_LAYER_PX.
    expect([foreground.width, foreground.height]).toEqual([(size * 108) / 48, (size * 108) / 48]);
  });

  it('draws the adaptive icon from its full-size layers, without insets', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`)).documentElement;
      const layer = (tag: string) => attr(icon.getElementsByTagName(tag)[0], 'drawable');
      expect([layer('background'), layer('foreground'), layer('monochrome')]).toEqual([
        '@color/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_foreground',
      ]);
      expect(icon.getElementsByTagName('inset')).toHaveLength(0);
    }
  });

  it('backs up the game’s store only: not the login token in the web view, not the pictures', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attr(application, 'allowBackup')).toBe('true');
    const rules = (reference: string | null) => {
      expect(reference).toMatch(/^@xml\//);
      return xml(read(`android/app/src/main/res/xml/${reference!.slice(5)}.xml`));
    };
    // Android 11 and earlier read fullBackupContent, Android 12 and later dataExtractionRules for
    // apps that target them, so both files must state the same rule.
    const legacy = rules(attr(application, 'fullBackupContent'));
    const current = rules(attr(application, 'dataExtractionRules'));
    // The older format lists its includes directly under the root, while the newer one has
    // separate sections for cloud backup and for moving to a new device. All three lists must
    // agree.
    const sections = [
      legacy.documentElement,
      ...['cloud-backup', 'device-transfer'].map((tag) => current.getElementsByTagName(tag)[0]),
    ];
    for (const section of sections) {
      // With an include list, nothing else is backed up (root, files, the web view's folders).
      const included = [...section.getElementsByTagName('include')].map(
        (i) => `${i.getAttribute('domain')}:${i.getAttribute('path')}`,
      );
      expect(included).toEqual(['sharedpref:CapacitorStorage.xml']);
    }
  });

  it('keeps signing keys and their passwords out of git, and signs a release only with a key it is given', () => {
    // check-ignore exits with 0 when a rule ignores the path, and the file need not exist. With
    // --no-index the ignore rules decide even for a file already tracked.
    const ignored = (file: string) =>
      spawnSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: ROOT }).status === 0;
    for (const file of [
      'android/upload.jks',
      'android/app/release.keystore',
      'android/keystore.properties',
      'upload.jks',
    ])
      expect(ignored(file), file).toBe(true);
    // The example file must stay committable, so an ignore pattern broad enough to catch it fails
    // here.
    expect(ignored('android/keystore.properties.example')).toBe(false);

    const gradle = read(NATIVE_FILES.gradle);
    for (const variable of [
      'ANDROID_KEYSTORE_FILE',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`'${variable}'`);
    expect(gradle).toMatch(/if \(releaseStoreFile\) \{\s*signingConfig signingConfigs\.release/);
    // A quote straight after storePassword would mean a password written into the build file.
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
  });

  it('tests on a device against the configured app id, not the template’s', () => {
    // Lists tracked files only, one per line, relative to the repository root. The final newline
    // leaves an empty last item, which filter(Boolean) drops.
    const tests = spawnSync('git', ['ls-files', 'android/app/src/androidTest'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .stdout.split('\n')
      .filter(Boolean);
    // With an empty list the loop below would check nothing and still pass.
    expect(tests.length).toBeGreaterThan(0);
    for (const file of tests) {
      const source = read(file);
      expect(source, file).not.toContain('com.getcapacitor');
      // configureStrings writes the app id into package_name, so a test that reads this resource
      // follows the deployer's id without an edit.
      expect(source, file).toContain('getString(R.string.package_name)');
    }
  });
});

describe('the iOS project', () => {
  const info = plist(read(NATIVE_FILES.infoPlist));
  const pbxproj = read(NATIVE_FILES.pbxproj);

  it('explains every permission, in English and Italian', () => {
    const english = stringsFile(read('ios/App/App/en.lproj/InfoPlist.strings'));
    const italian = stringsFile(read('ios/App/App/it.lproj/InfoPlist.strings'));
    for (const key of USAGE_KEYS) {
      expect(info[key], key).toMatch(/\w{3,}/);
      // The English file must repeat Info.plist word for word, so both are edited together. The
      // Italian text must differ, which catches an entry copied but left untranslated.
      expect(english[key], key).toBe(info[key]);
      expect(italian[key], key).toMatch(/\w{3,}/);
      expect(italian[key], key).not.toBe(english[key]);
    }
    // The translations reach the app bundle only as a resource of the project.
    expect(pbxproj).toMatch(/InfoPlist\.strings in Resources/);
    // The character class stops at the closing bracket, so the match stays inside the region list,
    // and the word boundary keeps a longer name ending in "it" from counting.
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bit,/);
  });

  it('claims the deployer host for the links and signs with that entitlement in every configuration', () => {
    const entitlements = plist(read(NATIVE_FILES.entitlements));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${settings.linkHost}`]);
    // The app's Info.plist is named once per build configuration, so this count tells how many
    // entitlement lines there must be. A match with no result is null, hence the empty array.
    const configurations = pbxproj.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? [];
    const signed = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
    // Rules out zero equal to zero, which would pass if neither setting were found.
    expect(configurations.length).toBeGreaterThan(0);
    expect(signed).toHaveLength(configurations.length);
  });

  it('carries the bundle id, name and version from the settings', () => {
    expect(info['CFBundleDisplayName']).toBe(settings.appName);
    // Goes through each occurrence, because the project file repeats the setting per build
    // configuration, and one left behind would give that build another id.
    for (const [, id] of pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))
      expect(id).toBe(settings.appId);
    for (const [, v] of pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)) expect(v).toBe(settings.version);
  });

  it('installs every seam plug-in and has the web build copied in', () => {
    const podfile = read('ios/App/Podfile');
    // The closing quote is part of the text sought, so a package whose name merely starts the same
    // does not count.
    for (const pkg of seamPlugins()) expect(podfile, pkg).toContain(`'../../node_modules/${pkg}'`);
    expect(existsSync(path.join(ROOT, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it('declares no export-regulated encryption, so an upload needs no compliance answer', () => {
    expect(read(NATIVE_FILES.infoPlist)).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('ships its privacy manifest in the app target’s resources', () => {
    const manifest = plist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    expect(manifest['NSPrivacyTracking']).toBe('');
    // Xcode links a file to a target in three steps: a file reference, a build file that points at
    // its id, and the resources phase that lists the build file's id. The test follows the ids
    // along that chain, since a file can be in the project and still not be shipped.
    const fileRef =
      /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(
      `([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)![1];
    expect(resources).toContain(buildFile);
  });

  it('keeps the pictures and the web view’s storage (the login token) out of backups', () => {
    // The Swift source is compared as text, so the calls must keep this exact form. The folder
    // name comes from MEDIA_FOLDER, so renaming it fails here until the delegate follows.
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The media cache's folder in Documents (src/platform/providers.ts).
    expect(delegate).toContain(`excludeFromBackup(.documentDirectory, "${MEDIA_FOLDER}")`);
    expect(delegate).toContain('excludeFromBackup(.libraryDirectory, "WebKit")');
    expect(delegate).toContain('values.isExcludedFromBackup = true');
  });

  it('has an opaque 1024 px app icon, as the App Store requires', async () => {
    const meta = await sharp(
      path.join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).metadata();
    expect([meta.width, meta.height]).toEqual([1024, 1024]);
    // The metadata gives the dimensions; stats() examines the pixels, so an alpha channel is
    // accepted as long as no pixel uses it.
    const { isOpaque } = await sharp(
      path.join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).stats();
    expect(isOpaque).toBe(true);
  });
});

describe('the link paths', () => {
  it('are the same in the apps, the app’s link table and the stand-in’s association files', () => {
    expect(androidPathPrefixes()).toEqual(ANDROID_LINK_PREFIXES);
    expect(ANDROID_LINKS.map((l) => l.path)).toEqual(ANDROID_LINK_PREFIXES.map((p) => `${p}:activation_key`));
    expect(iosLinkPaths()).toEqual(IOS_LINK_PATHS);
    for (const link of IOS_LINKS) {
      // On iOS the key travels in the query, so the link's path is used whole and the key is added
      // after it.
      expect(
        matchDeepLink(`https://${settings.linkHost}${link.path}?activation_key=k3y`, 'ios')?.target,
      ).toBe(link.target);
    }
  });
});

describe('writing the settings into the native projects', () => {
  const copies: string[] = [];
  // Runs after the last test even when some have failed, so no temporary folder is left behind.
  afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** android/ and ios/ without their synced web build, in a temporary folder. */
  function copyProjects(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'morva-native-'));
    copies.push(dir);
    // Only the files that configureNativeProjects edits are copied, each at its own relative path,
    // so the function can work in this folder as if it were the repository.
    for (const file of Object.values(NATIVE_FILES)) cpSync(path.join(ROOT, file), path.join(dir, file));
    cpSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
    return dir;
  }

  // The values must differ from the committed ones: the first run is expected to change each file,
  // and a file whose settings were the same would be missing from its result.
  const OTHER: NativeSettings = {
    appId: 'org.example.sleuth',
    appName: 'Sleuth',
    version: '2.3.4',
    linkHost: 'links.example.org',
  };

  it('writes another deployer’s settings everywhere, and a second run changes nothing', () => {
    const dir = copyProjects();
    expect(configureNativeProjects(dir, OTHER)).toHaveLength(Object.keys(NATIVE_FILES).length);
    // The edits replace values in place, so the second run produces the same text, writes no file
    // and returns an empty list.
    expect(configureNativeProjects(dir, OTHER)).toEqual([]);

    const manifest = read(NATIVE_FILES.manifest, dir);
    expect(manifest.match(/android:host="links\.example\.org"/g)).toHaveLength(3);
    expect(manifest).not.toContain(settings.linkHost);
    // Version 2.3.4 gives 2 * 1,000,000 + 3 * 1,000 + 4 = 2003004.
    expect(read(NATIVE_FILES.gradle, dir)).toMatch(
      /applicationId "org\.example\.sleuth"[\s\S]*versionCode 2003004/,
    );
    expect(plist(read(NATIVE_FILES.entitlements, dir))['com.apple.developer.associated-domains']).toEqual([
      'applinks:links.example.org',
    ]);
    expect(read(NATIVE_FILES.pbxproj, dir)).not.toContain(settings.appId);
    expect(plist(read(NATIVE_FILES.infoPlist, dir))['CFBundleDisplayName']).toBe('Sleuth');
  });

  it('leaves the committed projects as they are for the committed settings', () => {
    // An empty result means that the projects already hold what the script would write. It works
    // on a copy, so a failure leaves the repository untouched.
    expect(configureNativeProjects(copyProjects(), settings)).toEqual([]);
  });

  it.each([
    ['a host with a scheme', { linkHost: 'https://links.example.org' }, /deployHost/],
    ['a host with a path', { linkHost: 'links.example.org/app' }, /deployHost/],
    ['an app id without a dot', { appId: 'sleuth' }, /appId/],
    ['an app id with a hyphen, which Android refuses', { appId: 'org.example.my-app' }, /appId/],
    ['a name that would break the XML', { appName: 'Sleuth & Co <b>' }, /appName/],
    ['a version without its patch number', { version: '2.3' }, /version/],
  ])('refuses %s, writing nothing', (_label, change, message) => {
    const dir = copyProjects();
    const before = read(NATIVE_FILES.manifest, dir);
    // Each case spoils one field of otherwise valid settings, and the pattern names that setting,
    // so a refusal for another reason fails. checkSettings runs before the first file is read; the
    // manifest is the first file edited, so it would show a write.
    expect(() => configureNativeProjects(dir, { ...OTHER, ...change })).toThrow(message);
    expect(read(NATIVE_FILES.manifest, dir)).toBe(before);
  });

  // 0.1.0 gives 1 * 1,000 = 1000. For 0.0.0 the sum is 0, and versionCode raises it to its minimum
  // of 1.
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['0.0.0', 1],
  ])('gives version %s the Android version code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });
});
