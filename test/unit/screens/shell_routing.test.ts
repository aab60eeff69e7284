/*
 * Sends URLs through the shell's routing and payment hand-off and checks where they end up:
 * another app, a Custom Tab, the WebView, a payment session or a notice. Tests that call _route or
 * _pay directly wait for its promise. Those that go through the fake WebView get the navigation
 * decision at once while the routing runs on, so they settle before reading the fakes. Page loads
 * need created() first, since the shell has no controller until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost } from '../../../src/config';
import { NavigationPolicy } from '../../../src/platform/webview';
import { T0, settle, shellHarness, type ShellHarness } from './shell_harness';

const home = `https://${homeHost}`;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_route', () => {
  // A "#" would start a fragment, so it is handed over as %23. For tel:*144# the URL's hash
  // property is empty although the "#" is there, so the escape cannot depend on hash; in
  // tel:*1*2#3# both signs are replaced.
  it.each([
    ['tel:*144#', 'tel:*144%23'],
    ['tel:+254700000000', 'tel:+254700000000'],
    ['tel:*1*2#3#', 'tel:*1*2%233%23'],
    ['mailto:help@example.test?subject=Hi#x', 'mailto:help@example.test?subject=Hi%23x'],
    ['https://wa.me/254700000000#chat', 'https://wa.me/254700000000%23chat'],
  ])('hands %s to another app as %s', async (url, launched) => {
    const h = shellHarness();
    await h.state._route(new URL(url));
    expect(h.p.launcher.launched).toEqual([launched]);
    expect(h.notices).toEqual([]);
  });

  it('a main-frame tap on a dial string cancels the navigation and launches the dialler', async () => {
    const h = shellHarness();
    h.created();
    // The decision has to come back synchronously, so the navigation is cancelled first and the
    // dialler is launched afterwards, once the settle lets the routing run.
    expect(h.web.navigate('tel:*144*1#')).toMatchObject({
      policy: NavigationPolicy.cancel,
      outcome: 'route',
    });
    await settle();
    expect(h.p.launcher.launched).toEqual(['tel:*144*1%23']);
  });

  it.each([
    [
      'https://agri-market.test/deals?token=s3cret#t',
      'https://agri-market.test/deals',
      'inAppBrowser (rule: foreign page)',
    ],
    ['tel:+254700000000', 'tel:', 'phone (rule: app scheme)'],
    ['https://wa.me/254700000000?text=hi', 'https://wa.me/254700000000', 'phone (rule: whatsapp)'],
  ])('logs which rule sent %s out of the WebView, without its query or number', async (url, where, why) => {
    const h = shellHarness();
    // Only the log line matters here, so a launch or tab that fails must not end the test before
    // the line is read.
    await h.state._route(new URL(url)).catch(() => undefined);
    const lines = h.p.log.lines.filter((line) => line.startsWith('navigation:'));
    expect(lines).toEqual([`navigation: ${where} leaves the WebView: ${why}`]);
  });

  it('logs nothing for a home page, which stays in the WebView', async () => {
    const h = shellHarness();
    await h.state._route(new URL(`${home}/app`));
    expect(h.p.log.lines.filter((line) => line.startsWith('navigation:'))).toEqual([]);
  });

  it('"No app found to open this link" when no app handles it', async () => {
    const h = shellHarness();
    h.p.launcher.handles = (url) => !url.startsWith('mailto:');
    await h.state._route(new URL('mailto:help@example.test'));
    expect(h.notices).toEqual(['No app found to open this link']);
    expect(h.controller.loads).toEqual([]);
  });

  it('opens foreign pages in a Custom Tab without preferring an installed app', async () => {
    const h = shellHarness();
    // A subdomain of the home host counts as a foreign page, so it leaves the WebView like any
    // other site.
    await h.state._route(new URL(`https://shop.${homeHost}/deals`));
    expect(h.p.customTabs.opened).toEqual([
      { url: `https://shop.${homeHost}/deals`, options: { preferDeepLink: false } },
    ]);
  });

  it('loads home pages in the WebView, and does nothing before it exists', async () => {
    const h = shellHarness();
    await h.state._route(new URL(`${home}/app`));
    // The fake controller can be read before creation, but the shell has not been given it yet, so
    // the load is dropped and not kept for later.
    expect(h.controller.loads).toEqual([]);
    h.created();
    await h.state._route(new URL(`${home}/app`));
    expect(h.controller.loads).toEqual([`${home}/app`]);
  });

  it('does nothing with blob and data URLs', async () => {
    const h = shellHarness();
    h.created();
    await h.state._route(new URL('blob:https://tillora.test/5f1c'));
    await h.state._route(new URL('data:text/plain,hi'));
    expect(h.controller.loads).toEqual([]);
    expect(h.p.customTabs.opened).toEqual([]);
    expect(h.p.launcher.launched).toEqual([]);
  });

  it('passes a failing tab to its caller; the WebView event logs it', async () => {
    const h = shellHarness();
    h.created();
    h.p.customTabs.error = new Error('no browser');
    await expect(h.state._route(new URL('https://agri-market.test/'))).rejects.toThrow('no browser');
    expect(h.web.navigate('https://agri-market.test/')).toMatchObject({
      policy: NavigationPolicy.cancel,
      outcome: 'route',
    });
    await settle();
    // The failing URL was routed twice but gives one failure line: the direct call rejects to its
    // caller without logging, and the event, which has no caller to reject to, logs.
    expect(h.p.log.lines.filter((line) => !line.startsWith('navigation:'))).toEqual([
      'routing failed: no browser',
    ]);
  });
});

describe('intent: links', () => {
  const zxing = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;';
  // Encoding keeps a ";" or "#" inside the fallback URL from being read as part of the intent's
  // own syntax.
  const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)};`;

  it('goes to the launcher whole, its "#Intent" untouched', async () => {
    const h = shellHarness();
    // Unlike the "#" of a dial string, this one must not become %23: the part after it holds the
    // scheme and package that the receiving side reads.
    await h.state._route(new URL(`${zxing}end`));
    expect(h.p.launcher.launched).toEqual([`${zxing}end`]);
    expect(h.notices).toEqual([]);
  });

  it.each([
    [
      'a home-site fallback loads in the WebView',
      fallback(`${home}/app/scan`),
      { loads: [`${home}/app/scan`] },
    ],
    [
      'a foreign fallback opens a Custom Tab, as any foreign link',
      fallback('https://play.example.test/zxing'),
      { tabs: ['https://play.example.test/zxing'] },
    ],
    ['no fallback: the notice', '', { notices: ['No app found to open this link'] }],
    [
      'a fallback that is not http(s) is never launched or run',
      fallback('javascript:alert(1)'),
      { notices: ['No app found to open this link'] },
    ],
    [
      'an intent URL without its end',
      fallback(`${home}/app`).replace(/;$/, ''),
      { notices: ['No app found to open this link'] },
    ],
  ])('no app takes it: %s', async (_name, extra, expected) => {
    const h = shellHarness();
    h.created();
    h.p.launcher.handles = () => false;
    // Extras that end in ";" and the empty one are closed with "end". The last row has its final
    // ";" cut off, so it gets no "end" and stays an unfinished intent.
    const text = extra.endsWith(';') || extra === '' ? `${zxing}${extra}end` : `${zxing}${extra}`;
    await h.state._route(new URL(text));
    // All three outcomes are compared at once, with empty defaults under the row's own, so a
    // fallback that loads a page must not also show a notice.
    expect({
      loads: h.controller.loads,
      tabs: h.p.customTabs.opened.map((tab) => tab.url),
      notices: h.notices,
    }).toEqual({ loads: [], tabs: [], notices: [], ...expected });
  });
});

describe('payment hand-off', () => {
  const checkout = 'https://checkout.paystack.com/abc';

  // Either sign is enough by itself: an announcement from a home frame made before the navigation,
  // or a server redirect of the main frame's own load. The second row makes no announcement.
  it.each([
    ['a home frame sent the top page there', { announcedBy: home, redirect: false }],
    ["the main frame's own load was redirected there", { announcedBy: null, redirect: true }],
  ])('a Paystack page starts the session instead of loading when %s', async (_case, how) => {
    const h = shellHarness();
    h.created();
    if (how.announcedBy)
      await h.controller.callHandler('__tilloraOpening', [checkout], { origin: how.announcedBy });
    expect(h.web.navigate(checkout, { redirect: how.redirect })).toMatchObject({
      policy: NavigationPolicy.cancel,
      outcome: 'route',
      verdict: 'paystack',
    });
    await settle();
    expect(h.p.webAuth.last.url).toBe(checkout);
    expect(h.notices).toEqual(['Opening secure payment…']);
  });

  // An advert's top.location, its tapped window, or its intent's fallback: the checkout is a foreign page.
  it.each([
    ['the top page is sent there by no home frame', (h: ShellHarness) => h.web.navigate(checkout)],
    [
      'an advert announces it (it cannot speak for the home site)',
      async (h: ShellHarness) => {
        // The announcement is judged by the origin it comes from. This one names the same checkout
        // as a home frame would, yet gives the navigation no right to a session.
        await h.controller.callHandler('__tilloraOpening', [checkout], {
          origin: 'https://ads.agri-market.test',
        });
        return h.web.navigate(checkout);
      },
    ],
    [
      'a tapped advert opens it as a window',
      (h: ShellHarness) =>
        h.web.openWindow(checkout, { frameOrigin: 'https://ads.agri-market.test', userGesture: true }),
    ],
    [
      "a tapped advert's intent falls back to it",
      (h: ShellHarness) =>
        h.web.openWindow(
          `intent://pay#Intent;package=test.none;S.browser_fallback_url=${encodeURIComponent(checkout)};end`,
          { frameOrigin: null, userGesture: true },
        ),
    ],
  ])('no session when %s: the checkout opens in a tab', async (_case, go) => {
    const h = shellHarness();
    h.created();
    // No app takes the intent, so the last row falls back to the checkout URL and meets the same
    // rule as the others.
    h.p.launcher.handles = (url) => !url.startsWith('intent:');
    await go(h);
    await settle();
    expect(h.p.webAuth.sessions).toEqual([]);
    expect(h.p.customTabs.opened.map((tab) => tab.url)).toEqual([checkout]);
    expect(h.notices).not.toContain('Opening secure payment…');
  });

  it('a closed payment tab: "Payment cancelled" and the starting page reloads', async () => {
    const h = shellHarness();
    const c = h.created();
    // Not awaited yet, because _pay waits for the session's answer. The session is already open
    // when the call returns, so the next line can reach it and reject it.
    const paying = h.state._pay(new URL('https://checkout.paystack.com/abc'));
    h.p.webAuth.last.answer.reject(new Error('user cancelled'));
    await paying;
    expect(h.notices).toEqual(['Opening secure payment…', 'Payment cancelled']);
    expect(c.reloads).toBe(1);
    expect(c.loads).toEqual([]);
    expect(h.p.log.lines).toEqual(['paystack closed: user cancelled']);
  });

  // The reference is decoded from the callback and encoded again for the page. In "a b&c=d/é" a
  // bare "&" would cut it to "a b"; encoded as a%20b%26c%3Dd%2F%C3%A9 it reads back whole.
  it.each([
    ['T123', `${home}/wallet/topup/callback?reference=T123`],
    ['a b&c=d/é', `${home}/wallet/topup/callback?reference=a%20b%26c%3Dd%2F%C3%A9`],
  ])('the callback with reference %j loads %s', async (reference, loaded) => {
    const h = shellHarness();
    const c = h.created();
    const paying = h.state._pay(new URL('https://checkout.paystack.com/abc'));
    h.p.webAuth.last.answer.resolve(`tillora://paystack?reference=${encodeURIComponent(reference)}`);
    await paying;
    expect(c.loads).toEqual([loaded]);
    expect(new URL(loaded).searchParams.get('reference')).toBe(reference);
  });

  it('a callback without a reference loads the callback page with an empty one', async () => {
    const h = shellHarness();
    const c = h.created();
    const paying = h.state._pay(new URL('https://checkout.paystack.com/abc'));
    h.p.webAuth.last.answer.resolve('tillora://paystack');
    await paying;
    expect(c.loads).toEqual([`${home}/wallet/topup/callback?reference=`]);
    // A callback without a reference still counts as an answer, so the starting page is not
    // reloaded as it is after a closed tab.
    expect(c.reloads).toBe(0);
  });

  it('without a controller the messages still show and nothing loads', async () => {
    const h = shellHarness();
    const paying = h.state._pay(new URL('https://checkout.paystack.com/abc'));
    h.p.webAuth.last.answer.reject(new Error('dismissed'));
    await paying;
    expect(h.notices).toEqual(['Opening secure payment…', 'Payment cancelled']);
    expect(h.controller.reloads).toBe(0);
  });
});
