// What the simulator adds to starting up and to each navigation, against plain Chromium doing the same job:
// the same executable, the same flags and host map, a persistent profile of its own and the phone's
// emulation (screen, scale, touch, mobile). Three comparisons: a launch in a warm process, a cold
// `npm start` against a cold plain script, and navigations; the first two also on chromium-headless-shell
// when it is installed (TILLORA_HEADLESS_SHELL). The two sides alternate so that a machine that slows
// down slows both alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../demo/server';
import { chromiumArgs, findChromium, headlessShellSetting } from '../hosts/simulator/chromium';
import { phoneScaleFactor, phoneScreen } from '../hosts/simulator/device/device';
import { launchSimulator, type Simulator } from '../hosts/simulator/index';
import { splashMinimumMs } from '../src/screens/shell_page_load';
import { pick } from './lib/options';
import { plainArgs } from './lib/plain_chromium';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, median, quantile } from './lib/stats';

const benchmark = 'startup';
const repoDir = fileURLToPath(new URL('..', import.meta.url));
const launchRuns = pick(9, 2);
const coldRuns = pick(7, 2);
const navigations = pick(48, 6);

const chromiumPath = findChromium({ ...process.env, [headlessShellSetting]: '0' }, { headless: true });
const shellPath = findChromium({ ...process.env, [headlessShellSetting]: '1' }, { headless: true });
/** The environment of a cold start that uses this executable, as the simulator would pick it. */
const envFor = (executable: string): NodeJS.ProcessEnv => ({
  ...process.env,
  [headlessShellSetting]: executable === shellPath && shellPath !== chromiumPath ? '1' : '0',
});
const phone = {
  viewport: { ...phoneScreen },
  deviceScaleFactor: phoneScaleFactor,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

function tempProfile(): string {
  return mkdtempSync(path.join(tmpdir(), 'tillora-bench-'));
}

function launchPlain(site: DemoSite, profile: string, executablePath: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...plainArgs(site)],
    ...phone,
  });
}

function firstPage(context: BrowserContext): Promise<Page> {
  return Promise.resolve(context.pages()[0] ?? context.newPage());
}

async function simulatorLaunch(site: DemoSite, executablePath: string): Promise<number> {
  const profile = tempProfile();
  const started = performance.now();
  const sim = await launchSimulator({
    chromiumPath: executablePath,
    headless: true,
    site: { kind: 'demo', running: site },
    profileDir: profile,
  });
  try {
    await sim.waitFor({ kind: 'load', what: 'finish', url: site.homeUrl });
    return performance.now() - started;
  } finally {
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function plainLaunch(site: DemoSite, executablePath: string): Promise<number> {
  const profile = tempProfile();
  const started = performance.now();
  const context = await launchPlain(site, profile, executablePath);
  try {
    await (await firstPage(context)).goto(site.homeUrl, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Starts a program in a process group of its own and gives the milliseconds from the spawn to the first
 * stdout line passing each test, in order (each test looks only after the previous one passed). The
 * group is then stopped with SIGINT, as Ctrl-C would, and SIGKILL if it lingers.
 */
function timeToLines(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  tests: Array<(line: string) => boolean>,
): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, {
      cwd: repoDir,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const times: number[] = [];
    let pending = '';
    let said = '';
    const signal = (name: NodeJS.Signals): void => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // Already gone.
      }
    };
    const giveUp = setTimeout(() => signal('SIGKILL'), 60_000);
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      const now = performance.now() - started;
      pending += text;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        said = line;
        if (times.length < tests.length && tests[times.length](line)) {
          times.push(now);
          if (times.length === tests.length) {
            signal('SIGINT');
            setTimeout(() => signal('SIGKILL'), 15_000).unref();
          }
        }
      }
    });
    child.stderr
      .setEncoding('utf8')
      .on('data', (text: string) => (said = text.trim().split('\n').pop() ?? said));
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(giveUp);
      signal('SIGKILL');
      if (times.length === tests.length) resolve(times);
      else reject(new Error(`${path.basename(args[0] ?? command)} ended before it was ready: ${said}`));
    });
  });
}

/** `npm start` from nothing: to the first page loaded, and to that page shown with the splash gone. */
async function coldNpmStart(
  site: DemoSite,
  executablePath: string,
): Promise<{ loaded: number; shown: number }> {
  const profile = tempProfile();
  try {
    let loaded = false;
    const [load, shown] = await timeToLines(
      'npm',
      ['start', '--silent', '--', '--headless', '--profile', profile],
      envFor(executablePath),
      [
        (line) => (loaded = line.includes(`load finished: ${site.homeUrl}`)),
        (line) => loaded && /\bscreen: /.test(line) && !line.includes('splash'),
      ],
    );
    return { loaded: load, shown };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function coldPlainScript(site: DemoSite, executablePath: string): Promise<number> {
  const profile = tempProfile();
  try {
    const input = {
      executablePath,
      args: [...chromiumArgs(), ...plainArgs(site)],
      profileDir: profile,
      url: site.homeUrl,
      phone,
    };
    const [loaded] = await timeToLines(
      process.execPath,
      [path.join(repoDir, 'bench/workers/plain_chromium_start.mjs')],
      { ...process.env, TILLORA_BENCH_INPUT: JSON.stringify(input) },
      [(line) => line === 'loaded'],
    );
    return loaded;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Navigation times in the simulator's WebView and in a plain page, alternating, to pages of the demo site. */
async function navigationTimes(site: DemoSite): Promise<{ app: number[]; plain: number[] }> {
  const profile = tempProfile();
  const plainProfile = tempProfile();
  let sim: Simulator | null = null;
  let context: BrowserContext | null = null;
  try {
    sim = await launchSimulator({
      chromiumPath,
      headless: true,
      site: { kind: 'demo', running: site },
      profileDir: profile,
    });
    await sim.waitFor({ kind: 'load', what: 'finish', url: site.homeUrl });
    context = await launchPlain(site, plainProfile, chromiumPath);
    const plainPage = await firstPage(context);
    await plainPage.goto(site.homeUrl, { waitUntil: 'load' });
    const urls = [new URL('/pro', site.homeUrl).href, site.homeUrl];
    const app: number[] = [];
    const plain: number[] = [];
    const timed = async (page: Page, url: string): Promise<number> => {
      const started = performance.now();
      await page.goto(url, { waitUntil: 'load' });
      return performance.now() - started;
    };
    // One untimed round first: the first visit of each page fills caches the rest share.
    for (let i = -urls.length; i < navigations; i++) {
      const url = urls[(i + urls.length) % urls.length];
      // Which side goes first turns each time, so that neither always gets the warmer moment.
      let appTime: number;
      let plainTime: number;
      if (i % 2 === 0) {
        appTime = await timed(sim.webPage, url);
        plainTime = await timed(plainPage, url);
      } else {
        plainTime = await timed(plainPage, url);
        appTime = await timed(sim.webPage, url);
      }
      if (i >= 0) {
        app.push(appTime);
        plain.push(plainTime);
      }
    }
    return { app, plain };
  } finally {
    await context?.close();
    await sim?.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(plainProfile, { recursive: true, force: true });
  }
}

/** How the two sides spread: each side's IQR, and the middle half of the ratios of paired runs. */
function spreadNote(app: number[], plain: number[], unit = 'ms'): string {
  const ratios = app.map((a, i) => a / plain[i]);
  return (
    `IQR ${interquartileRange(app).toFixed(0)} / ${interquartileRange(plain).toFixed(0)} ${unit}; ` +
    `paired ratios ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}×`
  );
}

function pairedRow(metric: string, app: number[], plain: number[], what: string): BenchRow {
  return compared({
    benchmark,
    metric,
    value: Math.round(median(app)),
    unit: 'ms',
    baseline: Math.round(median(plain)),
    note: `median of ${app.length}, alternating; ${spreadNote(app, plain)}; ${what}`,
  });
}

/** The cold floor without a browser: `npm start -- --help` against Node starting an empty script. */
async function coldHelp(): Promise<{ app: number; plain: number }> {
  const [app] = await timeToLines('npm', ['start', '--silent', '--', '--help'], process.env, [
    (line) => line.startsWith('Usage:'),
  ]);
  const [plain] = await timeToLines(process.execPath, ['-e', "console.log('ready')"], process.env, [
    (line) => line === 'ready',
  ]);
  return { app, plain };
}

interface Sides {
  app: number[];
  plain: number[];
}

const sides = (): Sides => ({ app: [], plain: [] });

async function launches(site: DemoSite, executable: string): Promise<Sides> {
  const result = sides();
  for (let i = 0; i < launchRuns; i++) {
    result.app.push(await simulatorLaunch(site, executable));
    result.plain.push(await plainLaunch(site, executable));
    process.stderr.write(
      `launch ${i + 1}/${launchRuns} (${path.basename(executable)}): ${result.app.at(-1)!.toFixed(0)} / ${result.plain.at(-1)!.toFixed(0)} ms\n`,
    );
  }
  return result;
}

async function coldStarts(site: DemoSite, executable: string): Promise<{ loaded: Sides; shown: Sides }> {
  const loaded = sides();
  const shown = sides();
  for (let i = 0; i < coldRuns; i++) {
    // Which side goes first turns each time.
    const plainFirst = i % 2 === 1;
    const plain = plainFirst ? await coldPlainScript(site, executable) : 0;
    const run = await coldNpmStart(site, executable);
    const plainTime = plainFirst ? plain : await coldPlainScript(site, executable);
    loaded.app.push(run.loaded);
    shown.app.push(run.shown);
    loaded.plain.push(plainTime);
    shown.plain.push(plainTime);
    process.stderr.write(
      `cold ${i + 1}/${coldRuns} (${path.basename(executable)}): loaded ${run.loaded.toFixed(0)}, shown ${run.shown.toFixed(0)} / ${plainTime.toFixed(0)} ms\n`,
    );
  }
  return { loaded, shown };
}

await runBenchmark(benchmark, async (): Promise<BenchRow[]> => {
  const site = await startDemoSite({ log: () => undefined });
  const withShell = shellPath !== chromiumPath;
  const executables = withShell ? [chromiumPath, shellPath] : [chromiumPath];
  const baselineWhat = (executable: string): string =>
    `baseline: ${path.basename(executable)} with a persistent profile and the phone's emulation`;
  try {
    // One of each first, untimed: the first launch pays for loading code, warming caches, building the CLI.
    for (const executable of executables) {
      await simulatorLaunch(site, executable);
      await plainLaunch(site, executable);
      await coldNpmStart(site, executable);
      await coldPlainScript(site, executable);
    }
    const rows: BenchRow[] = [];
    for (const executable of executables) {
      const on = executable === shellPath && withShell ? ' (headless shell)' : '';
      const launch = await launches(site, executable);
      rows.push(
        pairedRow(
          `launch → first page loaded${on}`,
          launch.app,
          launch.plain,
          `in a warm process; ${baselineWhat(executable)}`,
        ),
      );
      const cold = await coldStarts(site, executable);
      rows.push(
        pairedRow(
          `cold npm start → first page loaded${on}`,
          cold.loaded.app,
          cold.loaded.plain,
          `from the process start; baseline: a plain Node script launching ${path.basename(executable)} the same way and loading the page`,
        ),
        pairedRow(
          `cold npm start → page shown, splash gone${on}`,
          cold.shown.app,
          cold.shown.plain,
          `the splash stays at least ${splashMinimumMs} ms from the app's start by design; same baseline`,
        ),
      );
    }
    const help = sides();
    for (let i = 0; i < coldRuns; i++) {
      const run = await coldHelp();
      help.app.push(run.app);
      help.plain.push(run.plain);
    }
    rows.push(
      pairedRow(
        'cold npm start -- --help',
        help.app,
        help.plain,
        "no browser: npm's own start, Node and the simulator's bundle; baseline: Node running an empty script",
      ),
    );
    const nav = await navigationTimes(site);
    rows.push(
      pairedRow(
        'navigation → load',
        nav.app,
        nav.plain,
        `the WebView between two demo pages vs a plain page (${path.basename(chromiumPath)})`,
      ),
    );
    return rows;
  } finally {
    await site.close();
  }
});
