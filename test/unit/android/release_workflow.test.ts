/*
 * Holds the Android workflow to the versions that the installed framework, app.gradle and the root
 * package ask for, and checks what the build scripts say when the SDK or release settings are
 * absent. The real files are read once at load; the failing cases alter the workflow text in
 * memory or a temporary copy of the framework's version files. The SDK lookup is tested both
 * through npm and directly, with a made-up list of existing paths.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradleValuesOf } from '../../../hosts/android/tools/apk/gradle_values';
import { frameworkVersions } from '../../../hosts/android/tools/release/pinned_versions';
import { workflowPinProblems } from '../../../hosts/android/tools/release/workflow_pins';
import { findAndroidSdk, missingReleaseSettings } from '../../../hosts/android/tools/release/android_sdk';

const repoDir = join(import.meta.dirname, '../../..');
/**
 * The versions come from the package as installed, so these tests need node_modules in place.
 */
const androidPackage = join(repoDir, 'node_modules/@nativescript/android');
const workflow = readFileSync(join(repoDir, '.github/workflows/android.yml'), 'utf8');
const app = gradleValuesOf(
  readFileSync(join(repoDir, 'hosts/android/App_Resources/Android/app.gradle'), 'utf8'),
);
const rootPackage = JSON.parse(readFileSync(join(repoDir, 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
};

describe('the Android workflow', () => {
  it('pins what the installed framework needs', () => {
    // Requires a string for each version, so a value that could not be read shows up here and not
    // as a puzzling pin problem below.
    expect(frameworkVersions(androidPackage)).toEqual({
      gradle: expect.any(String),
      androidGradlePlugin: expect.any(String),
      buildTools: expect.any(String),
      compileSdk: expect.any(String),
      java: expect.any(String),
    });
    expect(
      workflowPinProblems(workflow, frameworkVersions(androidPackage), app, rootPackage.engines.node),
    ).toEqual([]);
  });

  it('falls behind an upgrade of the framework', () => {
    const dir = mkdtempSync(join(tmpdir(), 'framework-'));
    try {
      // These four files are all that frameworkVersions gets to read in the copy; if it comes to
      // need another, that one must be copied as well.
      cpSync(join(androidPackage, 'package.json'), join(dir, 'package.json'));
      cpSync(join(androidPackage, 'framework/gradle.properties'), join(dir, 'framework/gradle.properties'));
      cpSync(join(androidPackage, 'framework/app/build.gradle'), join(dir, 'framework/app/build.gradle'));
      const wrapper = 'framework/gradle/wrapper/gradle-wrapper.properties';
      cpSync(join(androidPackage, wrapper), join(dir, wrapper));
      // A pattern that no longer matches leaves the file unchanged without an error. After a real
      // framework upgrade the old versions in the patterns below must move too, or the expected
      // problems do not appear.
      const bump = (file: string, from: RegExp, to: string): void =>
        writeFileSync(join(dir, file), readFileSync(join(dir, file), 'utf8').replace(from, to));
      // The Gradle version stands in package.json and in the wrapper, the compile SDK in
      // package.json and gradle.properties. Both places are raised together so the copy agrees
      // with itself.
      bump('package.json', /"gradle": "8\.14\.3"/, '"gradle": "8.15.0"');
      bump(wrapper, /gradle-8\.14\.3/, 'gradle-8.15.0');
      bump('package.json', /"compileSdk": "35"/, '"compileSdk": "36"');
      bump(
        'framework/gradle.properties',
        /NS_DEFAULT_COMPILE_SDK_VERSION=35/,
        'NS_DEFAULT_COMPILE_SDK_VERSION=36',
      );
      // Two upgrades give three problems, because compile SDK 35 is set both in the workflow and
      // in app.gradle.
      expect(workflowPinProblems(workflow, frameworkVersions(dir), app, rootPackage.engines.node)).toEqual([
        'the workflow pins GRADLE_VERSION to 8.14.3; the framework needs 8.15.0',
        'the workflow pins ANDROID_COMPILE_SDK to 35; the framework needs 36',
        'app.gradle compiles against SDK 35; the framework needs 36',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an emulator level dropped', /api-level: \[26, 35\]/, 'api-level: [35]', /no emulator job runs API 26/],
    [
      'a global CLI',
      /- run: npm run android:check/,
      '- run: npm install -g nativescript',
      /installs a NativeScript CLI of its own/,
    ],
    ['an old Node', /NODE_VERSION: '20\.19\.0'/, "NODE_VERSION: '18.20.0'", /Node 18.20.0 is older/],
    [
      'a container of another Node',
      /node:20\.19\.0-bookworm/,
      'node:22.1.0-bookworm',
      /the container node:22.1.0-bookworm does not run NODE_VERSION 20.19.0/,
    ],
  ])('fails with %s', (_what, from, to, expected) => {
    const changed = workflow.replace(from, to);
    // Makes sure the edit took hold: a pattern that misses would hand the valid workflow to the
    // check and hide the reason for the failure.
    expect(changed).not.toBe(workflow);
    const problems = workflowPinProblems(
      changed,
      frameworkVersions(androidPackage),
      app,
      rootPackage.engines.node,
    );
    // One edit may cause several problems: lowering NODE_VERSION alone also puts it out of step
    // with the container's 20.19.0. The match therefore looks for its message anywhere in the
    // list.
    expect(problems.join('\n')).toMatch(expected);
  });

  it('uses the NativeScript CLI pinned exactly, of the framework major version', () => {
    const cli = rootPackage.devDependencies.nativescript;
    // Three plain numbers only, so a range such as ^8.1.0 fails.
    expect(cli).toMatch(/^\d+\.\d+\.\d+$/);
    const framework = (
      JSON.parse(readFileSync(join(androidPackage, 'package.json'), 'utf8')) as { version: string }
    ).version;
    expect(cli.split('.')[0]).toBe(framework.split('.')[0]);
  });
});

// Each case starts npm as a real process, which can outlast Vitest's default limit of five
// seconds.
describe('a device build without an SDK', { timeout: 30_000 }, () => {
  it.each(['android:build', 'android:smoke'])(
    'npm run %s stops with the message and exit code 2',
    (script) => {
      // A copy, so that the deletions do not reach this process's own environment. Both variables
      // must go, since the SDK can be found through either.
      const env = { ...process.env };
      delete env.ANDROID_HOME;
      delete env.ANDROID_SDK_ROOT;
      // With --silent npm adds no output of its own, and the exit code of the script comes through
      // as the status.
      const result = spawnSync('npm', ['run', '--silent', script], { cwd: repoDir, env, encoding: 'utf8' });
      expect(result.status).toBe(2);
      expect(result.stderr).toContain(`${script}: No Android SDK: ANDROID_HOME is not set.`);
    },
  );

  // Fixed versions keep the expected messages independent of the framework installed.
  const versions = { buildTools: '35.0.0', compileSdk: '35' };
  it.each<[string, NodeJS.ProcessEnv, string[], RegExp]>([
    [
      'no ANDROID_HOME',
      {},
      [],
      /ANDROID_HOME is not set[\s\S]*sdkmanager "platforms;android-35" "build-tools;35.0.0"/,
    ],
    ['a missing folder', { ANDROID_HOME: '/sdk' }, [], /No Android SDK at ANDROID_HOME=\/sdk/],
    [
      'no build-tools',
      { ANDROID_HOME: '/sdk' },
      ['/sdk', '/sdk/platforms/android-35', '/sdk/platform-tools'],
      /lacks \/sdk\/build-tools\/35\.0\.0\./,
    ],
  ])('stops with a message that says what to install: %s', (_what, env, present, expected) => {
    // The third argument answers whether a path exists, so the lookup runs against the listed
    // paths and not the disk.
    const found = findAndroidSdk(env, versions, (path) => present.includes(path));
    expect(found.sdk).toBeNull();
    expect(found.missing).toMatch(expected);
    expect(found.missing).toContain('npm run android:check');
  });

  it('finds a complete SDK, and names the release settings that are missing without their values', () => {
    const present = ['/sdk', '/sdk/platforms/android-35', '/sdk/build-tools/35.0.0', '/sdk/platform-tools'];
    expect(findAndroidSdk({ ANDROID_SDK_ROOT: '/sdk' }, versions, (p) => present.includes(p)).sdk).toEqual({
      dir: '/sdk',
      buildTools: '/sdk/build-tools/35.0.0',
      platformTools: '/sdk/platform-tools',
    });
    // The host and the keystore are set, so just the three other names remain; comparing the whole
    // list also shows that no value is printed.
    expect(
      missingReleaseSettings({ TILLORA_HOME_HOST: 'farm.example.com', TILLORA_UPLOAD_KEYSTORE: 'k' }),
    ).toEqual([
      'TILLORA_UPLOAD_KEYSTORE_PASSWORD',
      'TILLORA_UPLOAD_KEY_ALIAS',
      'TILLORA_UPLOAD_KEY_PASSWORD',
    ]);
  });
});
