import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, home, homeUrl, launch, pixels, splashGone, visit } from './simulator_fixture';

// The "Back to home" bar sits above the WebView, as on the phone: the page starts where the bar ends and
// is that much shorter, nothing of it hidden under the bar, and it gets the whole screen back when the bar
// goes. The screen is 412 × 892 with a 24 px status bar; the bar reaches 72 px down.

const screenHeight = 892;
const phoneScreen = `412 x ${screenHeight}`;
const barBottom = 72;

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launch();
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
});

/** What the page sees of its viewport: its height, 100vh, and the top safe-area inset. */
function viewport(page: Page) {
  return page.evaluate(() => {
    const probe = (css: string): number => {
      const element = document.createElement('div');
      element.style.cssText = `position:absolute;width:1px;${css}`;
      document.body.append(element);
      const height = element.getBoundingClientRect().height;
      element.remove();
      return height;
    };
    return {
      innerHeight: window.innerHeight,
      vh: probe('height:100vh'),
      insetTop: probe('height:env(safe-area-inset-top)'),
      screen: `${window.screen.width} x ${window.screen.height}`,
    };
  });
}

/** A strip of magenta fixed at the page's top edge, above the page's own content. */
async function markTopEdge(page: Page, height = 16): Promise<void> {
  await page.evaluate((height) => {
    const marker = document.createElement('div');
    marker.id = 'top-edge';
    marker.style.cssText = `position:fixed;top:0;left:0;right:0;height:${height}px;background:#f0f;z-index:2147483647;pointer-events:none`;
    document.body.append(marker);
  }, height);
}

const isMagenta = ([r, g, b]: [number, number, number]): boolean => r > 200 && g < 60 && b > 200;

/** The strip above the WebView, as its own Chromium page: the phone's top 72 px. */
function stripPage(): Page {
  const strip = sim.webPage
    .context()
    .pages()
    .find((page) => page !== sim.webPage && page.viewportSize()?.height === barBottom);
  if (!strip) throw new Error('No strip above the WebView');
  return strip;
}

describe('the "Back to home" bar above the WebView', () => {
  it('on /login the page starts below the bar and gets the whole screen back when the bar goes', async () => {
    expect(await viewport(sim.webPage)).toEqual({
      innerHeight: screenHeight,
      vh: screenHeight,
      insetTop: 24,
      screen: phoneScreen,
    });
    const webPage = sim.webPage;

    const after = sim.mark();
    await sim.tap('#go-login');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/login') }, { after });
    await sim.waitForScene((scene) => scene.controls.includes('Back to home'));
    await expect
      .poll(() => viewport(sim.webPage))
      .toEqual({
        innerHeight: screenHeight - barBottom,
        vh: screenHeight - barBottom,
        insetTop: 0,
        // The page is shorter; the phone's screen is not.
        screen: phoneScreen,
      });

    // The screen, top to bottom: the status bar and the bar, then the page's own top edge right below.
    await markTopEdge(sim.webPage);
    await expect
      .poll(async () => isMagenta(pixels(await sim.screenshot()).at(200, barBottom + 8)))
      .toBe(true);
    const shot = pixels(await sim.screenshot());
    expect(shot.height).toBeCloseTo(screenHeight, 0);
    expect(shot.inkIn(16, 30, 160, 66)).toBeGreaterThan(10);
    for (const y of [4, 30, 50, 70]) expect(isMagenta(shot.at(200, y)), `y ${y}`).toBe(false);
    expect(isMagenta(shot.at(200, barBottom + 15))).toBe(true);
    expect(isMagenta(shot.at(200, barBottom + 20))).toBe(false);

    // A screen reader meets the bar once.
    const spoken = await sim.talkback();
    expect(spoken.filter((line) => line === 'Back to home, button')).toHaveLength(1);
    expect(spoken).toContain('Sign in, button');

    // The bar goes and comes with the page's address, in the same document: the page keeps its state.
    await sim.webPage.evaluate(() => {
      (window as unknown as { kept: string }).kept = 'still here';
      history.pushState(null, '', '/');
    });
    await sim.waitForScene((scene) => !scene.layers.includes('backToHome'));
    await expect
      .poll(() => viewport(sim.webPage))
      .toEqual({ innerHeight: screenHeight, vh: screenHeight, insetTop: 24, screen: phoneScreen });
    // The strip goes with the bar: the WebView's page is the only one left.
    await expect.poll(() => sim.webPage.context().pages().length).toBe(1);
    await sim.webPage.evaluate(() => history.pushState(null, '', '/login'));
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
    await expect.poll(() => viewport(sim.webPage)).toMatchObject({ innerHeight: screenHeight - barBottom });
    expect(await sim.webPage.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe(
      'still here',
    );
    expect(sim.webPage).toBe(webPage);

    // A finger on the bar takes the WebView home, where the page has the whole screen again.
    const back = sim.mark();
    await stripPage().touchscreen.tap(60, 48);
    await sim.waitFor({ kind: 'load', what: 'finish', url: homeUrl }, { after: back });
    await expect
      .poll(() => viewport(sim.webPage))
      .toEqual({ innerHeight: screenHeight, vh: screenHeight, insetTop: 24, screen: phoneScreen });
    // The page's top is where the bar was: under the status bar, edge to edge.
    await markTopEdge(sim.webPage, 100);
    await expect.poll(async () => isMagenta(pixels(await sim.screenshot()).at(200, 40))).toBe(true);
    expect(pixels(await sim.screenshot()).height).toBeCloseTo(screenHeight, 0);
    expect(sim.webPage).toBe(webPage);
    // The WebView's history is the one it had: the landing page, /login (twice) and home.
    expect(await webPage.evaluate(() => window.history.length)).toBeGreaterThanOrEqual(4);
  });

  it('a screenshot right after the load waits for the layout and leaves the page its size', async () => {
    for (let round = 0; round < 3; round++) {
      await visit(sim, '/');
      const after = sim.mark();
      sim.openLink(home('/login'));
      await sim.waitFor({ kind: 'load', what: 'finish', url: home('/login') }, { after });
      const shot = pixels(await sim.screenshot());
      // One screen: the status bar and the bar's words on top, not the page drawn small and tiled.
      expect(shot.height, `round ${round}`).toBeCloseTo(screenHeight, 0);
      expect(shot.inkIn(16, 30, 160, 66), `round ${round}`).toBeGreaterThan(10);
      expect(shot.inkIn(220, 30, 400, 66), `round ${round}`).toBe(0);
      // The capture waited for the layout, and the layout stayed: the page is below the bar at once.
      expect(await viewport(sim.webPage), `round ${round}`).toMatchObject({
        innerHeight: screenHeight - barBottom,
      });
    }
  });

  it('an error view over /login, filling the strip and the page, is read once', async () => {
    await visit(sim, '/login');
    await sim.waitForScene((scene) => scene.controls.includes('Back to home'));
    sim.offline();
    try {
      sim.openLink(home('/register'));
      await sim.waitForScene(
        (scene) => scene.layers.includes('error') && scene.layers.includes('backToHome'),
      );
      await expect.poll(() => sim.talkback()).toContain('Retry, button');
      const spoken = await sim.talkback();
      expect(spoken.filter((line) => line === 'Retry, button')).toHaveLength(1);
      expect(spoken.filter((line) => line === "You're offline")).toHaveLength(1);
    } finally {
      sim.online();
    }
  });

  it('the lock cover covers the bar too: nothing of it shows or can be pressed', async () => {
    await visit(sim, '/login');
    await expect.poll(() => viewport(sim.webPage)).toMatchObject({ innerHeight: screenHeight - barBottom });

    const lockOn = callFromPage(sim, 'setAppLock', true);
    await sim.waitForPrompt('auth');
    sim.answerPrompt('succeed', 'auth');
    expect(await lockOn).toBe(true);
    sim.background();
    await sim.waitForScene((scene) => scene.layers.includes('lockCover'));
    sim.foreground();
    await sim.waitForPrompt('auth');
    sim.answerPrompt('cancel', 'auth');
    await sim.waitForScene((scene) => scene.prompt === null && scene.layers.includes('lockCover'));

    await markTopEdge(sim.webPage);
    // The cover is white from the status bar down: the bar's words are gone, and so is the page.
    await expect.poll(async () => pixels(await sim.screenshot()).inkIn(16, 30, 160, 66)).toBe(0);
    const shot = pixels(await sim.screenshot());
    expect(isMagenta(shot.at(200, barBottom + 8))).toBe(false);
    expect(sim.scene().controls).not.toContain('Back to home');
    expect(await sim.talkback()).not.toContain('Back to home, button');
    // The cover fills the strip and the page; a screen reader meets it once, and the status bar once.
    const spoken = await sim.talkback();
    expect(spoken.filter((line) => line === 'Unlock, button')).toHaveLength(1);
    expect(spoken.filter((line) => /^\d{1,2}:\d{2}$/.test(line))).toHaveLength(1);

    // A control of the overlay that takes a press stops its click there; a click that reaches the strip's
    // page was taken by nothing, so nothing can follow from it.
    const tapped = sim.mark();
    await stripPage().evaluate(() => {
      const strip = window as unknown as { untaken?: Promise<string> };
      strip.untaken = new Promise((resolve) =>
        window.addEventListener('click', () => resolve('reached the page'), { once: true }),
      );
    });
    await stripPage().touchscreen.tap(60, 48);
    expect(
      await stripPage().evaluate(() => (window as unknown as { untaken?: Promise<string> }).untaken),
    ).toBe('reached the page');
    await expect(sim.tap('Back to home')).rejects.toThrow();
    expect(sim.events.find({ kind: 'load', what: 'start' }, tapped)).toBeUndefined();
    expect(sim.url()).toBe(home('/login'));
  });
});
