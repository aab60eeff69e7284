import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launchSignedIn, tap, visit } from './simulator_fixture';

// On the phone the WebView's page is hidden while the app is not in front: the user left it, or a browser
// tab covers it. Analytics beacons and pause-on-hidden code take that branch; so must the simulator's page.

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(() => {
  sim.foreground();
});

interface Seen {
  state: string;
  hidden: boolean;
  changes: string[];
}

/** Starts recording the frame's visibility changes, as a page's own script would. */
async function watch(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { changes: string[] };
    w.changes = [];
    document.addEventListener('visibilitychange', () => w.changes.push(document.visibilityState));
  });
}

function seen(frame: Frame): Promise<Seen> {
  return frame.evaluate(() => ({
    state: document.visibilityState,
    hidden: document.hidden,
    changes: (window as unknown as { changes?: string[] }).changes ?? [],
  }));
}

/** A frame of the home site inside the page, which shares the page's visibility. */
async function addFrame(): Promise<Frame> {
  await sim.webPage.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.name = 'inner';
    frame.src = '/app';
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
  });
  const frame = sim.webPage.frame({ name: 'inner' });
  if (!frame) throw new Error('The frame did not load');
  return frame;
}

describe("the page's visibility follows the app's place on the phone", () => {
  test('leaving the app hides the page and its frames; coming back shows them, one event each way', async () => {
    await visit(sim, '/app');
    const inner = await addFrame();
    const top = sim.webPage.mainFrame();
    await watch(top);
    await watch(inner);
    expect(await seen(top)).toEqual({ state: 'visible', hidden: false, changes: [] });

    const left = sim.mark();
    sim.background();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'paused' }, { after: left });
    for (const frame of [top, inner]) {
      await expect.poll(() => seen(frame)).toEqual({ state: 'hidden', hidden: true, changes: ['hidden'] });
    }

    // A document that starts while the app is away is hidden from its first script on, with no event.
    const reloaded = await sim.webPage.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name=inner]')!;
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.src = '/app/links';
      await loaded;
      return frame.contentDocument!.visibilityState;
    });
    expect(reloaded).toBe('hidden');

    sim.foreground();
    await expect
      .poll(() => seen(top))
      .toEqual({ state: 'visible', hidden: false, changes: ['hidden', 'visible'] });
    expect((await seen(sim.webPage.frame({ name: 'inner' })!)).state).toBe('visible');
  });

  test('a browser tab over the app hides the page until the tab closes', async () => {
    await visit(sim, '/app/links');
    const top = sim.webPage.mainFrame();
    await watch(top);
    const after = await tap(sim, '#link-foreign');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    await expect.poll(() => seen(top)).toMatchObject({ state: 'hidden', changes: ['hidden'] });
    // The tab's own page is in front: visible.
    const tab = sim.browserTab!;
    await tab.waitForURL('https://agri-market.test/');
    expect(await tab.evaluate(() => document.visibilityState)).toBe('visible');

    const closing = sim.mark();
    await sim.closeTab();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after: closing });
    await expect
      .poll(() => seen(top))
      .toEqual({ state: 'visible', hidden: false, changes: ['hidden', 'visible'] });
  });
});
