// npm run android:check: types the Android host strictly, makes the production bundle with the NativeScript
// bundler, and checks that the bundle still registers every native subclass. No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { javaProxiesIn, missingRegistrations, nativeClassesIn } from './native_classes';
import { bundleSubdir, bundlerArgs } from './bundle';
import { scanCallbacks } from './guarded_callbacks';
import { minSdkOf, programOf, unguardedApis } from './api_levels';
import { ignoredFields } from './port_options';
import { coverageProblems, packagesIn } from './dependencies';
import { treeCoverageInput } from './dependencies_tree';

/**
 * Paths start from this module's own location, so the check does not depend on the folder it is
 * run from.
 */
const hostDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(hostDir, '../..');
const node = process.execPath;
const tsc = join(repoDir, 'node_modules/typescript/bin/tsc');
/**
 * Failed checks collect here instead of stopping the run, so one run can report them together; the
 * exit code is decided from this list at the very end.
 */
const problems: string[] = [];

/**
 * Runs a command and waits for it, with its output going straight to the terminal. Only status 0
 * passes: a process that was killed or never started has status null and fails too. The title of a
 * failed step goes into `problems`, so callers need the result only to decide whether later work
 * makes sense.
 */
function step(title: string, command: string, args: string[], cwd: string): boolean {
  const started = Date.now();
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  process.stdout.write(`-- ${title}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  if (!ok) problems.push(title);
  return ok;
}

/**
 * Walks the folder recursively and throws if `dir` does not exist. The suffix includes its dot,
 * and `a.mjs` does not end in `.js`, so a search for each of the two never lists a file twice.
 */
function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) found.push(path);
  }
  return found;
}

/**
 * Compares sources with build output twice: class names found in the sources against the bundle
 * text, then Java proxy names against the manifest. The `appDir` parameter hides the module
 * constant of that name; the caller passes the host folder, because App_Resources sits beside
 * `app`.
 */
function checkNativeClasses(appDir: string, bundleDir: string): void {
  process.stdout.write('\n== native subclasses in the bundle\n');
  const sources = filesUnder(join(hostDir, 'app'), '.ts').map((path) => ({
    path,
    text: readFileSync(path, 'utf8'),
  }));
  // Keyed by class name, so a name declared in two files is listed once, with the path read last.
  const declared = new Map<string, string>();
  for (const { path, text } of sources)
    for (const name of nativeClassesIn(text)) declared.set(name, relative(hostDir, path));
  const bundles = filesUnder(bundleDir, '.mjs')
    .concat(filesUnder(bundleDir, '.js'))
    .map((path) => readFileSync(path, 'utf8'));
  const missing = missingRegistrations(declared.keys(), bundles);
  for (const [name, file] of declared) {
    process.stdout.write(`   ${missing.includes(name) ? 'MISSING' : 'ok     '} ${name} (${file})\n`);
  }
  // With nothing declared nothing can be missing, so an empty scan has to fail by itself or it
  // would pass unnoticed.
  if (declared.size === 0) problems.push('no @NativeClass declarations found: the scan itself is broken');
  for (const name of missing) problems.push(`${name} is not registered in the bundle`);

  const manifest = readFileSync(join(appDir, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
  for (const { text } of sources) {
    for (const [name, javaName] of javaProxiesIn(text)) {
      // This looks for the literal attribute text, so a class the manifest spells differently
      // counts as missing.
      const listed = manifest.includes(`android:name="${javaName}"`);
      process.stdout.write(`   ${listed ? 'ok     ' : 'MISSING'} ${javaName} in the manifest (${name})\n`);
      if (!listed) problems.push(`${javaName} is not declared in AndroidManifest.xml`);
    }
  }
}

function checkCallbacks(): void {
  process.stdout.write('\n== callbacks from Java run inside guarded()\n');
  let seen = 0;
  for (const path of filesUnder(join(hostDir, 'app'), '.ts')) {
    const file = relative(hostDir, path);
    const scan = scanCallbacks(file, readFileSync(path, 'utf8'));
    seen += scan.seen;
    // Opt-outs are printed with their reason but do not fail the check; missing overrides and
    // unguarded bodies do.
    for (const { line, where, reason } of scan.optedOut)
      process.stdout.write(`   opt-out ${file}:${line} ${where}: ${reason}\n`);
    for (const { line, where, why } of scan.missingOverrides) {
      process.stdout.write(`   MISSING ${file}:${line} ${where}\n`);
      problems.push(`${file}:${line} ${where} is missing: ${why}`);
    }
    for (const { line, where, why } of scan.unguarded) {
      process.stdout.write(`   UNGUARDED ${file}:${line} ${where}\n`);
      problems.push(`${file}:${line} ${where}: ${why}; a JavaScript error there ends the app`);
    }
  }
  process.stdout.write(`   ${seen} bodies called from Java\n`);
  if (seen === 0) problems.push('no callbacks from Java found: the scan itself is broken');
}

/**
 * Works on the text of the built bundle, so it can run only after a successful bundle step. The
 * set merges packages that several chunks use.
 */
function checkDependencies(bundleDir: string): void {
  process.stdout.write('\n== Java packages and theme parents come from release dependencies\n');
  const packages = new Set<string>();
  for (const path of filesUnder(bundleDir, '.mjs').concat(filesUnder(bundleDir, '.js')))
    for (const pkg of packagesIn(readFileSync(path, 'utf8'))) packages.add(pkg);
  const found = coverageProblems(treeCoverageInput(hostDir, repoDir, packages));
  process.stdout.write(`   ${packages.size} Java packages in the bundle\n`);
  for (const problem of found) process.stdout.write(`   MISSING ${problem}\n`);
  if (packages.size === 0) problems.push('no Java package found in the bundle: the scan itself is broken');
  problems.push(...found);
}

/**
 * One program serves both the API level and the port field checks, so the host is parsed once. A
 * tsconfig that cannot be read throws here, before any check runs.
 */
const hostProgram = programOf(join(hostDir, 'tsconfig.json'));
const appDir = join(hostDir, 'app');
/**
 * A path outside `app` becomes relative with a leading `..`: `app/views/a.ts` gives `views/a.ts`
 * and is kept, while `node_modules/b.d.ts` gives `../node_modules/b.d.ts` and is dropped.
 */
const isAppFile = (file: string): boolean => !relative(appDir, file).startsWith('..');

function checkApiLevels(): void {
  process.stdout.write('\n== Android APIs above minSdk sit behind an SDK_INT check\n');
  const minSdk = minSdkOf(readFileSync(join(hostDir, 'App_Resources/Android/app.gradle'), 'utf8'));
  const program = hostProgram;
  const files = program.getRootFileNames().filter(isAppFile);
  const found = unguardedApis(program, files, minSdk, (file) =>
    file.includes('/@nativescript/types-android/'),
  );
  process.stdout.write(`   minSdk ${minSdk}, ${files.length} files\n`);
  for (const { file, line, api, since } of found) {
    const where = `${relative(hostDir, file)}:${line}`;
    process.stdout.write(`   UNGUARDED ${where} ${api} (API ${since})\n`);
    problems.push(
      `${where} ${api} needs API ${since} but minSdk is ${minSdk}: put it behind SDK_INT >= ${since}`,
    );
  }
  if (files.length === 0)
    problems.push('no host sources in the program: the API level scan itself is broken');
}

function checkPortFields(): void {
  process.stdout.write('\n== adapters read every field the app hands to their ports\n');
  const platformDir = join(repoDir, 'src/platform');
  const files = hostProgram.getRootFileNames().filter(isAppFile);
  const isPort = (file: string): boolean => !relative(platformDir, file).startsWith('..');
  for (const { file, line, method, parameter, field } of ignoredFields(
    hostProgram,
    files,
    isPort,
    isAppFile,
  )) {
    const where = `${relative(hostDir, file)}:${line}`;
    process.stdout.write(`   IGNORED ${where} ${method}: ${parameter}.${field}\n`);
    problems.push(
      `${where} ${method} never reads ${parameter}.${field}: honour it, refuse the values it cannot, or say why with "// ignores ${field}: <reason>"`,
    );
  }
}

function checkResources(bundleDir: string): void {
  process.stdout.write('\n== resources\n');
  const drawable = join(hostDir, 'App_Resources/Android/src/main/res/drawable-nodpi/logo.png');
  // Compares bytes, so a re-encoded logo that looks the same still counts as stale.
  const same = readFileSync(drawable).equals(readFileSync(join(repoDir, 'src/assets/logo.png')));
  process.stdout.write(`   ${same ? 'ok     ' : 'STALE  '} the launcher logo matches src/assets/logo.png\n`);
  if (!same) problems.push('App_Resources logo.png differs from src/assets/logo.png: copy it again');
  for (const file of ['assets/logo.png', 'tillora-build.json']) {
    let present = true;
    try {
      // statSync throws for a missing file, which serves as the existence test.
      statSync(join(bundleDir, file));
    } catch {
      present = false;
    }
    process.stdout.write(`   ${present ? 'ok     ' : 'MISSING'} ${file} in the bundle\n`);
    if (!present) problems.push(`${file} is missing from the bundle`);
  }
}

// These three read only sources, so they need no build folder and report before the slower steps.
checkCallbacks();
checkApiLevels();
checkPortFields();

const buildDir = mkdtempSync(join(tmpdir(), 'tillora-android-check-'));
try {
  // The results of this step and the next two are not used here: a type or lint failure is already
  // recorded, and bundling still goes ahead.
  step(
    'types of the Android host (tsc, strict)',
    node,
    [tsc, '-p', join(hostDir, 'tsconfig.json'), '--noEmit'],
    hostDir,
  );
  step(
    'lint of the Android host (repository ESLint config, typed rules)',
    node,
    [join(repoDir, 'node_modules/eslint/bin/eslint.js'), 'hosts/android'],
    repoDir,
  );
  step(
    'types of the build tools',
    node,
    [tsc, '-p', join(hostDir, 'tools/tsconfig.json'), '--noEmit'],
    hostDir,
  );
  // bundlerArgs passes `--env.skipTypeCheck`, so type errors show up in the tsc steps above, not
  // here.
  const bundled = step(
    'production bundle (NativeScript bundler)',
    node,
    bundlerArgs(repoDir, buildDir),
    hostDir,
  );
  if (bundled) {
    const bundleDir = join(buildDir, bundleSubdir);
    checkNativeClasses(hostDir, bundleDir);
    checkDependencies(bundleDir);
    checkResources(bundleDir);
  }
} finally {
  // Runs even when a check throws; `force` accepts a folder that is already gone.
  rmSync(buildDir, { recursive: true, force: true });
}

// process.exit skips pending finally blocks, so this has to come after the cleanup, not inside the
// try.
if (problems.length > 0) {
  process.stdout.write(`\nandroid:check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('\nandroid:check passed\n');
