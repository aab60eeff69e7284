import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { webViewAbsentApis } from '../../hosts/simulator/browser/webview_absent_apis';
import { launchSignedIn, tap, visit } from './simulator_fixture';

// What the Android WebView does not offer a page (MDN's compatibility data says which) is missing in the
// simulator's WebView too, so a page's feature detection takes the phone's branch. The phone's browser,
// behind a Custom Tab, is Chrome and keeps them.

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

/** The names of the list that the frame still offers. */
function offered(frame: Frame | Page, names: readonly string[]): Promise<string[]> {
  return frame.evaluate(
    (list) =>
      list.filter((name) => {
        const [iface = '', member] = name.split('.');
        const scope = window as unknown as Record<string, unknown>;
        if (member === undefined) return iface in scope;
        const owner = scope[iface] as ((...args: unknown[]) => unknown) | undefined;
        if (typeof owner !== 'function') return false;
        return member in ((owner.prototype as object | undefined) ?? {}) || member in owner;
      }),
    names,
  );
}

describe('the APIs the WebView lacks', () => {
  test('are missing in the page and its frames, Notification among them', async () => {
    await visit(sim, '/app');
    expect(webViewAbsentApis).toEqual(
      expect.arrayContaining(['Notification', 'Navigator.serial', 'PushManager']),
    );
    expect(await offered(sim.webPage, webViewAbsentApis)).toEqual([]);
    expect(await sim.webPage.evaluate(() => 'Notification' in window)).toBe(false);
    // What a phone's WebView has stays: a page still works with it.
    expect(await sim.webPage.evaluate(() => typeof navigator.geolocation.getCurrentPosition)).toBe(
      'function',
    );
    expect(await sim.webPage.evaluate(() => typeof navigator.share)).toBe('function');

    await sim.webPage.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.name = 'inner';
      frame.srcdoc = '<p>inside</p>';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    });
    expect(await offered(sim.webPage.frame({ name: 'inner' })!, webViewAbsentApis)).toEqual([]);
  });

  test("a Custom Tab is the phone's Chrome and keeps them", async () => {
    await visit(sim, '/app/links');
    const after = await tap(sim, '#link-foreign');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    const tab = sim.browserTab!;
    await tab.waitForURL('https://agri-market.test/');
    expect(await tab.evaluate(() => 'Notification' in window)).toBe(true);
    await sim.closeTab();
  });
});
