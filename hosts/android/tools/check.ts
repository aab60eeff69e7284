// npm run android:check: types the Android host strictly, makes the production bundle with the NativeScript
// bundler, checks that the bundle still registers every native subclass, and runs the real Android build
// tools (aapt2, the binding generator with javac, zipalign, apksigner) over the platform folder as the
// NativeScript CLI lays it out. No Android SDK is needed; the tools come from Debian's packages.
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
import {
  checkBindings,
  layOut,
  linkResources,
  mergeTheManifest,
  signTheApk,
  startCheck,
  type CheckState,
} from './apk/build_check';
import { identityProblems } from './identity_check';
import { staleIcons } from './icons/icons_check';
import { ensureAndroidBuildTools } from '../../../scripts/bootstrap.mjs';
import { appIdentity } from '../../../src/app_identity';

/**
 * Two levels anchor every path below: the tools folder's parent is the Android host, and two
 * folders above that is the repository root. Both come from this module's own location, so the
 * check gives the same result from any working directory.
 */
const hostDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(hostDir, '../..');
const node = process.execPath;
const tsc = join(repoDir, 'node_modules/typescript/bin/tsc');
/**
 * Shared by every check in this run. Failures are appended and the run goes on, so one pass
 * reports as many as it can; the exit code at the end depends only on whether this list is empty.
 */
const problems: string[] = [];

/**
 * Runs a command whose output goes straight to the terminal, so only the title is kept as the
 * problem. The returned flag lets a caller skip work that depends on the step.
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
  // The status is null when the process could not be started or was ended by a signal, so
  // comparing with 0 counts those as failures too.
  const ok = result.status === 0;
  process.stdout.write(`-- ${title}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  if (!ok) problems.push(title);
  return ok;
}

/**
 * Walks the folder depth first and returns full paths. The suffix includes its dot, so ".js" does
 * not match "main.mjs" and callers can join the ".mjs" and ".js" lists without reading a file
 * twice.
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
 * Compares the class names found in the TypeScript sources with what the built bundle registers,
 * to catch a class that was lost on the way through the bundler.
 */
function checkNativeClasses(bundleDir: string): void {
  process.stdout.write('\n== native subclasses in the bundle\n');
  const sources = filesUnder(join(hostDir, 'app'), '.ts').map((path) => ({
    path,
    text: readFileSync(path, 'utf8'),
  }));
  // Keyed by class name, with the declaring file as value for the report. A name declared in two
  // files is checked once and shown with the file read last.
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
  // With nothing declared, nothing could be missing and the check would pass without having tested
  // anything, so an empty scan is itself a failure. The other scans here follow the same rule.
  if (declared.size === 0) problems.push('no @NativeClass declarations found: the scan itself is broken');
  for (const name of missing) problems.push(`${name} is not registered in the bundle`);
}

/**
 * Collects from the sources what the binding step needs: the native class names, and the Java name
 * that goes with each proxy. It reads the files afresh and reports nothing itself.
 */
function declaredNativeClasses(): { nativeClasses: string[]; javaProxies: Map<string, string> } {
  const nativeClasses: string[] = [];
  const javaProxies = new Map<string, string>();
  for (const path of filesUnder(join(hostDir, 'app'), '.ts')) {
    const text = readFileSync(path, 'utf8');
    nativeClasses.push(...nativeClassesIn(text));
    for (const [name, javaName] of javaProxiesIn(text)) javaProxies.set(name, javaName);
  }
  return { nativeClasses, javaProxies };
}

/** One step of the Android build tools, timed, its problems counted under its title. */
function toolStep(title: string, run: () => { problems: string[]; notes?: string[] } | string[]): void {
  const started = Date.now();
  process.stdout.write(`\n== ${title}\n`);
  let result: { problems: string[]; notes?: string[] };
  try {
    // A step may return a bare list of problems or an object that also carries notes. Both become
    // one shape here, and a thrown error becomes a single problem, so a failing step does not stop
    // the ones after it.
    const value = run();
    result = Array.isArray(value) ? { problems: value } : value;
  } catch (error) {
    result = { problems: [(error as Error).message] };
  }
  for (const note of result.notes ?? []) process.stdout.write(`   ${note}\n`);
  for (const problem of result.problems) process.stdout.write(`   FAILED ${problem}\n`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`-- ${title}: ${result.problems.length === 0 ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  // The full text was printed above, so the closing summary keeps just the first line. A problem
  // reading "zipalign -p 4 failed:" followed by twenty lines of output appears there as the step's
  // title and that one line.
  problems.push(...result.problems.map((problem) => `${title}: ${problem.split('\n')[0]}`));
}

/**
 * Opted-out bodies are printed with their reason but do not fail the check; missing overrides and
 * unguarded bodies do.
 */
function checkCallbacks(): void {
  process.stdout.write('\n== callbacks from Java run inside neverThrowToJava()\n');
  let seen = 0;
  for (const path of filesUnder(join(hostDir, 'app'), '.ts')) {
    const file = relative(hostDir, path);
    const scan = scanCallbacks(file, readFileSync(path, 'utf8'));
    seen += scan.seen;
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

function checkDependencies(bundleDir: string): void {
  process.stdout.write('\n== Java packages and theme parents come from release dependencies\n');
  // Gathered from the bundle rather than the sources, so packages used by bundled library code
  // count as well. The set keeps a package named in several files from being handled more than
  // once.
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
 * Built once and used by both the API level and the port field checks. These constants must stay
 * above the calls further down: the functions are hoisted, but reading a const before its line has
 * run throws.
 */
const hostProgram = programOf(join(hostDir, 'tsconfig.json'));
const appDir = join(hostDir, 'app');
/**
 * A relative path that starts with ".." leaves the app folder: app/main.ts gives "main.ts" and
 * passes, tools/check.ts gives "../tools/check.ts" and does not.
 */
const isAppFile = (file: string): boolean => !relative(appDir, file).startsWith('..');

function checkApiLevels(): void {
  process.stdout.write('\n== Android APIs above minSdk sit behind an SDK_INT check\n');
  // Taken from the Gradle file, so changing the minimum there changes what this check demands.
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
  // Port types are recognised by where they are declared, anywhere under src/platform, with the
  // same ".." test as for app files.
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
  // Compared byte for byte, so an image that looks the same but was re-encoded counts as stale.
  const same = readFileSync(drawable).equals(readFileSync(join(repoDir, 'src/assets/logo.png')));
  process.stdout.write(
    `   ${same ? 'ok     ' : 'STALE  '} the splash logo (drawable-nodpi/logo.png) matches src/assets/logo.png\n`,
  );
  if (!same) problems.push('App_Resources logo.png differs from src/assets/logo.png: copy it again');
  for (const file of ['assets/logo.png', 'tillora-build.json']) {
    let present = true;
    try {
      // statSync throws for an absent path, and that is the whole test; the contents are not
      // looked at.
      statSync(join(bundleDir, file));
    } catch {
      present = false;
    }
    process.stdout.write(`   ${present ? 'ok     ' : 'MISSING'} ${file} in the bundle\n`);
    if (!present) problems.push(`${file} is missing from the bundle`);
  }
}

// These three need only the sources, so they run before the temporary folder is made.
checkCallbacks();
checkApiLevels();
checkPortFields();

const hostPackage = JSON.parse(readFileSync(join(hostDir, 'package.json'), 'utf8')) as { version: string };
const buildDir = mkdtempSync(join(tmpdir(), 'tillora-android-check-'));
/**
 * Stays null when the build tools cannot be had or the setup throws. The numbered steps are then
 * skipped, while type checks, lint and the bundle still run, and the error has already been
 * counted.
 */
let build: CheckState | null = null;
try {
  toolStep('the app identity in the Android files', () => identityProblems(hostDir, appIdentity));
  toolStep('the icons are made from the one drawing', () => staleIcons(hostDir, appIdentity.colors.brand));
  try {
    const tools = ensureAndroidBuildTools();
    build = startCheck(
      {
        appResourcesDir: join(hostDir, 'App_Resources'),
        sourcesDir: join(hostDir, 'app'),
        frameworkDir: join(repoDir, 'node_modules/@nativescript/android/framework'),
        coreDir: join(repoDir, 'node_modules/@nativescript/core'),
        applicationId: appIdentity.applicationId,
        projectName: appIdentity.name,
        version: hostPackage.version,
        placeholderValues: { tilloraHomeHost: appIdentity.defaultHomeHost },
      },
      tools,
      buildDir,
    );
  } catch (error) {
    process.stdout.write(`\n== Android build tools\n   ${(error as Error).message}\n`);
    problems.push((error as Error).message);
  }
  // The platform folder is laid out before the bundle is made, as the CLI does: the bundler writes into its
  // assets, where step 4 reads it.
  if (build) {
    // The const keeps the non-null type inside the arrow functions, which a reassignable variable
    // need not do.
    const state = build;
    toolStep('1. platforms/android laid out as the NativeScript CLI does', () => layOut(state));
    toolStep("2. manifest merged (the Android Gradle plugin's rules)", () => mergeTheManifest(state));
    toolStep('3. resources compiled and linked (aapt2, API 30+ manifest parts, res/xml)', () =>
      linkResources(state),
    );
    // Runs ahead of step 4 because it needs only the linked resources, whereas step 4 has to wait
    // for the bundle.
    toolStep('5. resources APK aligned and signed (zipalign, apksigner)', () => signTheApk(state));
  }
  // The bundler is called with skipTypeCheck, so type errors in the host surface here and not in
  // the bundle step.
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
  const bundled = step(
    'production bundle (NativeScript bundler)',
    node,
    bundlerArgs(repoDir, buildDir),
    hostDir,
  );
  // Without a bundle the checks below would only add follow-on errors to the failure that step has
  // already recorded.
  if (bundled) {
    const bundleDir = join(buildDir, bundleSubdir);
    checkNativeClasses(bundleDir);
    checkDependencies(bundleDir);
    checkResources(bundleDir);
    if (build) {
      const state = build;
      toolStep('4. Java bindings generated and compiled (static binding generator, javac)', () =>
        checkBindings(state, declaredNativeClasses()),
      );
    }
  }
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}

// Placed after the finally block on purpose: process.exit ends the process at once, and from
// inside the try it would leave the temporary folder behind.
if (problems.length > 0) {
  process.stdout.write(`\nandroid:check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('\nandroid:check passed\n');
