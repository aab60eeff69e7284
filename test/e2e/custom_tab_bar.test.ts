import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { maxTabTitleLength } from '../../hosts/simulator/overlay/tab_bar';
import { launchSignedIn, pixels, tap, visit } from './simulator_fixture';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(() => {
  // A tab a failed test left open would cover the app.
  sim.foreground();
});

interface Drawn {
  name: string;
  role: string;
  node?: number;
}

/** The browser's bar above the tab's page: a page of its own, the phone's top 80 px. */
function barOf(tab: Page): Page {
  const bar = tab
    .context()
    .pages()
    .find((page) => page !== tab && page.viewportSize()?.height === 80);
  if (!bar) throw new Error('No bar above the tab');
  return bar;
}

/**
 * What the tab's bar offers a user, as the accessibility tree has it: the bar lives in a closed shadow
 * root, out of the page's (and a test's) reach, but it is on the screen and read out like anything else.
 */
async function drawn(tab: Page): Promise<Drawn[]> {
  const bar = barOf(tab);
  const cdp = await bar.context().newCDPSession(bar);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored && n.name?.value)
      .map((n) => ({
        name: String(n.name!.value),
        role: String(n.role?.value ?? ''),
        ...(n.backendDOMNodeId !== undefined ? { node: n.backendDOMNodeId } : {}),
      }));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function barTexts(tab: Page): Promise<string[]> {
  return (await drawn(tab)).filter((n) => n.role === 'StaticText').map((n) => n.name);
}

/** Presses the bar's close button where it is drawn, as a finger would. */
async function pressClose(tab: Page): Promise<void> {
  const button = (await drawn(tab)).find((n) => n.role === 'button' && n.name === 'Close tab');
  expect(button, 'the bar has a close button').toBeDefined();
  const bar = barOf(tab);
  const cdp = await bar.context().newCDPSession(bar);
  const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: button!.node! });
  await cdp.detach();
  const [x1, y1, , , x3, y3] = model.content;
  await bar.mouse.click((x1! + x3!) / 2, (y1! + y3!) / 2);
}

describe("a Custom Tab's own bar", () => {
  test('shows the page title and host, follows navigation, and its close button brings the app back', async () => {
    await visit(sim, '/app/links');
    const after = await tap(sim, '#link-foreign');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    const tab = sim.browserTab!;
    await tab.waitForURL('https://agri-market.test/');
    await expect
      .poll(() => barTexts(tab))
      .toEqual(expect.arrayContaining(['Agri Market', 'agri-market.test']));
    // The page starts below the bar and is that much shorter; the phone's screen is not.
    expect(await tab.evaluate(() => [innerHeight, screen.height])).toEqual([892 - 80, 892]);
    expect(await tab.evaluate(() => getComputedStyle(document.documentElement).marginTop)).toBe('0px');

    // A gateway's "Return to merchant" link fixed at the page's top can be tapped: nothing of the bar is over it.
    await tab.evaluate(() => {
      const back = document.createElement('a');
      back.id = 'return';
      back.href = '#returned';
      back.textContent = 'Return to merchant';
      back.style.cssText = 'position:fixed;top:10px;left:120px;padding:4px;background:#fff;z-index:5';
      document.body.append(back);
    });
    expect(await sim.tap('Return to merchant')).toBe('link "Return to merchant"');
    await tab.waitForURL(/#returned$/);

    // The screenshot is the phone's screen: the tab's white bar on top, not the app's cover.
    const shot = pixels(await sim.screenshot());
    expect(shot.at(200, 50)).toEqual([255, 255, 255]);
    expect(shot.inkIn(0, 24, 60, 80)).toBeGreaterThan(0);

    // The phone's status bar over the tab shows its connection, as over the app, and follows it.
    // The bar's images, in order: the status bar's connection and battery, then the toolbar's padlock.
    const connection = async (): Promise<string[]> =>
      (await drawn(tab))
        .filter((n) => n.role === 'image')
        .map((n) => n.name)
        .slice(0, 2);
    expect(await connection()).toEqual(['Wi-Fi', 'Battery']);
    sim.offline();
    await expect.poll(connection).toEqual(['No connection', 'Battery']);
    sim.online();
    await expect.poll(connection).toEqual(['Wi-Fi', 'Battery']);

    // The page retitles itself without navigating, then the tab goes to another site: the bar follows both.
    await tab.evaluate(() => void (document.title = 'Prices this week'));
    await expect.poll(() => barTexts(tab)).toContain('Prices this week');
    // A title of megabytes reaches the bar cut to its first characters, and the next title still follows.
    await tab.evaluate(() => void (document.title = 'Maize '.repeat(2_000_000)));
    await expect.poll(() => barTexts(tab)).toContain('Maize '.repeat(60).slice(0, maxTabTitleLength).trim());
    await tab.evaluate(() => void (document.title = 'Prices this week'));
    await expect.poll(() => barTexts(tab)).toContain('Prices this week');
    await tab.evaluate(() => void (location.href = 'https://tillora.test/'));
    await expect.poll(() => barTexts(tab)).toContain('tillora.test');
    expect(await barTexts(tab)).not.toContain('agri-market.test');

    const closing = sim.mark();
    await pressClose(tab);
    await sim.waitFor({ kind: 'tab', what: 'closed' }, { after: closing });
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after: closing });
    expect(sim.browserTab).toBeNull();
  });

  test('on the payment page, its close button cancels the payment as the close-tab command does', async () => {
    await visit(sim, '/wallet');
    await sim.webPage.fill('#amount', '900');
    const after = await tap(sim, '#topup');
    const opened = await sim.waitFor({ kind: 'payment', what: 'opened' }, { after });
    const checkout = sim.browserTab!;
    await checkout.waitForURL(opened.url!);
    await expect.poll(() => barTexts(checkout)).toContain('checkout.paystack.com');

    const closing = sim.mark();
    await pressClose(checkout);
    await sim.waitFor({ kind: 'notice', text: 'Payment cancelled' }, { after: closing });
    expect(sim.events.find({ kind: 'payment', what: 'callback' }, after)).toBeUndefined();
    expect(sim.browserTab).toBeNull();
  });
});
