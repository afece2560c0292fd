// The hosted-runner build of the phone apps (.github/workflows/): it cannot run here, so it is checked
// against GitHub's workflow schema (action-validator) and for the steps a store upload depends on.
import { validateWorkflow } from '@action-validator/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..');
const WORKFLOWS = path.join(ROOT, '.github', 'workflows');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** A job's block of the workflow: from its key to the next job's. */
function job(text: string, name: string): string {
  const start = text.indexOf(`\n  ${name}:\n`);
  expect(start, name).toBeGreaterThan(0);
  const next = text.slice(start + 1).search(/\n {2}[a-z-]+:\n/);
  return next < 0 ? text.slice(start) : text.slice(start, start + 1 + next);
}

describe('the phone apps’ workflow', () => {
  const files = readdirSync(WORKFLOWS).filter((f) => /\.ya?ml$/.test(f));
  const workflow = read('.github/workflows/phone-apps.yml');

  it.each(files)('%s follows GitHub’s workflow schema', (file) => {
    expect(validateWorkflow(readFileSync(path.join(WORKFLOWS, file), 'utf8')).errors).toEqual([]);
  });

  it.each([
    ['a misspelt key', (t: string) => t.replace('runs-on: ubuntu-24.04', 'run-on: ubuntu-24.04')],
    [
      'a step with two actions',
      (t: string) =>
        t.replace('      - run: npm ci\n', '      - run: npm ci\n        uses: actions/checkout@v4\n'),
    ],
    ['a trigger that does not exist', (t: string) => t.replace('  workflow_dispatch:', '  on_release:')],
  ])('would be refused with %s', (_label, edit) => {
    const broken = edit(workflow);
    expect(broken).not.toBe(workflow);
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  it('builds Android on Linux with JDK 21: lint, release bundle, debug APK, 16 KB pages, apksigner with a key', () => {
    const android = job(workflow, 'android');
    expect(android).toMatch(/runs-on: ubuntu-/);
    expect(android).toMatch(/java-version: '21'/);
    expect(android).toContain('android-actions/setup-android');
    expect(android.indexOf('- run: npm ci')).toBeLessThan(android.indexOf('run: npm run build'));
    expect(android).toContain('./gradlew --no-daemon lintRelease bundleRelease assembleDebug');
    expect(android).toMatch(
      /zipalign" -c -P 16 -v 4\s+android\/app\/build\/outputs\/apk\/debug\/app-debug\.apk/,
    );
    // The signed APK only when the secrets hold a key; the passwords only through the environment.
    const signed = android.slice(android.indexOf('- name: Signed release APK'));
    expect(signed).toMatch(/^\s*- name: Signed release APK, verified\n\s*if: env\.HAS_SIGNING_KEY == 'true'/);
    expect(signed).toMatch(/apksigner" verify --verbose --print-certs/);
    for (const variable of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'])
      expect(android).toContain(`${variable}: \${{ secrets.${variable} }}`);
  });

  it('builds iOS on macOS: pods, then an unsigned build and archive of the shared App scheme', () => {
    const ios = job(workflow, 'ios');
    expect(ios).toMatch(/runs-on: macos-/);
    expect(ios).toContain('pod install');
    for (const action of ['build', 'archive'])
      expect(ios).toMatch(
        new RegExp(
          `xcodebuild -workspace App\\.xcworkspace -scheme App [^\\n]*\\n[^\\n]*\\n?[^\\n]*CODE_SIGNING_ALLOWED=NO ${action}\\n`,
        ),
      );
    // xcodebuild finds the scheme only when it is shared, and it must build the App target.
    const scheme = read('ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme');
    const target = /([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(
      read('ios/App/App.xcodeproj/project.pbxproj'),
    )?.[1];
    expect(target).toBeDefined();
    expect(scheme).toContain(`BlueprintIdentifier = "${target}"`);
  });
});
