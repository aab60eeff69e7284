/*
 * Checks that a page which a service worker supplies without a network is shown like any other
 * page, with nothing over it but the offline banner. The two tests are one sequence: the first
 * loads the site online, waits until the worker is in control and then cuts the connection. The
 * second restarts the app on the same profile directory without a connection, and so needs the
 * worker, the cache and the last page left by the first. That is why `sim` is replaced along the
 * way while `site` and `profile` last for the whole run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle, SimulatorScene } from '../../hosts/simulator';
import { home, launch, splashGone, tempProfile } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// An offline-first site built with Workbox, loaded from the site itself (the phone reaches no CDN): its
// worker precaches an offline page and answers a navigation with it when the network fails.

const worker = `importScripts('/vendor/workbox/workbox-sw.js');
workbox.setConfig({ modulePathPrefix: '/vendor/workbox/' });
workbox.precaching.precacheAndRoute([{ url: '/offline.html', revision: '1' }]);
workbox.routing.registerRoute(new workbox.routing.NavigationRoute(new workbox.strategies.NetworkOnly()));
workbox.routing.setCatchHandler(({ request }) =>
  request.destination === 'document' ? workbox.precaching.matchPrecache('/offline.html') : Response.error());
self.skipWaiting();
workbox.core.clientsClaim();`;

/**
 * `__controlled` resolves at once on a page the worker already controls. Otherwise it registers
 * the worker, with the listener added first so that the event cannot be missed.
 */
const page = (title: string) => `<!doctype html><meta name="viewport" content="width=device-width">
<title>${title}</title><body style="padding-top:80px"><h1 id="title">${title}</h1>
<a id="to-fields" href="/app/fields">Fields</a>
<script src="/vendor/workbox-window.js"></script>
<script>
  window.__controlled = new Promise((resolve) => {
    if (navigator.serviceWorker.controller) return resolve(true);
    const wb = new workbox.Workbox('/sw.js');
    wb.addEventListener('controlling', () => resolve(true));
    wb.register();
  });
</script>`;

const offlinePage = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Offline</title><body style="padding-top:80px"><h1 id="title">No signal: your saved farms</h1>`;

/**
 * workbox-sw fetches a module when its namespace is first used, from the configured prefix. A
 * worker that uses another namespace needs its name added here.
 */
const workboxModules = ['core', 'routing', 'strategies', 'precaching'];

let site: RealSite;
const profile = tempProfile();
let sim: SimulatorHandle | undefined;

beforeAll(async () => {
  site = await serveSite({
    '/': { body: page('Farms') },
    '/app/fields': { body: page('Fields') },
    '/offline.html': { body: offlinePage },
    '/sw.js': js(worker),
    '/vendor/workbox-window.js': js(vendorFile('workbox-window/build/workbox-window.prod.umd.js')),
    '/vendor/workbox/workbox-sw.js': js(vendorFile('workbox-sw/build/workbox-sw.js')),
    ...Object.fromEntries(
      workboxModules.map((name) => [
        `/vendor/workbox/workbox-${name}.prod.js`,
        js(vendorFile(`workbox-${name}/build/workbox-${name}.prod.js`)),
      ]),
    ),
  });
});

afterAll(async () => {
  await sim?.close();
  await site?.close();
  profile.remove();
});

/**
 * Gives undefined, not false, for a scene without a shell, so `toBe(false)` fails in that case
 * too.
 */
const hasError = (scene: SimulatorScene) => scene.shell?.layers.some((layer) => layer.kind === 'error');
const title = (app: SimulatorHandle) => app.webPage.textContent('#title');

/** What the screen shows once the page has finished: only the page and the offline banner above it. */
async function expectOfflinePageWithBannerOnly(app: SimulatorHandle): Promise<void> {
  const scene = await app.waitForScene((s) => s.layers.includes('offlineBanner'));
  expect(hasError(scene)).toBe(false);
  expect(scene.layers).not.toContain('error');
  expect(await title(app)).toBe('No signal: your saved farms');
}

describe('a Workbox offline page', () => {
  test('answers a link and a reload while offline, with only the offline banner over it', async () => {
    sim = await launch({ site: { kind: 'local', url: site.url }, profileDir: profile.dir });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') });
    await splashGone(sim);
    // The worker must control the page before the connection goes, or nothing could answer the
    // next navigation.
    expect(
      await sim.webPage.evaluate(() => (window as { __controlled?: Promise<boolean> }).__controlled),
    ).toBe(true);

    sim.offline();
    await sim.waitForScene((s) => s.layers.includes('offlineBanner'));
    let after = sim.mark();
    await sim.webPage.click('#to-fields');
    // The worker answers under the address asked for, without a redirect. The load therefore
    // finishes as /app/fields although the content is that of /offline.html, and /app/fields is
    // what the next test resumes.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/fields') }, { after });
    await expectOfflinePageWithBannerOnly(sim);

    after = sim.mark();
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/fields') }, { after });
    await expectOfflinePageWithBannerOnly(sim);
    expect(sim.events.filter((e) => e.seq > after && e.kind === 'load' && e.what === 'error')).toEqual([]);
  });

  test('answers a cold start offline on the same phone, with only the offline banner over it, until online', async () => {
    // The first app is closed before another is launched on its profile directory.
    await sim?.close();
    sim = await launch({
      site: { kind: 'local', url: site.url },
      profileDir: profile.dir,
      connectivity: ['none'],
    });
    // The app resumes the last page of the signed-in area, /app/fields, which only the worker can answer now.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/fields') });
    await splashGone(sim);
    await expectOfflinePageWithBannerOnly(sim);
    // No mark is needed: this simulator is new, so its log begins with this launch.
    expect(sim.events.filter({ kind: 'load', what: 'error' })).toEqual([]);

    // Back online, the worker reaches the network again: a pull shows the real page.
    sim.online();
    // The pull waits until the app has noticed the connection; the banner's going is the sign of
    // it.
    await sim.waitForScene((s) => !s.layers.includes('offlineBanner'));
    const after = sim.mark();
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/fields') }, { after });
    // The worker's navigation route uses NetworkOnly, so this title can only have come from the
    // site.
    expect(await title(sim)).toBe('Fields');
  });
});
