import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle, SimulatorScene } from '../../hosts/simulator';
import { home, launch, signIn, tap, visit } from './simulator_fixture';
import { recordSiteRequests, type SiteRequests } from './support/attacks_site_requests';

// A server whose certificate the phone does not accept is never trusted: the call service's pages belong in
// the WebView, but not one from a host that cannot prove who it is.

const untrustedCall = 'https://untrusted.daily.co/';
const loadErrorText = "Couldn't load the page. Check your connection.";

let sim: SimulatorHandle;
let requests: SiteRequests;

beforeAll(async () => {
  sim = await launch();
  requests = recordSiteRequests(sim.site!.port);
  await signIn(sim);
});

afterAll(async () => {
  requests?.stop();
  await sim?.close();
});

function errorText(scene: SimulatorScene): string | null {
  const layer = scene.shell?.layers.find((l) => l.kind === 'error');
  return layer?.kind === 'error' ? layer.view.message.text : null;
}

/** Waits for the WebView to refuse the host's certificate on a main-frame load started after `after`. */
async function refused(after: number): Promise<void> {
  const challenge = await sim.waitFor({ kind: 'load', what: 'serverTrust' }, { after });
  expect(challenge.detail).toEqual({ host: 'untrusted.daily.co', refused: true });
  const error = await sim.waitFor({ kind: 'load', what: 'error', url: untrustedCall }, { after });
  expect(error.detail).toMatchObject({ type: 'ssl', isForMainFrame: true });
  expect(error.text).toContain('ERR_CERT_AUTHORITY_INVALID');
  await sim.waitForScene((scene) => errorText(scene) === loadErrorText);
}

describe('an untrusted certificate', () => {
  test('a call page whose certificate nobody trusts ends in the error view, and nothing of it loads', async () => {
    await visit(sim, '/app/links');
    const after = await tap(sim, '#link-untrusted-call');

    // The policy lets the call service into the WebView; the certificate is what stops it.
    const allowed = await sim.waitFor({ kind: 'navigation', what: 'allowed', url: untrustedCall }, { after });
    expect(allowed.detail).toMatchObject({ action: 'webview' });
    await refused(after);
    expect(sim.scene().controls).toContain('Retry');

    // Not one request was made under that name: the connection ended at the handshake.
    expect(requests.arrived.filter((r) => r.host === 'untrusted.daily.co')).toEqual([]);
    expect(sim.webPage.url()).toMatch(/^chrome-error:/);
    // The room would ask for the camera and microphone as it opens.
    expect(sim.events.find({ kind: 'prompt' }, after)).toBeUndefined();

    // Retrying asks the same server again and meets the same refusal.
    const retry = sim.mark();
    sim.press('Retry');
    await refused(retry);
    expect(requests.arrived.filter((r) => r.host === 'untrusted.daily.co')).toEqual([]);

    // The user can still leave: a home page loads and the error view goes.
    await visit(sim, '/app');
    await sim.waitForScene((scene) => errorText(scene) === null);
    expect(sim.url()).toBe(home('/app'));
  });
});
