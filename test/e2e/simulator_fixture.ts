import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchSimulator, type SimulatorHandle, type SimulatorOptions } from '../../hosts/simulator';

export const homeUrl = 'https://tillora.test/';
export const home = (pathname: string): string => new URL(pathname, homeUrl).href;

/** A profile folder of the test's own, for runs that must share one (a relaunch). */
export function tempProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function launch(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  return launchSimulator({ headless: true, ...options });
}

/** The app on a site of the test's own, its first page loaded and the splash gone. */
export async function launchOnSite(siteUrl: string): Promise<SimulatorHandle> {
  const sim = await launch({ site: { kind: 'local', url: siteUrl } });
  await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') });
  await splashGone(sim);
  return sim;
}

/** Loads a page the way a link from outside would, and waits until it has finished loading. */
export async function visit(sim: SimulatorHandle, pathname: string): Promise<void> {
  const url = home(pathname);
  const after = sim.mark();
  sim.openLink(url);
  await sim.waitFor({ kind: 'load', what: 'finish', url }, { after });
}

/** Waits until the splash has gone (the first page has loaded, or the app gave up waiting). */
/**
 * The next page load after `after`, from its start to its finish. A failed load still finishes (its error
 * page does), and that finish can come after `after`; waiting for the start first skips it.
 */
export async function nextLoad(sim: SimulatorHandle, url: string, after: number) {
  const start = await sim.waitFor({ kind: 'load', what: 'start', url }, { after });
  await sim.waitFor({ kind: 'load', what: 'finish', url }, { after: start.seq });
  return start;
}

export async function splashGone(sim: SimulatorHandle): Promise<void> {
  await sim.waitForScene((scene) => !scene.layers.some((layer) => layer.startsWith('splash')));
}

/** Signs the demo user in through the site's own form and ends on /app. */
export async function signIn(sim: SimulatorHandle): Promise<void> {
  const user = sim.site?.demoUser;
  if (!user) throw new Error('signIn needs the demo site');
  await visit(sim, '/login?next=%2Fapp');
  const page = sim.webPage;
  await page.fill('#email', user.email);
  await page.fill('#password', user.password);
  const after = sim.mark();
  await page.click('#sign-in');
  await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app') }, { after });
}

/**
 * A simulator launched with `options`, the demo user signed in and the splash gone: where most journeys
 * start. A launch that cannot sign in is closed again, so a failing set-up leaves no browser behind.
 */
export async function launchSignedIn(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  const sim = await launch(options);
  try {
    await signIn(sim);
    await splashGone(sim);
  } catch (error) {
    await sim.close().catch(() => undefined);
    throw error;
  }
  return sim;
}

/** Taps a link or button of the page in the WebView and returns the event mark from just before. */
export async function tap(sim: SimulatorHandle, selector: string): Promise<number> {
  const after = sim.mark();
  await sim.webPage.click(selector);
  return after;
}

interface DecodedPng {
  width: number;
  height: number;
  data: Buffer;
}

const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): DecodedPng } };
};

/** A PNG's size and RGBA bytes. */
export function decodePng(png: Buffer): DecodedPng {
  return PNG.sync.read(png);
}

/**
 * Opens the page, taps what saves a file and waits for the file and its "Saved NAME" notice. The case's
 * checks of the bytes and of what else happened come after; `after` marks the tap.
 */
export async function saveByTap(
  sim: SimulatorHandle,
  pathname: string,
  selector: string,
  name: string,
): Promise<{ file: string; after: number }> {
  // Each saved notice shows for 8 s; the one of this case must not queue behind the last.
  for (let i = 0; i < 20 && sim.scene().shell?.notice; i++) sim.scene().shell?.notice?.dismiss();
  await visit(sim, pathname);
  const after = sim.mark();
  await sim.webPage.click(selector);
  const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
  await sim.waitFor({ kind: 'notice', text: `Saved ${name}` }, { after });
  return { file: saved.detail?.path as string, after };
}

/** A screenshot's pixels, addressed in logical (CSS) pixels. */
export function pixels(png: Buffer, scale = 2.625) {
  const image = PNG.sync.read(png);
  const at = (x: number, y: number): [number, number, number] => {
    const px = Math.min(image.width - 1, Math.round(x * scale));
    const py = Math.min(image.height - 1, Math.round(y * scale));
    const o = (py * image.width + px) * 4;
    return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!];
  };
  /** How many sampled points of the box differ clearly from white. */
  const inkIn = (x0: number, y0: number, x1: number, y1: number): number => {
    let ink = 0;
    for (let y = y0; y < y1; y += 2) {
      for (let x = x0; x < x1; x += 2) {
        const [r, g, b] = at(x, y);
        if (r + g + b < 600) ink++;
      }
    }
    return ink;
  };
  return { at, inkIn, width: image.width / scale, height: image.height / scale };
}

/** Calls a `window.TilloraApp` method in the WebView's current page and gives what its promise resolves with. */
export function callFromPage(sim: SimulatorHandle, name: string, ...args: unknown[]): Promise<unknown> {
  return sim.webPage.evaluate(
    async ([method, list]) => {
      const app = (window as unknown as { TilloraApp: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .TilloraApp;
      return app[method]!(...list);
    },
    [name, args] as const,
  );
}

/** Asks for the position from the page's own script; the answer comes once any prompt is answered. */
export function locateFromPage(
  sim: SimulatorHandle,
): Promise<{ ok: true; latitude: number } | { ok: false; code: number }> {
  return sim.webPage.evaluate(
    () =>
      new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ ok: true, latitude: position.coords.latitude }),
          (error) => resolve({ ok: false, code: error.code }),
        );
      }),
  );
}
