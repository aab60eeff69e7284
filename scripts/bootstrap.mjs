// Set-up shared by `npm start` and `npm test`: a fresh clone on a fresh machine needs nothing else.
// Plain Node on purpose: it runs before the project's own packages are installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function say(line) {
  process.stderr.write(`[setup] ${line}\n`);
}

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${result.status}`);
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return;
  say('installing npm packages…');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; null when there is none. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return isExecutable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of chromiumNames) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const headlessShellNames = ['chromium-headless-shell'];

/** Debian's headless-only Chromium (smaller and faster to start) on PATH; null when there is none. */
export function findHeadlessShell() {
  const setting = process.env.CHROMIUM_HEADLESS_SHELL_PATH;
  if (setting) return isExecutable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of headlessShellNames) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function seconds(since) {
  return `${Math.max(1, Math.round((Date.now() - since) / 1000))} s`;
}

/**
 * Installs Debian packages in one quiet step: no recommended extras (they are a hundred packages the
 * browser does not need), dpkg's chatter kept back and shown only when the step fails. The user sees one
 * line, which ends with the time it took.
 */
export function installPackages(packages, label) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const started = Date.now();
  process.stderr.write(`[setup] installing ${label} with apt-get (${packages.join(', ')})… `);
  const steps = [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', ...packages],
  ];
  for (const args of steps) {
    const result = spawnSync('apt-get', args, { cwd: root, env, encoding: 'utf8', maxBuffer: 64 << 20 });
    if (result.status !== 0) {
      process.stderr.write(`failed after ${seconds(started)}\n`);
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
      if (output) process.stderr.write(`${output}\n`);
      throw new Error(
        result.error
          ? `apt-get could not run: ${result.error.message}`
          : `apt-get ${args[0]} failed with exit code ${result.status}`,
      );
    }
  }
  process.stderr.write(`done in ${seconds(started)}\n`);
}

/**
 * Finds Chromium, installing Debian's package when it is missing and we may (root); otherwise says how.
 * With `headlessShell`, Debian's `chromium-headless-shell` is installed too when it is missing, in the
 * same apt-get step; it stays optional: without root, a missing shell is no error (the full browser
 * runs headless as well).
 */
export function ensureChromium({ headlessShell = false } = {}) {
  const found = findChromium();
  const shellMissing = headlessShell && !findHeadlessShell();
  if (found && !shellMissing) return found;
  if (!found && process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (process.getuid?.() !== 0) {
    if (found) return found;
    throw new Error(
      'Chromium was not found. Install it with "sudo apt-get install -y --no-install-recommends chromium", or set CHROMIUM_PATH to its executable.',
    );
  }
  const packages = [
    ...(found ? [] : ['chromium', 'fonts-dejavu-core']),
    ...(shellMissing ? ['chromium-headless-shell'] : []),
  ];
  installPackages(packages, found ? 'the headless Chromium shell' : 'Chromium');
  const installed = findChromium();
  if (!installed) throw new Error('Chromium was installed but is still not on PATH.');
  return installed;
}

// The Android build check's tools, each with the Debian package that brings it. A JDK brings java, javac
// and jmod together; the framework's resources are a file, not a command.
const androidTools = [
  { name: 'aapt2', package: 'aapt' },
  { name: 'zipalign', package: 'zipalign' },
  { name: 'apksigner', package: 'apksigner' },
  { name: 'java', package: 'default-jdk-headless' },
  { name: 'javac', package: 'default-jdk-headless' },
  { name: 'jmod', package: 'default-jdk-headless' },
];
const frameworkResDefault = '/usr/share/android-framework-res/framework-res.apk';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Android build tools found on PATH and the framework's resources (ANDROID_FRAMEWORK_RES, else where
 * Debian puts them), with the Debian packages of whatever is missing.
 */
export function findAndroidBuildTools() {
  const tools = {};
  const missing = [];
  for (const { name, package: pkg } of androidTools) {
    tools[name] = onPath(name);
    if (!tools[name]) missing.push({ what: name, package: pkg });
  }
  const frameworkRes = process.env.ANDROID_FRAMEWORK_RES ?? frameworkResDefault;
  tools.frameworkRes = existsSync(frameworkRes) ? frameworkRes : null;
  if (!tools.frameworkRes) missing.push({ what: frameworkRes, package: 'android-framework-res' });
  return { tools, missing };
}

/**
 * The Android build tools, installed from Debian's packages when some are missing and we may (root, with
 * apt-get); otherwise an error that names what is missing and the one command that brings it.
 */
export function ensureAndroidBuildTools() {
  const first = findAndroidBuildTools();
  if (first.missing.length === 0) return first.tools;
  const packages = [...new Set(first.missing.map((m) => m.package))];
  const listed = first.missing.map((m) => `${m.what} (Debian package ${m.package})`).join(', ');
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error(
      `The Android build check needs tools that are missing: ${listed}. On Debian or Ubuntu install them with "sudo apt-get install -y --no-install-recommends ${packages.join(' ')}".`,
    );
  }
  installPackages(packages, 'the Android build tools');
  const second = findAndroidBuildTools();
  if (second.missing.length > 0) {
    throw new Error(
      `The Android build tools were installed but these are still missing: ${second.missing.map((m) => m.what).join(', ')}.`,
    );
  }
  return second.tools;
}

/**
 * Turns colour off for the tools this script runs when nobody reads them in a terminal: output that is
 * not a terminal, NO_COLOR, or CI (Vitest and its colour library take CI as a reason to colour, which
 * fills CI logs with escape codes). An explicit FORCE_COLOR is left alone.
 */
export function plainOutputUnlessTerminal(env = process.env, stream = process.stdout) {
  if (env.FORCE_COLOR !== undefined && env.NO_COLOR === undefined) return env;
  if (stream.isTTY && env.NO_COLOR === undefined && env.CI === undefined) return env;
  env.NO_COLOR = '1';
  env.FORCE_COLOR = '0';
  return env;
}
