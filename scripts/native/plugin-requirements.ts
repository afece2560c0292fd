// What the installed Capacitor plug-ins ask of the native projects, and the check that android/ and ios/
// give it. Values that the installed packages state in their own files (each build.gradle's minSdk
// default and library versions, each podspec's deployment target, the permissions, plist keys and
// privacy-manifest entries their READMEs list, the required-reason APIs their iOS sources call) are read
// again on every run and must match the table below; what the files cannot tell (a library's own minSdk
// on Maven, a pod's deployment target) is kept in the table with where it was read. Each entry names
// the package version it was read from: another installed version fails the check until the entry has
// been read again.
//   npx tsx scripts/native/plugin-requirements.ts [project folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface PluginRequirement {
  /** The package version the entry was read from. */
  version: string;
  android?: {
    /** The build.gradle's minSdkVersion default. */
    minSdk: number;
    /** A higher minimum that the plug-in's README asks for (its libraries need it), with the source. */
    readmeMinSdk?: number;
    /** The libraries the build.gradle adds, as Gradle resolves them against android/variables.gradle. */
    libraries: string[];
    /** Permissions the README lists that the app must declare, with the maxSdkVersion it uses. */
    permissions: Record<string, number | null>;
    /** Permissions the README lists that this app does not need, and why. */
    unneededPermissions?: Record<string, string>;
  };
  ios?: {
    /** The podspec's deployment target. */
    podspecTarget: string;
    /** A higher target that the README asks for (for the pods it pulls in). */
    readmeTarget?: string;
    /** Info.plist keys the README lists, each needed with an English and an Italian text. */
    usageKeys: string[];
    /** Info.plist switches the README asks for, with their value. */
    plistSwitches?: Record<string, boolean>;
    /** Keys the README lists that this app does not need, and why. */
    unneededKeys?: Record<string, string>;
    /** Required-reason API categories (without the NSPrivacyAccessedAPICategory prefix) and their reasons. */
    privacyApis: Record<string, string[]>;
  };
}

/** Read from the packages in node_modules; see the header for how to read an entry again. */
export const PLUGIN_REQUIREMENTS: Record<string, PluginRequirement> = {
  '@capacitor/android': {
    version: '8.6.2',
    android: {
      minSdk: 24,
      libraries: [
        'androidx.activity:activity:1.11.0',
        'androidx.appcompat:appcompat:1.7.1',
        'androidx.coordinatorlayout:coordinatorlayout:1.3.0',
        'androidx.core:core:1.17.0',
        'androidx.fragment:fragment:1.8.9',
        'androidx.webkit:webkit:1.14.0',
        'org.apache.cordova:framework:14.0.1',
      ],
      permissions: {},
    },
  },
  '@capacitor/ios': {
    version: '8.6.2',
    ios: { podspecTarget: '15.0', usageKeys: [], privacyApis: {} },
  },
  '@capacitor-mlkit/barcode-scanning': {
    version: '8.2.1',
    android: {
      minSdk: 24,
      libraries: [
        'androidx.appcompat:appcompat:1.7.1',
        'androidx.camera:camera-camera2:1.5.2',
        'androidx.camera:camera-core:1.5.2',
        'androidx.camera:camera-lifecycle:1.5.2',
        'androidx.camera:camera-view:1.5.2',
        'com.google.android.gms:play-services-code-scanner:16.1.0',
        'com.google.guava:listenablefuture:1.0',
        'com.google.mlkit:barcode-scanning:17.3.0',
      ],
      permissions: { 'android.permission.CAMERA': null },
    },
    ios: {
      podspecTarget: '15.0',
      // README "Minimum Deployment Target": GoogleMLKit/BarcodeScanning 8 needs iOS 15.5.
      readmeTarget: '15.5',
      usageKeys: ['NSCameraUsageDescription'],
      privacyApis: {},
    },
  },
  '@capacitor/app': {
    version: '8.1.2',
    android: { minSdk: 24, libraries: ['androidx.appcompat:appcompat:1.7.1'], permissions: {} },
    ios: {
      podspecTarget: '15.0',
      usageKeys: [],
      privacyApis: {},
    },
  },
  '@capacitor/camera': {
    version: '8.2.5',
    android: {
      minSdk: 24,
      libraries: [
        'androidx.appcompat:appcompat:1.7.1',
        'androidx.core:core-ktx:1.17.0',
        'androidx.exifinterface:exifinterface:1.4.1',
        'com.google.android.material:material:1.13.0',
        'com.google.code.gson:gson:2.10.1',
        'io.ionic.libs:ioncamera-android:1.0.2',
      ],
      // Picking from the gallery up to Android 9 and the photo's copy in the gallery (saveToGallery).
      permissions: {
        'android.permission.READ_EXTERNAL_STORAGE': 32,
        'android.permission.WRITE_EXTERNAL_STORAGE': 28,
      },
    },
    ios: {
      podspecTarget: '15.0',
      usageKeys: [
        'NSCameraUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ],
      privacyApis: {},
    },
  },
  '@capacitor/file-transfer': {
    version: '2.0.5',
    android: {
      minSdk: 24,
      libraries: ['androidx.appcompat:appcompat:1.7.1', 'io.ionic.libs:ionfiletransfer-android:1.0.3'],
      permissions: {},
    },
    ios: { podspecTarget: '15.0', usageKeys: [], privacyApis: {} },
  },
  '@capacitor/filesystem': {
    version: '8.1.5',
    android: {
      minSdk: 24,
      libraries: [
        'androidx.appcompat:appcompat:1.7.1',
        'io.ionic.libs:ionfilesystem-android:1.1.1',
        'org.jetbrains.kotlinx:kotlinx-coroutines-core:1.10.2',
      ],
      permissions: {},
      unneededPermissions: {
        'android.permission.READ_EXTERNAL_STORAGE':
          'only for Directory.Documents or ExternalStorage; the pictures live in Directory.Data (declared for the camera)',
        'android.permission.WRITE_EXTERNAL_STORAGE':
          'only for Directory.Documents or ExternalStorage; the pictures live in Directory.Data (declared for the camera)',
      },
    },
    ios: {
      podspecTarget: '15.0',
      usageKeys: [],
      unneededKeys: {
        UIFileSharingEnabled: 'the pictures are not shown in the Files app',
        LSSupportsOpeningDocumentsInPlace: 'the pictures are not shown in the Files app',
      },
      privacyApis: { FileTimestamp: ['C617.1'] },
    },
  },
  '@capacitor/geolocation': {
    version: '8.2.5',
    android: {
      minSdk: 24,
      libraries: [
        'androidx.appcompat:appcompat:1.7.1',
        'com.google.android.gms:play-services-location:21.3.0',
        'com.google.code.gson:gson:2.13.2',
        'io.ionic.libs:iongeolocation-android:2.2.2',
        'org.jetbrains.kotlinx:kotlinx-coroutines-play-services:1.10.2',
      ],
      permissions: {
        'android.permission.ACCESS_COARSE_LOCATION': null,
        'android.permission.ACCESS_FINE_LOCATION': null,
      },
    },
    ios: {
      podspecTarget: '15.0',
      usageKeys: ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'],
      privacyApis: {},
    },
  },
  '@capacitor/inappbrowser': {
    version: '4.0.4',
    android: {
      minSdk: 26,
      // README "Android": io.ionic.libs:ioninappbrowser-android and androidx.browser need minSdk 26.
      readmeMinSdk: 26,
      libraries: [
        'androidx.appcompat:appcompat:1.7.1',
        'androidx.browser:browser:1.9.0',
        'androidx.constraintlayout:constraintlayout:2.2.1',
        'com.google.code.gson:gson:2.13.2',
        'io.ionic.libs:ioninappbrowser-android:2.0.3',
      ],
      permissions: {},
    },
    ios: { podspecTarget: '15.0', usageKeys: [], privacyApis: {} },
  },
  '@capacitor/preferences': {
    version: '8.0.1',
    android: { minSdk: 24, libraries: ['androidx.appcompat:appcompat:1.7.1'], permissions: {} },
    ios: { podspecTarget: '15.0', usageKeys: [], privacyApis: { UserDefaults: ['CA92.1'] } },
  },
  '@capacitor/splash-screen': {
    version: '8.0.2',
    android: {
      minSdk: 24,
      libraries: ['androidx.appcompat:appcompat:1.7.1', 'androidx.core:core-splashscreen:1.2.0'],
      permissions: {},
    },
    ios: { podspecTarget: '15.0', usageKeys: [], privacyApis: {} },
  },
  '@capacitor/status-bar': {
    version: '8.0.4',
    android: {
      minSdk: 24,
      libraries: ['androidx.appcompat:appcompat:1.7.1', 'androidx.core:core:1.17.0'],
      permissions: {},
    },
    ios: {
      podspecTarget: '15.0',
      usageKeys: [],
      plistSwitches: { UIViewControllerBasedStatusBarAppearance: true },
      unneededKeys: {
        UIStatusBarHidden: 'the default (visible) is what the app wants',
        UIStatusBarStyle: 'the app root sets the style at start',
        UIStatusBarStyleLightContent: 'the app root sets the style at start',
      },
      privacyApis: {},
    },
  },
};

/** Where each package keeps its native build files. */
const ANDROID_BUILD: Record<string, string> = { '@capacitor/android': 'capacitor/build.gradle' };
const PODSPEC: Record<string, string> = { '@capacitor/ios': 'Capacitor.podspec' };

/**
 * Apple's required-reason APIs, by category, as they appear in Swift and Objective-C sources. Only names
 * that mean the API (not `stat`, which is also an ordinary word).
 */
const REQUIRED_REASON_SYMBOLS: Record<string, string[]> = {
  UserDefaults: ['UserDefaults', 'NSUserDefaults'],
  FileTimestamp: [
    'creationDate',
    'modificationDate',
    'contentModificationDate',
    'creationDateKey',
    'contentModificationDateKey',
    'NSFileCreationDate',
    'NSFileModificationDate',
    'getattrlist',
    'getattrlistbulk',
  ],
  SystemBootTime: ['systemUptime', 'mach_absolute_time'],
  DiskSpace: [
    'volumeAvailableCapacity',
    'volumeAvailableCapacityKey',
    'volumeAvailableCapacityForImportantUsage',
    'volumeAvailableCapacityForImportantUsageKey',
    'volumeAvailableCapacityForOpportunisticUsage',
    'volumeAvailableCapacityForOpportunisticUsageKey',
    'volumeTotalCapacity',
    'volumeTotalCapacityKey',
    'systemFreeSize',
    'systemSize',
    'NSFileSystemFreeSize',
    'NSFileSystemSize',
    'statfs',
    'statvfs',
  ],
  ActiveKeyboards: ['activeInputModes'],
};

const read = (file: string) => readFileSync(file, 'utf8');

/** The Capacitor packages with native code among the app's dependencies. */
export function installedNativePlugins(projectRoot: string, modulesRoot: string): string[] {
  const pkg = JSON.parse(read(path.join(projectRoot, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const file = path.join(modulesRoot, name, 'package.json');
      if (!existsSync(file)) return false;
      const meta = JSON.parse(read(file)) as { capacitor?: unknown };
      return meta.capacitor !== undefined || name === '@capacitor/android' || name === '@capacitor/ios';
    })
    .sort();
}

/** The `ext` values of android/variables.gradle. */
export function projectVariables(androidRoot: string): Record<string, string> {
  const text = read(path.join(androidRoot, 'variables.gradle'));
  return Object.fromEntries(
    [...text.matchAll(/^\s*(\w+)\s*=\s*['"]?([\w.-]+)['"]?\s*$/gm)].map((m) => [m[1], m[2]]),
  );
}

/** A build.gradle's minSdkVersion default and its libraries, with the project's variables applied. */
export function readBuildGradle(text: string, variables: Record<string, string>) {
  const minSdk =
    /minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?\s*rootProject\.ext\.minSdkVersion\s*:\s*(\d+)/.exec(
      text,
    );
  const defaults = Object.fromEntries(
    [
      ...text.matchAll(
        /(\w+)\s*=\s*project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*'([^']+)'/g,
      ),
    ].map((m) => [m[1], variables[m[2]] ?? m[3]]),
  );
  const libraries = new Set<string>();
  for (const m of text.matchAll(/^\s*implementation\s*\(?\s*["']([^"':]+:[^"':]+):([^"']+)["']/gm)) {
    const version = m[2].replace(/^\$\{?(\w+)\}?$/, (_all, name: string) => defaults[name] ?? `$${name}`);
    // The Capacitor core a plug-in publishes against, not a dependency of the app's build.
    if (!version.startsWith('$')) libraries.add(`${m[1]}:${version}`);
  }
  return { minSdk: minSdk ? Number(minSdk[1]) : undefined, libraries: [...libraries].sort() };
}

/** A podspec's iOS deployment target. */
export function readPodspec(text: string): string | undefined {
  return (
    /\.ios\.deployment_target\s*=\s*'([\d.]+)'/.exec(text)?.[1] ??
    /\.platform\s*=\s*:ios,\s*'?([\d.]+)'?/.exec(text)?.[1]
  );
}

/** What a README names: permissions, plist keys, a deployment target or minSdk, privacy-manifest entries. */
export function readReadme(text: string) {
  const unique = (values: Iterable<string>) => [...new Set(values)].sort();
  return {
    permissions: unique(
      [...text.matchAll(/android:name="(android\.permission\.[A-Z_]+)"/g)].map((m) => m[1]),
    ),
    plistKeys: unique(
      [...text.matchAll(/`((?:NS|UI|LS|CF)[A-Za-z]+)`/g)]
        .map((m) => m[1])
        .filter((key) => !key.startsWith('NSPrivacy')),
    ),
    iosTarget: /platform :ios, '([\d.]+)'/.exec(text)?.[1],
    minSdk: Number(/minSdkVersion = (\d+)/.exec(text)?.[1]) || undefined,
    privacyApis: Object.fromEntries(
      [
        ...text.matchAll(
          /required dictionary key is \[NSPrivacyAccessedAPICategory(\w+)\][\s\S]{0,300}?reason is \[([0-9A-F]{4}\.\d)\]/g,
        ),
      ].map((m) => [m[1], [m[2]]]),
    ),
  };
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(swift|m|mm|h)$/.test(name) ? [full] : [];
  });
}

/** The required-reason API categories that the package's own iOS sources call. */
export function requiredReasonApis(packageDir: string): string[] {
  const text = ['ios', 'Capacitor', 'CapacitorCordova']
    .flatMap((dir) => sourceFiles(path.join(packageDir, dir)))
    .map(read)
    .join('\n');
  return Object.entries(REQUIRED_REASON_SYMBOLS)
    .filter(([, symbols]) => symbols.some((s) => new RegExp(`\\b${s}\\b`).test(text)))
    .map(([category]) => category)
    .sort();
}

const compareVersions = (a: string, b: string) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  }
  return 0;
};

/** The highest minSdk and deployment target that the table asks for, and who asks. */
export function strictestRequirements(table = PLUGIN_REQUIREMENTS) {
  let minSdk = { value: 0, from: '' };
  let iosTarget = { value: '0', from: '' };
  for (const [name, entry] of Object.entries(table)) {
    const android = entry.android;
    if (android) {
      const value = Math.max(android.minSdk, android.readmeMinSdk ?? 0);
      if (value > minSdk.value) minSdk = { value, from: `${name} ${entry.version}` };
    }
    const ios = entry.ios;
    if (ios) {
      const value = [ios.podspecTarget, ios.readmeTarget ?? '0'].sort(compareVersions).pop()!;
      if (compareVersions(value, iosTarget.value) > 0)
        iosTarget = { value, from: `${name} ${entry.version}` };
    }
  }
  return { minSdk, iosTarget };
}

/** A plist's top-level keys (a dictionary's keys and its values' tag names are enough here). */
const plistKeys = (text: string) => new Set([...text.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]));

/** The privacy manifest's required-reason entries: category -> reasons. */
export function manifestApis(text: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const m of text.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    out[m[1]] = [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]);
  }
  return out;
}

const sameList = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/**
 * Everything that is wrong, one line each: the table against the installed packages, then the projects
 * under `projectRoot` against the table. Empty when all is well.
 */
export function checkPluginRequirements(
  projectRoot: string,
  modulesRoot = path.join(projectRoot, 'node_modules'),
  table = PLUGIN_REQUIREMENTS,
): string[] {
  const problems: string[] = [];
  const reread = (name: string, what: string) =>
    problems.push(
      `${name}: ${what}; read the package again and update its entry in scripts/native/plugin-requirements.ts`,
    );
  const androidRoot = path.join(projectRoot, 'android');
  const iosRoot = path.join(projectRoot, 'ios', 'App');
  const variables = projectVariables(androidRoot);

  const installed = installedNativePlugins(projectRoot, modulesRoot);
  for (const name of installed) if (!table[name]) reread(name, 'installed but not in the table');
  for (const name of Object.keys(table))
    if (!installed.includes(name)) reread(name, 'in the table but not installed');

  for (const name of installed.filter((n) => table[n])) {
    const entry = table[name];
    const dir = path.join(modulesRoot, name);
    const version = (JSON.parse(read(path.join(dir, 'package.json'))) as { version: string }).version;
    if (version !== entry.version) {
      reread(name, `version ${version} is installed, the table was read from ${entry.version}`);
      continue;
    }
    const readme = existsSync(path.join(dir, 'README.md'))
      ? readReadme(read(path.join(dir, 'README.md')))
      : readReadme('');

    const gradleFile = path.join(dir, ANDROID_BUILD[name] ?? 'android/build.gradle');
    if (entry.android && existsSync(gradleFile)) {
      const gradle = readBuildGradle(read(gradleFile), variables);
      if (gradle.minSdk !== entry.android.minSdk)
        reread(
          name,
          `build.gradle's minSdk default is ${gradle.minSdk}, the table says ${entry.android.minSdk}`,
        );
      if (!sameList(gradle.libraries, entry.android.libraries))
        reread(name, `build.gradle adds ${gradle.libraries.join(', ')}`);
      if (readme.minSdk !== entry.android.readmeMinSdk)
        reread(name, `the README asks for minSdk ${readme.minSdk ?? 'nothing'}`);
      const listed = [
        ...Object.keys(entry.android.permissions),
        ...Object.keys(entry.android.unneededPermissions ?? {}),
      ];
      if (!sameList(readme.permissions, listed))
        reread(name, `the README lists ${readme.permissions.join(', ') || 'no permission'}`);
    } else if (entry.android) reread(name, `has no ${path.relative(dir, gradleFile)}`);

    const podspecFile = path.join(
      dir,
      PODSPEC[name] ?? readdirSync(dir).find((f) => f.endsWith('.podspec')) ?? '-',
    );
    if (entry.ios && existsSync(podspecFile)) {
      const target = readPodspec(read(podspecFile));
      if (target !== entry.ios.podspecTarget)
        reread(
          name,
          `the podspec's deployment target is ${target}, the table says ${entry.ios.podspecTarget}`,
        );
      if (readme.iosTarget !== entry.ios.readmeTarget)
        reread(name, `the README asks for iOS ${readme.iosTarget ?? 'nothing'}`);
      const listed = [
        ...entry.ios.usageKeys,
        ...Object.keys(entry.ios.plistSwitches ?? {}),
        ...Object.keys(entry.ios.unneededKeys ?? {}),
      ];
      if (!sameList(readme.plistKeys, listed))
        reread(name, `the README lists ${readme.plistKeys.join(', ') || 'no plist key'}`);
      const apis = new Set([...Object.keys(readme.privacyApis), ...requiredReasonApis(dir)]);
      if (!sameList([...apis], Object.keys(entry.ios.privacyApis)))
        reread(
          name,
          `its README and iOS sources use the required-reason APIs ${[...apis].join(', ') || 'none'}`,
        );
      for (const [category, reasons] of Object.entries(readme.privacyApis)) {
        if (!sameList(reasons, entry.ios.privacyApis[category] ?? []))
          reread(name, `the README gives ${category} the reasons ${reasons.join(', ')}`);
      }
    } else if (entry.ios) reread(name, 'has no podspec');
  }

  // The projects against the table.
  const { minSdk, iosTarget } = strictestRequirements(table);
  const projectMinSdk = Number(variables['minSdkVersion']);
  if (!(projectMinSdk >= minSdk.value))
    problems.push(
      `android/variables.gradle: minSdkVersion ${projectMinSdk}, but ${minSdk.from} needs ${minSdk.value}`,
    );

  const podfile = read(path.join(iosRoot, 'Podfile'));
  const podTarget = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1] ?? '0';
  if (compareVersions(podTarget, iosTarget.value) < 0)
    problems.push(
      `ios/App/Podfile: platform :ios, '${podTarget}', but ${iosTarget.from} needs ${iosTarget.value}`,
    );
  const pbxproj = read(path.join(iosRoot, 'App.xcodeproj', 'project.pbxproj'));
  for (const [, target] of pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) {
    if (compareVersions(target, iosTarget.value) < 0)
      problems.push(
        `project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET = ${target}, but ${iosTarget.from} needs ${iosTarget.value}`,
      );
  }

  const manifest = read(path.join(androidRoot, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const declared = new Map(
    [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/?>/g)].map((m) => [
      /android:name="([^"]+)"/.exec(m[1])?.[1],
      Number(/android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1]) || null,
    ]),
  );
  const infoText = read(path.join(iosRoot, 'App', 'Info.plist'));
  const infoPlist = plistKeys(infoText);
  const privacyFile = path.join(iosRoot, 'App', 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? manifestApis(read(privacyFile)) : {};
  if (!existsSync(privacyFile)) problems.push('ios/App/App/PrivacyInfo.xcprivacy is missing');
  for (const [name, entry] of Object.entries(table)) {
    for (const [permission, maxSdk] of Object.entries(entry.android?.permissions ?? {})) {
      if (!declared.has(permission)) problems.push(`AndroidManifest.xml: ${name} needs ${permission}`);
      else if (declared.get(permission) !== maxSdk)
        problems.push(
          `AndroidManifest.xml: ${permission} must have maxSdkVersion ${maxSdk ?? 'none'} for ${name}`,
        );
    }
    for (const key of entry.ios?.usageKeys ?? [])
      if (!infoPlist.has(key)) problems.push(`Info.plist: ${name} needs ${key}`);
    for (const [key, value] of Object.entries(entry.ios?.plistSwitches ?? {}))
      if (!new RegExp(`<key>${key}</key>\\s*<${value}/>`).test(infoText))
        problems.push(`Info.plist: ${name} needs ${key} set to ${value}`);
    for (const [category, reasons] of Object.entries(entry.ios?.privacyApis ?? {})) {
      const given = privacy[category] ?? [];
      if (!reasons.some((r) => given.includes(r)))
        problems.push(
          `PrivacyInfo.xcprivacy: ${name} needs NSPrivacyAccessedAPICategory${category} with ${reasons.join(' or ')}`,
        );
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..'));
  const problems = checkPluginRequirements(
    root,
    path.join(path.resolve(__dirname, '..', '..'), 'node_modules'),
  );
  console.log(problems.length ? problems.join('\n') : 'The native projects give every plug-in what it needs');
  process.exit(problems.length ? 1 : 0);
}
