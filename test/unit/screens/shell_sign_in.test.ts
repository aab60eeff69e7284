/*
 * Checks how the shell treats two configured lists of sign-in hosts. Hosts in the first list load
 * inside the WebView like pages of the app, but may not start downloads. Hosts in the second list
 * are taken out of the WebView into a web-auth session, whose callback link is turned into a
 * home-site address and loaded. Each test builds a fresh harness, drives fake WebView events, lets
 * pending promises run with settle, and then reads the recorded loads, tabs, sessions, notices and
 * log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The lists are build settings, read when the app's configuration first loads.
vi.hoisted(() => {
  // Vitest runs a hoisted block before the static imports. Setting these in beforeEach would come
  // too late, because the configuration has read them by then.
  globalThis.TILLORA_SIGN_IN_HOSTS = 'auth.tillora.test';
  globalThis.TILLORA_SIGN_IN_HAND_OFF_HOSTS = 'id.farmid.test';
});

import { signInHandOffHosts, signInHosts } from '../../../src/config';
import { NavigationPolicy } from '../../../src/platform/webview';
import { T0, settle, shellHarness } from './shell_harness';

/**
 * Only a var declaration gives globalThis a typed property; let or const here would leave the
 * assignments above failing the type check.
 */
declare global {
  var TILLORA_SIGN_IN_HOSTS: string | undefined;
  var TILLORA_SIGN_IN_HAND_OFF_HOSTS: string | undefined;
}

/**
 * The query matters: the session must receive it whole, while the log lines expected below stop at
 * the path.
 */
const provider = 'https://id.farmid.test/auth?client_id=tillora-app&state=s1';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The created event comes first because the shell needs its controller before it can load a
 * callback page.
 */
function handOffHarness() {
  const h = shellHarness();
  h.created();
  return h;
}

/** The home page sends the top page there: its page script tells the app first, as it does for every link. */
async function homeNavigates(h: ReturnType<typeof handOffHarness>, url: string) {
  // The announcement must finish before the navigation starts. Without it the same navigation is
  // refused as coming from a foreign frame, as a later test shows.
  await h.controller.callHandler('__tilloraOpening', [url], { origin: 'https://tillora.test' });
  return h.web.navigate(url);
}

describe('the build names the sign-in hosts', () => {
  it('reads both lists from the build settings', () => {
    expect(signInHosts).toEqual(['auth.tillora.test']);
    expect(signInHandOffHosts).toEqual(['id.farmid.test']);
  });
});

describe('a sign-in host', () => {
  it('loads in the WebView with the "Back to home" bar, and its links elsewhere leave as foreign links do', async () => {
    const h = handOffHarness();
    // No announcement is made here: a host of the first list is allowed straight into the WebView
    // and needs no hand-off.
    expect(h.web.navigate('https://auth.tillora.test/auth?client_id=web')).toMatchObject({
      policy: NavigationPolicy.allow,
    });
    // The bar follows history updates, not the navigation decision, so the test has to report the
    // new address itself.
    h.web.fireHistoryUpdate('https://auth.tillora.test/interaction/abc');
    expect(h.state._onAuthPage).toBe(true);
    expect(h.web.navigate('https://agri-market.test/terms')).toMatchObject({
      policy: NavigationPolicy.cancel,
    });
    // The policy answer comes back at once and the tab opens afterwards, so pending promises must
    // run before the tabs are read.
    await settle();
    expect(h.p.customTabs.opened.map((tab) => tab.url)).toEqual(['https://agri-market.test/terms']);
    h.web.fireHistoryUpdate('https://tillora.test/app');
    expect(h.state._onAuthPage).toBe(false);
  });

  it('its pages start no download, not even of a home-site URL', async () => {
    const h = handOffHarness();
    // The finished load makes the sign-in page the page shown. That alone decides the refusal: the
    // file is on the home site and the download came with a tap.
    h.web.fireLoadStop('https://auth.tillora.test/interaction/abc');
    h.web.fireDownload('https://tillora.test/reports/harvest-2024.csv', 'harvest.csv', {
      source: { frameOrigin: 'https://auth.tillora.test', userGesture: true },
    });
    await settle();
    expect(h.p.log.lines).toContain(
      'download refused from https://auth.tillora.test: https://tillora.test (the page shown is not a home page)',
    );
    expect(h.notices).toEqual([]);
  });

  // The lists hold bare host names, yet a match also needs https. With http the same host is
  // cancelled and opens in a tab.
  it('over http it is a foreign page', async () => {
    const h = handOffHarness();
    expect(h.web.navigate('http://auth.tillora.test/auth')).toMatchObject({
      policy: NavigationPolicy.cancel,
    });
    await settle();
    expect(h.p.customTabs.opened).toHaveLength(1);
  });
});

describe('the sign-in hand-off', () => {
  it('runs the provider in the session and loads the mapped callback page in the WebView', async () => {
    const h = handOffHarness();
    // The WebView's own navigation is cancelled, so the provider's page appears in the session
    // alone.
    expect(await homeNavigates(h, provider)).toMatchObject({ policy: NavigationPolicy.cancel });
    await settle();
    const session = h.p.webAuth.last;
    expect(session.url).toBe(provider);
    expect(session.callbackScheme).toBe('tillora');
    expect(session.options).toMatchObject({ preferEphemeral: false, timeoutSeconds: 300, useWebview: false });
    expect(h.notices).toEqual(['Opening secure sign-in…']);
    session.answer.resolve('tillora://signin/farmid-callback?code=c%2F1&state=s1');
    await settle();
    expect(h.controller.loads).toEqual(['https://tillora.test/signin/farmid-callback?code=c%2F1&state=s1']);
    // The log names the callback page without its query, which keeps the code and state out of it.
    expect(h.p.log.lines).toContain('sign-in callback loads https://tillora.test/signin/farmid-callback');
  });

  // The first two endings reject. The third resolves with a link of the app's own scheme that is
  // not a sign-in callback, so a matching scheme is not enough to load it.
  it.each([
    ['dismissed', (s: { answer: { reject(e: Error): void } }) => s.answer.reject(new Error('closed'))],
    [
      'timed out',
      (s: { answer: { reject(e: Error): void } }) => s.answer.reject(new Error('No callback within 300 s')),
    ],
    [
      'ended with the payment callback',
      (s: { answer: { resolve(v: string): void } }) => s.answer.resolve('tillora://paystack?reference=r'),
    ],
  ])('%s: "Sign-in cancelled" and the page stays where it was', async (_name, end) => {
    const h = handOffHarness();
    await homeNavigates(h, provider);
    await settle();
    // The cast lets one call serve table functions whose parameter types differ, some needing
    // reject and another resolve.
    end(h.p.webAuth.last as never);
    await settle();
    expect(h.notices).toEqual(['Opening secure sign-in…', 'Sign-in cancelled']);
    expect(h.controller.loads).toEqual([]);
    expect(h.controller.reloads).toBe(0);
  });

  // The second attempt is turned away with a notice and is not queued. Once the first session
  // ends, even by failing, a new attempt is accepted, which brings the count to two.
  it('a second sign-in while one is open starts no second session', async () => {
    const h = handOffHarness();
    await homeNavigates(h, provider);
    await homeNavigates(h, 'https://id.farmid.test/auth?state=s2');
    await settle();
    expect(h.p.webAuth.sessions).toHaveLength(1);
    expect(h.notices).toEqual(['Opening secure sign-in…', 'A sign-in is already open']);
    h.p.webAuth.last.answer.reject(new Error('closed'));
    await settle();
    await homeNavigates(h, 'https://id.farmid.test/auth?state=s3');
    await settle();
    expect(h.p.webAuth.sessions).toHaveLength(2);
  });

  it('the callback that also arrives as an incoming link is loaded once', async () => {
    const h = handOffHarness();
    await homeNavigates(h, provider);
    await settle();
    const callback = 'tillora://signin/farmid-callback?code=once&state=s1';
    // Android hands the one intent to the session and to the app's links alike.
    h.p.appLinks.receive(callback);
    // The session answers with the very link the app has just received, so two deliveries must add
    // up to one load.
    h.p.webAuth.last.answer.resolve(callback);
    await settle();
    expect(h.controller.loads).toEqual(['https://tillora.test/signin/farmid-callback?code=once&state=s1']);
    // A different link still loads afterwards, so dropping the duplicate does not block later
    // links.
    h.p.appLinks.receive('tillora://farms/3');
    expect(h.controller.loads.at(-1)).toBe('https://tillora.test/farms/3');
  });

  // Both routes reach the provider without an announcement from a home page. The second even
  // carries a tap, which does not make up for the missing announcement.
  it.each([
    [
      'sends the top page there unannounced (its top.location)',
      (h: ReturnType<typeof handOffHarness>) => h.web.navigate(provider),
    ],
    [
      'falls back to it from a tapped intent link',
      (h: ReturnType<typeof handOffHarness>) =>
        h.web.openWindow(
          `intent://x#Intent;scheme=nothing;S.browser_fallback_url=${encodeURIComponent(provider)};end`,
          {
            frameOrigin: 'https://ads.agri-market.test',
            userGesture: true,
          },
        ),
    ],
  ])('a foreign frame that %s starts no hand-off', async (_how, go) => {
    const h = handOffHarness();
    // With no app to take the intent, routing moves on to its browser_fallback_url, which is the
    // provider.
    h.p.launcher.handles = () => false;
    await go(h);
    await settle();
    expect(h.p.webAuth.sessions).toEqual([]);
    expect(h.notices).toEqual([]);
    expect(h.p.log.lines).toContain(
      "sign-in hand-off refused: https://id.farmid.test/auth came from a frame that is not the home site's",
    );
  });

  it.each(['https://id.farmid.test/auth?state=w', 'https://auth.tillora.test/auth?state=w'])(
    'a new window to %s opens nothing: the page falls back to its own window',
    async (url) => {
      const h = handOffHarness();
      // True tells the WebView that the request was handled, even though neither a session, a load
      // nor a tab follows.
      expect(h.web.openWindow(url)).toBe(true);
      await settle();
      expect(h.p.webAuth.sessions).toEqual([]);
      expect(h.controller.loads).toEqual([]);
      expect(h.p.customTabs.opened).toEqual([]);
      expect(h.p.log.lines.some((line) => line.startsWith('new window not opened:'))).toBe(true);
    },
  );
});
