/*
 * Presses back while only the splash is up and no page can be asked, then lets the WebView come.
 * The exit hint must appear without a WebView, and the press must not keep the home page from
 * loading later.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launch } from './simulator_fixture';

// The app before its WebView exists: the launch holds the WebView back until the test lets it go.

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launch({ holdWebView: true });
});

afterAll(async () => {
  await sim?.close();
});

describe('before the WebView exists', () => {
  test('a back press goes straight to the exit hint, and the WebView comes once released', async () => {
    expect(sim.url()).toBeNull();
    expect(sim.events.find({ kind: 'load', what: 'created' })).toBeUndefined();
    expect(sim.scene().layers).toContain('splash');

    const pressed = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'notice', text: 'Press back again to exit' }, { after: pressed });

    // Marked before the release, because the load may finish while releaseWebView is still being
    // awaited.
    const released = sim.mark();
    await sim.releaseWebView();
    await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/' }, { after: released });
    expect(sim.url()).toBe('https://tillora.test/');
  });
});
