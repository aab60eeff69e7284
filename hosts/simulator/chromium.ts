import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** Names tried on PATH, in order, when CHROMIUM_PATH is not set. */
export const chromiumNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
] as const;

/**
 * Debian's build of Chromium without a window system: the same engine, started in half the time, since
 * it loads none of the browser's UI. It has no media capture, though: a page's getUserMedia fails with
 * NotSupportedError, where the phone's WebView asks for the camera or microphone. So headless runs take
 * it only when asked to (`headlessShellSetting`), for scripts that need no camera and want a fast start.
 */
export const headlessShellName = 'chromium-headless-shell';

/** Set to 1 (or true): headless runs use `chromium-headless-shell` when it is installed. */
export const headlessShellSetting = 'TILLORA_HEADLESS_SHELL';

function wantsHeadlessShell(env: NodeJS.ProcessEnv): boolean {
  return ['1', 'true'].includes(env[headlessShellSetting]?.trim().toLowerCase() ?? '');
}

export const chromiumInstallHint =
  'Install it with `apt-get install -y chromium` (as root), or set CHROMIUM_PATH to its executable.';

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(`${detail} ${chromiumInstallHint}`);
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable: CHROMIUM_PATH when set (a path, or a name looked up on PATH), else the
 * first of `chromiumNames` on PATH; for a headless run with TILLORA_HEADLESS_SHELL set,
 * `chromium-headless-shell` comes first. A CHROMIUM_PATH that names nothing runnable is an error rather
 * than a reason to fall back: whoever set it meant that browser.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  options: { headless?: boolean } = {},
): string {
  const searchPath = env.PATH ?? '';
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    const found = setting.includes(path.sep)
      ? isExecutableFile(setting)
        ? setting
        : null
      : findOnPath(setting, searchPath);
    if (found) return found;
    throw new ChromiumNotFoundError(`CHROMIUM_PATH is set to "${setting}", but no executable file is there.`);
  }
  const shellFirst = options.headless === true && wantsHeadlessShell(env);
  for (const name of shellFirst ? [headlessShellName, ...chromiumNames] : chromiumNames) {
    const found = findOnPath(name, searchPath);
    if (found) return found;
  }
  throw new ChromiumNotFoundError(`Chromium was not found on PATH (looked for ${chromiumNames.join(', ')}).`);
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * The flags every launch gets: no background traffic of Chromium's own (it would bypass the
 * simulator's routing and slow tests), no first-run UI, and no QUIC so that every request is one
 * the host map and routes can see. Chromium refuses to start as root with its sandbox on.
 */
export function chromiumArgs(runningAsRoot: boolean = isRoot()): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (runningAsRoot) args.push('--no-sandbox');
  return args;
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/**
 * For scripts: the Chromium executable, installing Debian's package first when it is missing and
 * this process may do so (root with apt-get). Anyone else gets the install hint as the error.
 */
export async function ensureChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  try {
    return findChromium(env);
  } catch (error) {
    // A wrong CHROMIUM_PATH is the user's to fix; installing a package would not change it.
    if (env.CHROMIUM_PATH?.trim() || !isRoot()) throw error;
    const aptGet = findOnPath('apt-get', env.PATH ?? '');
    if (!aptGet) throw error;
    console.error('Chromium is missing; installing it with apt-get install -y chromium');
    // The package lists may be absent or stale on a fresh machine; refresh them only when needed.
    if ((await run(aptGet, ['install', '-y', 'chromium'])) !== 0) {
      if ((await run(aptGet, ['update'])) !== 0 || (await run(aptGet, ['install', '-y', 'chromium'])) !== 0) {
        throw new ChromiumNotFoundError('Installing Chromium with apt-get failed (see its output above).');
      }
    }
    return findChromium(env);
  }
}

export interface LaunchChromiumOptions extends Omit<LaunchOptions, 'executablePath' | 'args'> {
  /** Defaults to `findChromium()`. */
  executablePath?: string;
  /** Added after the standard `chromiumArgs()`. */
  args?: string[];
}

/** Launches Chromium through playwright-core, headless unless told otherwise. */
export function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  const { executablePath, args = [], headless = true, ...rest } = options;
  return chromium.launch({
    ...rest,
    headless,
    executablePath: executablePath ?? findChromium(),
    args: [...chromiumArgs(), ...args],
  });
}
