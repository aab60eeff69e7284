import { afterEach, describe, expect, test } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo/server';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, homeUrl, launch, pixels, signIn, splashGone, tempProfile, visit } from './simulator_fixture';

let sims: SimulatorHandle[] = [];
const profiles: Array<{ remove(): void }> = [];
const sites: DemoSite[] = [];

/** One demo site for two runs of the app: its sessions live in the server, so they outlive the app. */
async function sharedSite(): Promise<DemoSite> {
  const site = await startDemoSite({ log: () => undefined });
  sites.push(site);
  return site;
}

async function start(...args: Parameters<typeof launch>): Promise<SimulatorHandle> {
  const sim = await launch(...args);
  sims.push(sim);
  return sim;
}

/**
 * A run of the app that signed in and ended on `pathname`; the next launch gets its profile and site.
 * With `ownSite` each run starts its own demo site, as two `npm start`s do.
 */
async function earlierRunOn(pathname: string, { ownSite = false } = {}) {
  const profile = tempProfile();
  profiles.push(profile);
  const site = ownSite ? undefined : { kind: 'demo' as const, running: await sharedSite() };
  const first = await start({ profileDir: profile.dir, ...(site ? { site } : {}) });
  await signIn(first);
  await visit(first, pathname);
  await first.close();
  return { profileDir: profile.dir, site };
}

/**
 * Ends the splash's entrance now, as a picture of its final look needs: the page's animations are run on at
 * a thousand times their speed for the next two frames, and then at their own speed again.
 */
async function finishEntrance(sim: SimulatorHandle): Promise<void> {
  const cdp = await sim.webPage.context().newCDPSession(sim.webPage);
  try {
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1000 });
    await sim.webPage.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  } finally {
    await cdp.detach();
  }
}

afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.close()));
  sims = [];
  for (const profile of profiles.splice(0)) profile.remove();
  await Promise.all(sites.splice(0).map((site) => site.close()));
});

describe('launch', () => {
  test('the splash is up from the first frame and goes after the first page has loaded', async () => {
    const sim = await start();
    const finished = await sim.waitFor({ kind: 'load', what: 'finish', url: homeUrl });
    await splashGone(sim);
    const screens = sim.events.filter({ kind: 'screen' });
    const first = screens[0]!;
    const gone = screens.find((e) => !(e.detail?.layers as string[]).some((l) => l.startsWith('splash')))!;
    expect(first.detail?.layers).toContain('splash');
    // Nothing of the page showed before the splash did.
    expect(sim.events.find({ kind: 'load', what: 'start' })!.seq).toBeGreaterThan(first.seq);
    expect(gone.seq).toBeGreaterThan(finished.seq);
    // The splash keeps its minimum time, however fast the page was.
    expect(gone.at - first.at).toBeGreaterThanOrEqual(1_100);
    expect(sim.url()).toBe(homeUrl);
    expect(sim.scene().device.statusBar).toMatchObject({ background: 0xffffffff, iconsDark: true });
  });

  test('a screenshot shows the splash, then the site under a white status bar', async () => {
    // A first page that never finishes keeps the splash up until the app stops waiting for it.
    const sim = await start({ initialLink: home('/slow') });
    await sim.waitForScene((scene) => scene.layers.includes('splash'));
    await sim.waitFor({ kind: 'load', what: 'start', url: home('/slow') });
    // The slow page's document is in (the overlay is drawn anew into each document), and the logo has
    // finished fading in: the picture is taken then.
    await sim.webPage.waitForSelector('#slow-note', { state: 'attached' });
    await finishEntrance(sim);
    const splash = pixels(await sim.screenshot());
    const centre = { x: splash.width / 2, y: splash.height / 2 };
    // White panel with the logo in the middle and the credit near the bottom, the page hidden.
    expect(splash.at(20, splash.height * 0.25)).toEqual([255, 255, 255]);
    expect(splash.inkIn(centre.x - 80, centre.y - 80, centre.x + 80, centre.y + 40)).toBeGreaterThan(20);
    expect(
      splash.inkIn(centre.x - 60, splash.height - 60, centre.x + 60, splash.height - 30),
    ).toBeGreaterThan(0);
    expect(await sim.webPage.isVisible('#slow-note')).toBe(true);

    await sim.waitForScene(
      (scene) => !scene.layers.includes('splash:bar') && !scene.layers.includes('splash'),
    );
    const site = pixels(await sim.screenshot());
    expect(site.at(200, 4)).toEqual([255, 255, 255]);
    // The clock in the status bar is drawn in dark ink.
    expect(site.inkIn(8, 2, 60, 22)).toBeGreaterThan(0);
    // The page's heading now shows where the logo was.
    expect(site.inkIn(0, 60, 412, 300)).toBeGreaterThan(0);
    expect(site.at(centre.x, centre.y)).not.toEqual(splash.at(centre.x, centre.y));
  });

  test('a plain launch resumes the last page visited, still signed in', async () => {
    const { profileDir } = await earlierRunOn('/app/farms/3', { ownSite: true });

    // A demo site of its own, as a second `npm start` has: the sign-in outlives the first one's.
    const second = await start({ profileDir });
    await second.waitFor({ kind: 'load', what: 'finish', url: homeUrl });
    await second.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') });
    expect(second.url()).toBe(home('/app/farms/3'));
    // Still signed in: the WebView's cookies stayed in the profile, the site's sessions on its disk.
    expect(await second.webPage.title()).not.toMatch(/sign in/i);
  });

  test('a launch from a link opens that page and does not resume', async () => {
    const { profileDir, site } = await earlierRunOn('/app/farms/3');

    const second = await start({ profileDir, site, initialLink: 'tillora://app/farms?tab=all' });
    const loaded = await second.waitFor({ kind: 'load', what: 'finish' });
    expect(loaded.url).toBe(home('/app/farms?tab=all'));
    await splashGone(second);
    expect(second.events.find({ kind: 'load', what: 'start', url: home('/app/farms/3') })).toBeUndefined();
  });

  test('an incoming deep link while the app runs opens its page in the WebView', async () => {
    const sim = await start();
    await sim.waitFor({ kind: 'load', what: 'finish', url: homeUrl });
    const after = sim.mark();
    sim.openLink('tillora://register?ref=sms');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/register?ref=sms') }, { after });
    expect(sim.url()).toBe(home('/register?ref=sms'));
    // The register page gets the "Back to home" bar, which takes the WebView home.
    await sim.waitForScene((scene) => scene.controls.includes('Back to home'));
    const back = sim.mark();
    sim.press('Back to home');
    await sim.waitFor({ kind: 'load', what: 'finish', url: homeUrl }, { after: back });
  });
});
