import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, splashGone, tempProfile } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite, type SiteResponse } from './support/real_site';

// Libraries that turn a site's links into fetches and pushState ("boosted" links, Turbo's visits): to the user
// each is a new page, so the app's path rules, back and the page to resume must follow them as they follow
// full loads.

interface DriveLibrary {
  name: string;
  /** The library's file in node_modules, as the site ships it. */
  vendor: string;
  /** What the site puts on <body> to have its links driven. */
  bodyAttributes: string;
  /** What the site puts on a link that must load as a whole page. */
  fullLoadAttribute: string;
  /** Whether a visit whose fetch cannot follow the server's redirect is loaded whole instead. */
  loadsFailedVisitsWhole: boolean;
}

const libraries: DriveLibrary[] = [
  {
    name: 'htmx with hx-boost',
    vendor: 'htmx.org/dist/htmx.min.js',
    // htmx 4 inherits nothing unless told to.
    bodyAttributes: 'hx-boost:inherited="true"',
    fullLoadAttribute: 'hx-boost="false"',
    loadsFailedVisitsWhole: false,
  },
  {
    name: 'Turbo Drive',
    vendor: '@hotwired/turbo/dist/turbo.es2017-umd.js',
    bodyAttributes: '',
    fullLoadAttribute: 'data-turbo="false"',
    loadsFailedVisitsWhole: true,
  },
];

const pageTitles: Record<string, string> = {
  '/': 'Home',
  '/app/farms': 'Farms',
  '/app/farms/3': 'Farm 3',
  '/app/farm-boundary': 'Farm boundary',
  '/login': 'Sign in',
  '/register': 'Register',
};

const foreignPage = 'https://agri-market.test/prices';
/** Where the site's /checkout sends the user: a page of another host. */
const foreignCheckout = 'https://agri-market.test/checkout';

function page(library: DriveLibrary, title: string): SiteResponse {
  return {
    body: `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${title}</title>
<script src="/vendor/drive.js"></script></head>
<body ${library.bodyAttributes} style="padding-top:80px">
<h1 id="page">${title}</h1>
<nav>
<a id="to-home" href="/">Home</a> <a id="to-farms" href="/app/farms">Farms</a> <a id="to-farm" href="/app/farms/3">Farm 3</a>
<a id="to-map" href="/app/farm-boundary">Boundary</a> <a id="to-login" href="/login">Sign in</a>
<a id="to-register" href="/register">Register</a> <a id="full-login" href="/login" ${library.fullLoadAttribute}>Sign in (whole page)</a>
<a id="to-market" href="${foreignPage}">Market prices</a> <a id="to-checkout" href="/checkout">Checkout</a>
</nav>
</body></html>`,
  };
}

function siteOf(library: DriveLibrary): Promise<RealSite> {
  const pages: Record<string, SiteResponse> = { '/vendor/drive.js': js(vendorFile(library.vendor)) };
  for (const [pathname, title] of Object.entries(pageTitles)) pages[pathname] = page(library, title);
  pages['/checkout'] = { status: 302, body: '', headers: { Location: foreignCheckout } };
  return serveSite(pages);
}

describe.each(libraries)('$name', (library) => {
  let site: RealSite;
  let sim: SimulatorHandle;
  const profile = tempProfile();

  async function start(): Promise<void> {
    sim = await launch({ site: { kind: 'local', url: site.url }, profileDir: profile.dir });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') });
    await splashGone(sim);
  }

  beforeAll(async () => {
    site = await siteOf(library);
    await start();
  });

  afterAll(async () => {
    await sim?.close();
    await site?.close();
    profile.remove();
  });

  const title = (): Promise<string | null> => sim.webPage.textContent('#page');

  /** A tap on a link the library drives: the page changes, and no document loads. */
  async function drive(selector: string, pathname: string): Promise<void> {
    const after = sim.mark();
    await sim.webPage.click(selector);
    await sim.waitFor({ kind: 'load', what: 'sameDocument', url: home(pathname) }, { after });
    await expect.poll(title).toBe(pageTitles[pathname]);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, after)).toEqual([]);
  }

  /** The page loaded whole, as a link from outside the app would load it. */
  async function loadWhole(pathname: string): Promise<void> {
    const after = sim.mark();
    sim.openLink(home(pathname));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home(pathname) }, { after });
  }

  function savedLastPath(): unknown {
    try {
      return (
        JSON.parse(readFileSync(path.join(profile.dir, 'preferences.json'), 'utf8')) as Record<
          string,
          unknown
        >
      ).lastPath;
    } catch {
      return undefined;
    }
  }

  const pathRulesNow = () => ({
    bar: sim.scene().layers.includes('backToHome'),
    pull: sim.scene().device.pullToRefreshEnabled,
    saved: savedLastPath(),
  });

  test.each([
    ['/app/farms', '#to-farms', { bar: false, pull: true, saved: '/app/farms' }],
    ['/app/farm-boundary', '#to-map', { bar: false, pull: false, saved: '/app/farm-boundary' }],
    // The sign-in pages are not worth resuming: the page saved before stays.
    ['/login', '#to-login', { bar: true, pull: true, saved: '/app/farms/3' }],
    ['/register', '#to-register', { bar: true, pull: true, saved: '/app/farms/3' }],
    ['/', '#to-home', { bar: false, pull: true, saved: '/app/farms/3' }],
  ])('a driven link to %s meets the path rules as a whole load of it does', async (pathname, link, rules) => {
    for (const how of ['driven', 'whole'] as const) {
      await loadWhole('/app/farms/3');
      await expect.poll(savedLastPath).toBe('/app/farms/3');
      if (how === 'driven') await drive(link, pathname);
      else await loadWhole(pathname);
      await expect.poll(pathRulesNow, { message: `${how} to ${pathname}` }).toEqual(rules);
    }
  });

  test('the "Back to home" bar comes with a driven visit to /login and goes with the driven link out of it', async () => {
    await loadWhole('/');
    await drive('#to-login', '/login');
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
    // The page lies below the bar, not under it.
    await expect.poll(() => sim.webPage.evaluate(() => innerHeight)).toBeLessThan(892 - 24);
    await drive('#to-farms', '/app/farms');
    await sim.waitForScene((scene) => !scene.layers.includes('backToHome'));
    await expect.poll(() => sim.webPage.evaluate(() => innerHeight)).toBe(892);

    // The site's own way out of the library loads /login whole, with the same bar.
    const after = sim.mark();
    await sim.webPage.click('#full-login');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/login') }, { after });
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
  });

  test('a link to another host leaves the app as an ordinary link does: a browser tab, the page stays', async () => {
    await loadWhole('/app/farms');
    const after = sim.mark();
    await sim.webPage.click('#to-market');
    const opened = await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    expect(opened.url).toBe(foreignPage);
    expect(sim.events.find({ kind: 'navigation', url: foreignPage }, after)?.detail).toMatchObject({
      action: 'inAppBrowser',
    });
    expect(sim.url()).toBe(home('/app/farms'));
    expect(await title()).toBe('Farms');
    expect(sim.events.filter({ kind: 'load', what: 'start' }, after)).toEqual([]);
    await sim.closeTab();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after });
  });

  test.runIf(library.loadsFailedVisitsWhole)(
    'a visit the server redirects to another host: loaded whole, its redirect leaves for a browser tab',
    async () => {
      await loadWhole('/app/farms');
      const after = sim.mark();
      await sim.webPage.click('#to-checkout');
      const opened = await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
      expect(opened.url).toBe(foreignCheckout);
      expect(sim.events.find({ kind: 'navigation', url: foreignCheckout }, after)?.detail).toMatchObject({
        action: 'inAppBrowser',
      });
      expect(sim.url()).toBe(home('/app/farms'));
      await sim.closeTab();
    },
  );

  test('a plain relaunch reopens the last page a driven link reached', async () => {
    await loadWhole('/');
    await drive('#to-farms', '/app/farms');
    await drive('#to-farm', '/app/farms/3');
    await expect.poll(savedLastPath).toBe('/app/farms/3');
    await sim.close();
    await start();
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') });
    expect(await title()).toBe('Farm 3');
  });
  test('one back is one page after two driven visits, and at the root back heads for the exit', async () => {
    await loadWhole('/');
    await drive('#to-farms', '/app/farms');
    await drive('#to-farm', '/app/farms/3');

    for (const [pathname, shown] of [
      ['/app/farms', 'Farms'],
      ['/', 'Home'],
    ] as const) {
      const pressed = sim.mark();
      sim.back();
      await sim.waitFor({ kind: 'load', what: 'sameDocument', url: home(pathname) }, { after: pressed });
      await expect.poll(title).toBe(shown);
      expect(sim.url()).toBe(home(pathname));
      expect(sim.events.filter({ kind: 'load', what: 'start' }, pressed)).toEqual([]);
    }

    const first = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'notice', text: 'Press back again to exit' }, { after: first });
    expect(sim.url()).toBe(home('/'));
    const second = sim.mark();
    sim.back();
    // Last: the app is closed now.
    await sim.waitFor({ kind: 'device', what: 'appClosed' }, { after: second });
  });
});
