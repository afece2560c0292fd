/*
 * Runs the requirement check against the real repository, then against temporary copies in which a
 * single thing has been changed. For a change on the project side, projectCopy supplies an edited
 * project that is checked against the real node_modules; for a change in a package, modulesCopy
 * supplies an edited package tree that the real project is checked against. Expecting exactly one
 * matching problem ties each message to its edit, which works only while the unedited repository
 * yields none. The last group feeds the text readers small samples and points the iOS source scan
 * at installed packages.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import {
  checkPluginRequirements,
  PLUGIN_REQUIREMENTS,
  readBuildGradle,
  readReadme,
  requiredReasonApis,
  strictestRequirements,
} from './plugin-requirements';

const ROOT = path.resolve(__dirname, '..', '..');
const MODULES = path.join(ROOT, 'node_modules');

/**
 * Paths relative to the repository root. A file the check reads has to be listed here too, or the
 * copies lack it: most reads would throw, and a missing privacy manifest would be reported as an
 * extra problem.
 */
const PROJECT_FILES = [
  'package.json',
  'android/variables.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/Podfile',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
];

const temporary: string[] = [];
// Removal takes the symbolic links made by modulesCopy as links and does not follow them, so the
// installed packages stay in place.
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'morva-requirements-'));
  temporary.push(dir);
  return dir;
}

/** The files the check reads, copied, with one edit. */
function projectCopy(file: string, edit: (text: string) => string): string {
  const dir = tempDir();
  for (const name of PROJECT_FILES) cpSync(path.join(ROOT, name), path.join(dir, name));
  const full = path.join(dir, file);
  const before = readFileSync(full, 'utf8');
  const after = edit(before);
  // A pattern that no longer matches leaves the text unchanged. Stopping here names that cause,
  // where the later assertion would only show an empty problem list.
  expect(after, 'the edit applies').not.toBe(before);
  writeFileSync(full, after);
  return dir;
}

/** node_modules with the installed packages linked in and one package copied and edited. */
function modulesCopy(pkg: string, edit: (dir: string) => void): string {
  const dir = tempDir();
  // Only these two scopes are filled. A dependency outside them has no package.json in this tree,
  // so the check treats it as not installed.
  for (const scope of ['@capacitor', '@capacitor-mlkit']) {
    mkdirSync(path.join(dir, scope));
    for (const name of readdirSync(path.join(MODULES, scope)))
      if (`${scope}/${name}` !== pkg)
        symlinkSync(path.join(MODULES, scope, name), path.join(dir, scope, name));
  }
  // This package must be a real copy and not a link, because the edit would otherwise write
  // through the link into the installed package.
  cpSync(path.join(MODULES, pkg), path.join(dir, pkg), { recursive: true });
  edit(path.join(dir, pkg));
  return dir;
}

/**
 * Unlike projectCopy, this does not compare the text before and after, so an edit that matches
 * nothing surfaces in the test as an empty problem list.
 */
const editFile = (file: string, edit: (text: string) => string) =>
  writeFileSync(file, edit(readFileSync(file, 'utf8')));

describe('the plug-ins’ native requirements', () => {
  it('are met by the committed projects, and the table matches the installed packages', () => {
    expect(checkPluginRequirements(ROOT)).toEqual([]);
  });

  // The version in minSdk's source comes from the table, so a version update alone needs no change
  // here. For the scanner, the podspec's 15.0 and the README's 15.5 are compared and the higher
  // one counts.
  it('come to minSdk 26 for the in-app browser and iOS 15.5 for the ML Kit scanner', () => {
    const { minSdk, iosTarget } = strictestRequirements();
    expect(minSdk).toEqual({
      value: 26,
      from: `@capacitor/inappbrowser ${PLUGIN_REQUIREMENTS['@capacitor/inappbrowser'].version}`,
    });
    expect(iosTarget.value).toBe('15.5');
    expect(iosTarget.from).toMatch(/^@capacitor-mlkit\/barcode-scanning /);
  });

  // Each row holds a label, the file to edit, the edit and the expected message. The Xcode pattern
  // has no global flag, so only the first deployment target drops to 15.0 and one problem results,
  // although the check looks at each configuration. Removing the write permission is reported for
  // the camera alone, since the filesystem entry lists it as unneeded.
  it.each([
    [
      'minSdk 24',
      'android/variables.gradle',
      (t: string) => t.replace(/minSdkVersion = \d+/, 'minSdkVersion = 24'),
      /minSdkVersion 24, but @capacitor\/inappbrowser .* needs 26/,
    ],
    [
      'iOS 15.0 in the Podfile',
      'ios/App/Podfile',
      (t: string) => t.replace(/platform :ios, '[\d.]+'/, "platform :ios, '15.0'"),
      /Podfile: .*'15\.0', but @capacitor-mlkit\/barcode-scanning .* needs 15\.5/,
    ],
    [
      'iOS 15.0 in one Xcode configuration',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t: string) => t.replace(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/, 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'),
      /IPHONEOS_DEPLOYMENT_TARGET = 15\.0, but .* needs 15\.5/,
    ],
    [
      'no storage write permission for the photo’s copy',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) =>
        t.replace(/<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/, ''),
      /@capacitor\/camera needs android\.permission\.WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'the write permission beyond Android 9',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('android:maxSdkVersion="28"', ''),
      /WRITE_EXTERNAL_STORAGE must have maxSdkVersion 28/,
    ],
    [
      'no always-location text',
      'ios/App/App/Info.plist',
      (t: string) => t.replace('<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>', ''),
      /@capacitor\/geolocation needs NSLocationAlwaysAndWhenInUseUsageDescription/,
    ],
    [
      'a status bar drawn by the app, not the view controller',
      'ios/App/App/Info.plist',
      (t: string) =>
        t.replace(/(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<true\/>/, '$1<false/>'),
      /UIViewControllerBasedStatusBarAppearance set to true/,
    ],
    [
      'no file-timestamp reason',
      'ios/App/App/PrivacyInfo.xcprivacy',
      (t: string) => t.replace('<string>C617.1</string>', ''),
      /@capacitor\/filesystem needs NSPrivacyAccessedAPICategoryFileTimestamp with C617\.1/,
    ],
  ])('fail on a copy with %s', (_label, file, edit, problem) => {
    // The copy has no node_modules of its own, so the installed one is passed explicitly in place
    // of the default.
    expect(checkPluginRequirements(projectCopy(file, edit), MODULES)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  // These edits alter what a package says about itself, while the project is still measured
  // against the unchanged table. A minSdk default raised from 24 to 28 is therefore reported once,
  // as a mismatch with the table, and not also as a project minimum that is too low. A version
  // mismatch skips the package's remaining comparisons.
  it.each([
    [
      'another installed version',
      '@capacitor/inappbrowser',
      (dir: string) =>
        editFile(path.join(dir, 'package.json'), (t) =>
          t.replace('"version": "4.0.4"', '"version": "4.1.0"'),
        ),
      /@capacitor\/inappbrowser: version 4\.1\.0 is installed, the table was read from 4\.0\.4/,
    ],
    [
      'a higher minSdk default in its build.gradle',
      '@capacitor/geolocation',
      (dir: string) =>
        editFile(path.join(dir, 'android/build.gradle'), (t) =>
          t.replace('rootProject.ext.minSdkVersion : 24', 'rootProject.ext.minSdkVersion : 28'),
        ),
      /@capacitor\/geolocation: build.gradle's minSdk default is 28/,
    ],
    [
      'a raised library',
      '@capacitor/inappbrowser',
      (dir: string) =>
        editFile(path.join(dir, 'android/build.gradle'), (t) =>
          t.replace('ioninappbrowser-android:2.0.3', 'ioninappbrowser-android:2.1.0'),
        ),
      /build.gradle adds .*ioninappbrowser-android:2\.1\.0/,
    ],
    [
      'a higher deployment target in its README',
      '@capacitor-mlkit/barcode-scanning',
      (dir: string) =>
        editFile(path.join(dir, 'README.md'), (t) =>
          t.replace("platform :ios, '15.5'", "platform :ios, '16.0'"),
        ),
      /the README asks for iOS 16\.0/,
    ],
    [
      'a podspec asking for more',
      '@capacitor/camera',
      (dir: string) =>
        editFile(path.join(dir, 'CapacitorCamera.podspec'), (t) =>
          t.replace("deployment_target = '15.0'", "deployment_target = '16.0'"),
        ),
      /podspec's deployment target is 16\.0/,
    ],
    [
      'a new permission in its README',
      '@capacitor/geolocation',
      (dir: string) =>
        editFile(
          path.join(dir, 'README.md'),
          (t) => `${t}\n<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n`,
        ),
      /the README lists .*ACCESS_BACKGROUND_LOCATION/,
    ],
    [
      'disk-space calls in its iOS code',
      '@capacitor/file-transfer',
      (dir: string) =>
        writeFileSync(
          path.join(dir, 'ios', 'Space.swift'),
          'let free = values.volumeAvailableCapacityForImportantUsage\n',
        ),
      /required-reason APIs DiskSpace/,
    ],
  ])('fail when a plug-in changes: %s', (_label, pkg, edit, problem) => {
    expect(checkPluginRequirements(ROOT, modulesCopy(pkg, edit))).toEqual([expect.stringMatching(problem)]);
  });

  it('fail for a native plug-in that is not in the table', () => {
    // The empty edit leaves status-bar as it is; the call serves only to get a writable tree to
    // which another package can be added.
    const modules = modulesCopy('@capacitor/status-bar', () => {});
    mkdirSync(path.join(modules, 'capacitor-extra'));
    writeFileSync(
      path.join(modules, 'capacitor-extra', 'package.json'),
      JSON.stringify({ version: '1.0.0', capacitor: { ios: { src: 'ios' } } }),
    );
    // The check starts from the names in dependencies, so a folder in node_modules alone would go
    // unnoticed. The capacitor field in the package.json written above is what makes it count as
    // native.
    const project = projectCopy('package.json', (t) =>
      t.replace('"dependencies": {', '"dependencies": {\n    "capacitor-extra": "1.0.0",'),
    );
    expect(checkPluginRequirements(project, modules)).toEqual([
      expect.stringMatching(/^capacitor-extra: installed but not in the table/),
    ]);
  });
});

describe('reading a plug-in', () => {
  it('resolves a build.gradle’s library versions against the project’s variables', () => {
    const gradle = `ext {
    browserVersion = project.hasProperty('browserVersion') ? rootProject.ext.browserVersion : '1.9.0'
    appCompatVersion = project.hasProperty('appCompatVersion') ? rootProject.ext.appCompatVersion : '1.7.1'
}
android { defaultConfig { minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26 } }
dependencies {
    implementation project(':capacitor-android')
    implementation "androidx.browser:browser:$browserVersion"
    implementation("io.ionic.libs:lib-android:2.0.3")
    implementation "androidx.appcompat:appcompat:$appCompatVersion"
    if (System.getenv('CAP_PLUGIN_PUBLISH')) {
        implementation "com.capacitorjs:core:$capacitorVersion"
    }
    testImplementation "junit:junit:4.13.2"
}`;
    // The project's 1.7.2 replaces the default 1.7.1, while browser falls back to 1.9.0 because no
    // variable is given. The core library is dropped because capacitorVersion has no default in
    // the ext block; the project reference and the test library do not match the pattern for
    // implementation coordinates.
    expect(readBuildGradle(gradle, { appCompatVersion: '1.7.2' })).toEqual({
      minSdk: 26,
      libraries: [
        'androidx.appcompat:appcompat:1.7.2',
        'androidx.browser:browser:1.9.0',
        'io.ionic.libs:lib-android:2.0.3',
      ],
    });
  });

  it('takes permissions, plist keys, targets and privacy entries from a README', () => {
    const readme = `Add \`NSCameraUsageDescription\` and \`NSPrivacyAccessedAPITypes\`.
<uses-permission android:name="android.permission.CAMERA" />
platform :ios, '15.5'
    minSdkVersion = 26
**For this plugin, the required dictionary key is [NSPrivacyAccessedAPICategoryDiskSpace](https://x) and the recommended reason is [E174.1](https://y).**`;
    // NSPrivacyAccessedAPITypes stands in backticks like a plist key but is left out by its
    // NSPrivacy prefix. The privacy category loses its long prefix, which matches how the table
    // names it.
    expect(readReadme(readme)).toEqual({
      permissions: ['android.permission.CAMERA'],
      plistKeys: ['NSCameraUsageDescription'],
      iosTarget: '15.5',
      minSdk: 26,
      privacyApis: { DiskSpace: ['E174.1'] },
    });
  });

  it('finds the required-reason APIs in the installed plug-ins’ iOS sources', () => {
    expect(requiredReasonApis(path.join(MODULES, '@capacitor/preferences'))).toEqual(['UserDefaults']);
    // An empty list is the result when no listed symbol occurs as a whole word in the sources.
    expect(requiredReasonApis(path.join(MODULES, '@capacitor/geolocation'))).toEqual([]);
  });
});
