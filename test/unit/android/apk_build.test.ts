// The Android build's tool steps over a copy of the real App_Resources, each with its kind of fault planted.
// They run the real aapt2, zipalign and apksigner (installed by the set-up as for android:check).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAndroidBuildTools } from '../../../scripts/bootstrap.mjs';
import {
  layOut,
  linkResources,
  mergeTheManifest,
  signTheApk,
  startCheck,
  type AndroidProject,
  type ApkTools,
} from '../../../hosts/android/tools/apk/build_check';
import { layOutPlatform } from '../../../hosts/android/tools/apk/layout';
import { appFoldersIn } from '../../../hosts/android/tools/apk/shared_folders';
import { versionCodeOf } from '../../../hosts/android/tools/apk/gradle_values';
import { alignAndSign } from '../../../hosts/android/tools/apk/sign';
import { verifiedLinkHosts, versionOf } from '../../../hosts/android/tools/release/manifest_dump';

/**
 * Both roots are built from this file's own folder, so the tests find the host and the repository
 * whatever directory the runner was started in.
 */
const hostDir = join(import.meta.dirname, '../../../hosts/android');
const repoDir = join(hostDir, '../..');
const frameworkDir = join(repoDir, 'node_modules/@nativescript/android/framework');

/**
 * Filled by beforeAll and read by buildCopy and the cases below, so neither value can be used
 * while the describe blocks are still being collected, only inside a running test.
 */
let tools: ApkTools;
let scratch: string;
// On a fresh machine the set-up may install the tools first: minutes, not the hook's usual seconds.
beforeAll(() => {
  tools = ensureAndroidBuildTools();
  scratch = mkdtempSync(join(tmpdir(), 'apk-build-test-'));
}, 300_000);
// With force, a scratch path that no longer exists is no error; recursive takes the copies and
// their work folders along.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Copy {
  /** The copy's App_Resources/Android/src/main. */
  main: string;
  /** A copy of the host's sources, for the shared-folder scan. */
  sources: string;
  /**
   * Replaces the first match of `from` in one file of the copy and throws when nothing changed.
   * The path is relative to the copy's root, not to `main`.
   */
  edit(path: string, from: string | RegExp, to: string): void;
  write(path: string, text: string): void;
}

/**
 * Numbers the copy folders, so every call of buildCopy works in a fresh one and no planted fault
 * reaches another case. A reused folder would also make the plain mkdirSync of `work` throw.
 */
let copies = 0;
/** A copy of App_Resources and the host's sources, changed by `plant`, through steps 1 to 3 (and 5). */
function buildCopy(
  plant: (copy: Copy) => void = () => undefined,
  { sign = false } = {},
): { problems: string[]; notes: string[]; apk: string | null } {
  const dir = join(scratch, `copy-${(copies += 1)}`);
  // Only App_Resources and app are copied, because these are what a case changes. The framework
  // and core folders further down point into the real node_modules, so a plant function must stay
  // inside the copy.
  cpSync(join(hostDir, 'App_Resources'), join(dir, 'App_Resources'), { recursive: true });
  cpSync(join(hostDir, 'app'), join(dir, 'app'), { recursive: true });
  const resolve = (path: string): string => join(dir, path);
  const copy: Copy = {
    main: resolve('App_Resources/Android/src/main'),
    sources: resolve('app'),
    // String.replace with a string, or with a pattern that has no g flag, changes the first match
    // only. The replacement may use $1 for a captured group, as the exported case does to keep the
    // service's name; `${` is no such pattern, so a placeholder text goes in literally.
    edit(path, from, to) {
      const file = resolve(path);
      const text = readFileSync(file, 'utf8');
      const changed = text.replace(from, to);
      // Without this stop, a case whose text had left the real file would go on to build an
      // unchanged copy and fail later on an unmatched message, with no hint that its edit did
      // nothing.
      if (changed === text) throw new Error(`the fault was not planted: ${String(from)} is not in ${path}`);
      writeFileSync(file, changed);
    },
    write(path, text) {
      mkdirSync(join(resolve(path), '..'), { recursive: true });
      writeFileSync(resolve(path), text);
    },
  };
  // The fault goes in before startCheck and the steps, so each of them works on the changed copy.
  plant(copy);
  const project: AndroidProject = {
    appResourcesDir: resolve('App_Resources'),
    sourcesDir: copy.sources,
    frameworkDir,
    coreDir: join(repoDir, 'node_modules/@nativescript/core'),
    applicationId: 'com.tillora.app',
    projectName: 'Tillora',
    version: '1.2.3',
    placeholderValues: { tilloraHomeHost: 'farm.example.com' },
  };
  const work = join(dir, 'work');
  mkdirSync(work);
  // One state object goes through all the steps, and their order matters: the link comes after the
  // layout and the merge, and signing after the link. The problems of each step are collected and
  // the next step still runs, so one planted fault can leave several lines in the result.
  const state = startCheck(project, tools, work);
  const layout = layOut(state, true);
  const problems = [...layout.problems, ...mergeTheManifest(state)];
  problems.push(...linkResources(state));
  if (sign) problems.push(...signTheApk(state));
  // The apk is null when no step has set one on the state.
  return { problems, notes: layout.notes, apk: state.apk ?? null };
}

const manifest = 'App_Resources/Android/src/main/AndroidManifest.xml';
const res = 'App_Resources/Android/src/main/res';

// The real tools run in each case: under a second alone, longer on a loaded machine.
describe('the real tree', { timeout: 30_000 }, () => {
  it('lays out, merges, links, aligns and signs, and names the framework files that survive', () => {
    // The only case here that signs. Passing undefined selects the default plant, which changes
    // nothing, so any problem reported comes from the real resources or the tools.
    const { problems, notes } = buildCopy(undefined, { sign: true });
    expect(problems).toEqual([]);
    expect(notes).toContain('framework file kept: res/values-v21/styles.xml');
  });
});

describe('the linked manifest, as the device reads it', { timeout: 30_000 }, () => {
  it('carries the home host in its verified-link filter and the version from package.json', () => {
    const { apk } = buildCopy();
    // Reads the manifest back out of the linked APK instead of the merged source file, so the
    // check covers what the link step really wrote. If no APK was made, the empty path leaves
    // aapt2 nothing to dump and the expectations below fail.
    const dump = spawnSync(tools.aapt2, ['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk ?? ''], {
      encoding: 'utf8',
    }).stdout;
    expect(verifiedLinkHosts(dump)).toEqual(['farm.example.com']);
    // The code is derived from the name: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. It is
    // compared as a string, since it is taken from the text of the dump.
    expect(versionOf(dump)).toEqual({ code: '10203', name: '1.2.3' });
  });
});

describe('a planted fault fails its step', { timeout: 30_000 }, () => {
  // Each row holds the title, the change to the copy and the message that must appear. The
  // patterns are narrow on purpose: in network_security\b the underscore counts as a word
  // character, so the correct name network_security_config would not match. Patterns that use
  // [\s\S]* span several lines, which a plain dot does not.
  it.each<[string, (copy: Copy) => void, RegExp]>([
    [
      'the toolbar style the framework file derives from is gone (the original fault)',
      (c) =>
        c.edit(`${res}/values/styles.xml`, /<style name="NativeScriptToolbarStyleBase"[\s\S]*?<\/style>/, ''),
      /aapt2 link \(the release build\) failed[\s\S]*style\/NativeScriptToolbarStyleBase/,
    ],
    [
      'a missing @xml resource',
      (c) => c.edit(manifest, '@xml/network_security_config', '@xml/network_security'),
      /xml\/network_security\b.*not found/,
    ],
    [
      'a missing @xml resource in an attribute newer than the framework resources',
      (c) => c.edit(manifest, '@xml/data_extraction_rules', '@xml/backup_rules'),
      /dataExtractionRules names @xml\/backup_rules, which res\/xml does not have/,
    ],
    [
      'a missing @drawable resource',
      (c) => c.edit(`${res}/drawable/launch_screen.xml`, '@drawable/logo', '@drawable/logo_splash'),
      /drawable\/logo_splash.*not found/,
    ],
    [
      'a launcher icon the manifest names but res lacks',
      (c) => c.edit(manifest, '@mipmap/ic_launcher_round', '@mipmap/ic_launcher_rounded'),
      /mipmap\/ic_launcher_rounded.*not found/,
    ],
    [
      'a misspelt android: attribute in the manifest',
      (c) => c.edit(manifest, 'android:exported="false"', 'android:exportd="false"'),
      /attribute android:exportd not found/,
    ],
    [
      'a misspelt android: attribute in a drawable',
      (c) => c.edit(`${res}/drawable/ic_error.xml`, 'android:fillColor', 'android:fillColour'),
      /attribute android:fillColour not found/,
    ],
    [
      'a misspelt configuration change',
      (c) => c.edit(manifest, /android:configChanges="/, 'android:configChanges="screenSise|'),
      /configChanges has no flag "screenSise"/,
    ],
    [
      'an unresolved placeholder',
      (c) => c.edit(manifest, '${tilloraHomeHost}', '${tilloraHost}'),
      /requires a placeholder substitution but no value for <tilloraHost> is provided/,
    ],
    [
      'a component with an intent filter that does not say whether it is exported',
      (c) =>
        c.edit(
          manifest,
          /(android:name="com\.tillora\.app\.PushMessagingService"\s*)android:exported="false"/,
          '$1',
        ),
      /android:exported needs to be explicitly specified for <service> com.tillora.app.PushMessagingService/,
    ],
    [
      'a merge rule that does not exist',
      (c) =>
        c.edit(
          manifest,
          '<application',
          '<application xmlns:tools="http://schemas.android.com/tools" tools:node="overwrite"',
        ),
      /tools:node="overwrite" is no merge rule/,
    ],
    [
      'a version written into the manifest again',
      (c) => c.edit(manifest, 'package="__PACKAGE__"', 'package="__PACKAGE__" android:versionCode="7"'),
      /versionCode and versionName come from package.json/,
    ],
    [
      'an element <queries> cannot hold',
      (c) => c.edit(manifest, '<queries>', '<queries><activity android:name="x" />'),
      /<activity> does not belong in <queries>/,
    ],
    [
      'a misspelt value in the network security config',
      (c) => c.edit(`${res}/xml/network_security_config.xml`, 'src="system"', 'src="sytem"'),
      /network_security_config.xml:\d+: src="sytem" is not a valid value/,
    ],
    [
      'a domain the data extraction rules do not know',
      (c) => c.edit(`${res}/xml/data_extraction_rules.xml`, 'domain="sharedpref"', 'domain="prefs"'),
      /data_extraction_rules.xml:\d+: domain="prefs" is not a valid value/,
    ],
    [
      'a misspelt FileProvider path element',
      (c) => c.edit(`${res}/xml/file_paths.xml`, '<files-path', '<file-path'),
      /<file-path> does not belong in <paths>/,
    ],
    [
      'a folder the code shares but no FileProvider path covers',
      (c) =>
        c.write(
          'app/adapters/export_fixture.ts',
          "export const exports = (ctx: android.content.Context) => new java.io.File(ctx.getCacheDir(), 'exports');\n",
        ),
      /export_fixture.ts:1: writes to cache-path exports, which no path of res\/xml\/file_paths.xml covers/,
    ],
  ])('%s', (_title, plant, expected) => {
    // The problems are joined with line breaks and searched as one text, so the expected message
    // may stand in any of them and further problems do not fail the case.
    const { problems } = buildCopy(plant);
    expect(problems.join('\n')).toMatch(expected);
  });

  it('leaves a folder alone that the code marks as not shared', () => {
    // The same call is used in both copies, so the comment in front of it is the only difference
    // between them.
    const state = "new java.io.File(ctx.getCacheDir(), 'state')";
    const marked = buildCopy((c) =>
      c.write(
        'app/adapters/state_fixture.ts',
        `// not shared: the app's own state\nexport const f = (ctx) => ${state};\n`,
      ),
    );
    // An empty list also shows that the added source file causes no other problem.
    expect(marked.problems).toEqual([]);
    // The counterpart without the comment: if the scan never looked at the added file, the first
    // half would pass as well, and only this half would notice.
    const unmarked = buildCopy((c) =>
      c.write('app/adapters/state_fixture.ts', `export const f = (ctx) => ${state};\n`),
    );
    expect(unmarked.problems.join('\n')).toMatch(/writes to cache-path state/);
  });

  it('refuses to sign what is not an APK', () => {
    const dir = join(scratch, 'not-an-apk');
    mkdirSync(dir);
    // zipalign works on zip archives, so plain text makes it fail. The failure has to come back in
    // the returned list, because a thrown error would end the test before the match.
    writeFileSync(join(dir, 'resources.apk'), 'not a zip');
    expect(
      alignAndSign(join(dir, 'resources.apk'), dir, { ...tools, keytool: 'keytool' }, 26).join('\n'),
    ).toMatch(/zipalign -p 4 failed/);
  });
});

describe('the layout follows the CLI', () => {
  it('mirrors rules the pinned CLI still has (an upgrade that changes them fails here: review layout.ts)', () => {
    // The CLI's source is read as text and not imported, because the comparison is with its
    // wording and none of it has to run.
    const cli = readFileSync(
      join(repoDir, 'node_modules/nativescript/lib/services/android-project-service.js'),
      'utf8',
    );
    const pkg = JSON.parse(readFileSync(join(repoDir, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    const installed = JSON.parse(
      readFileSync(join(repoDir, 'node_modules/nativescript/package.json'), 'utf8'),
    ) as { version: string };
    // An exact comparison: package.json must pin one version, since a range such as ^1.2.3 would
    // never equal the installed 1.2.3.
    expect(installed.version).toBe(pkg.devDependencies.nativescript);
    // layout.ts has to name the installed version in its text, so an upgrade fails here even when
    // every rule below is still found.
    expect(readFileSync(join(hostDir, 'tools/apk/layout.ts'), 'utf8')).toContain(
      `nativescript ${installed.version}`,
    );
    // Each rule is looked up as an exact piece of the CLI's source, line breaks and indentation
    // included, so a mere reformatting fails too. The first rule that is not found ends the loop.
    for (const rule of [
      // createProject: copy the framework, prune values-vNN above the target SDK
      'this.copy(this.getPlatformData(projectData).projectRoot, frameworkDir, "*", "-R");\n        this.cleanResValues(targetSdkVersion, projectData);',
      '.filter((dir) => dir.dirName.match(AndroidProjectService.VALUES_VERSION_DIRNAME_PREFIX) &&\n            dir.sdkNum &&\n            (!targetSdkVersion || targetSdkVersion < dir.sdkNum))',
      // cleanUpPreparedResources: the non-values folders App_Resources has are emptied first
      'const valuesDirRegExp = /^values/;',
      '.filter((resDir) => !resDir.match(valuesDirRegExp));',
      // prepareAppResources: App_Resources/Android/src/* over the platform, then prune at the compile SDK
      'this.$fs.copyFile(path.join(projectAppResourcesPath, platformData.normalizedPlatformName, constants.SRC_DIR, "*"), platformsAppResourcesPath);',
      'this.cleanResValues(compileSdkVersion, projectData);',
      // interpolateConfigurationFile
      'shell.sed("-i", /__PACKAGE__/, projectData.projectIdentifiers.android, manifestPath);',
    ])
      expect(cli).toContain(rule);
  });

  it('prunes values-vNN above the SDK, empties the folders App_Resources also has, and overlays file by file', () => {
    const dir = join(scratch, 'layout');
    // Creates the parent folders first, so the files below can be listed in any order. The default
    // text serves where only the file's presence matters.
    const put = (path: string, text = 'x'): void => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    // Each pair of files tests one rule. This one has a namesake under res and is overwritten;
    // strings.xml beside it has none and stays, because a values folder is not emptied.
    put('framework/app/src/main/res/values/styles.xml', 'framework');
    put('framework/app/src/main/res/values/strings.xml', '<string>__NAME__</string>');
    put('framework/app/src/main/res/values-v21/styles.xml');
    // 36 is above the SDK of 35 given below, so this folder is pruned, while values-v21 stays.
    put('framework/app/src/main/res/values-v36/styles.xml');
    // App_Resources has a drawable folder too, so the framework's is emptied and icon.png goes
    // although no file there shares its name. The layout folder exists only in the framework and
    // keeps error.xml.
    put('framework/app/src/main/res/drawable/icon.png');
    put('framework/app/src/main/res/layout/error.xml');
    put('framework/app/src/main/AndroidManifest.xml', '<manifest package="__PACKAGE__"/>');
    put('res/Android/src/main/res/values/styles.xml', 'ours');
    put('res/Android/src/main/res/drawable/logo.png');
    put('res/Android/src/main/AndroidManifest.xml', '<manifest package="__PACKAGE__"/>');
    const layout = layOutPlatform({
      frameworkDir: join(dir, 'framework'),
      appResourcesDir: join(dir, 'res'),
      platformDir: join(dir, 'platform'),
      applicationId: 'com.example.app',
      projectName: 'Example',
      targetSdk: 35,
      compileSdk: 35,
    });
    // The list is compared in order, by character code: the hyphen in values-v21 sorts before the
    // slash in values/. The overwritten values/styles.xml is absent, as it is no longer the
    // framework's file.
    expect(layout.frameworkSurvivors).toEqual([
      'layout/error.xml',
      'values-v21/styles.xml',
      'values/strings.xml',
    ]);
    expect(readFileSync(join(layout.resDir, 'values/styles.xml'), 'utf8')).toBe('ours');
    // The project name is filled in for __NAME__ in a file that came from the framework, not only
    // in the app's own resources.
    expect(readFileSync(join(layout.resDir, 'values/strings.xml'), 'utf8')).toBe('<string>Example</string>');
    expect(readFileSync(layout.manifest, 'utf8')).toBe('<manifest package="com.example.app"/>');
  });
});

describe('the folders the host code writes to', () => {
  // The rows fix how a folder is written down: a trailing slash is dropped, a null argument
  // becomes a dot for the root, and an argument that is a constant is kept by name in angle
  // brackets. The https row makes sure the two slashes inside a string are not taken for a comment
  // that hides the call after them.
  it.each([
    ["new java.io.File(ctx.getCacheDir(), 'shared/')", ['cache-path shared']],
    ['ctx.getExternalFilesDir(null)', ['external-files-path .']],
    [
      'ctx.getExternalFilesDir(android.os.Environment.DIRECTORY_PICTURES)',
      ['external-files-path <android.os.Environment.DIRECTORY_PICTURES>'],
    ],
    ["const home = 'https://x'; ctx.getFilesDir()", ['files-path .']],
    ['// a comment that names ctx.getCacheDir() is no call', []],
    ['/* nor ctx.getFilesDir() here */', []],
  ])('%s', (source, folders) => {
    expect(appFoldersIn(source, 'f.ts').map((f) => `${f.kind} ${f.subfolder}`)).toEqual(folders);
  });
});

describe('the version code', () => {
  // Minor and patch get two decimal digits each: 2.10.99 gives 20000 + 1000 + 99 = 21099.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('%s gives %i', (version, code) => expect(versionCodeOf(version)).toBe(code));

  // A part of 100 would spill into the next one: 1.100.0 would come to 20000, the same code as
  // 2.0.0. By the same sum 0.0.0 would give 0. A version with two parts or with a suffix has to
  // throw as well, not be rounded to a near one.
  it.each(['1.0', '1.100.0', '1.0.0-beta.1', '0.0.0'])('refuses %s', (version) =>
    expect(() => versionCodeOf(version)).toThrow(/version/),
  );
});
