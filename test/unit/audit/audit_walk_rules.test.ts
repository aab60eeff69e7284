/*
 * Checks the rules that steer an audit walk, from its arguments to its exit verdict.
 * parseAuditArgs sets the limits, Frontier decides which pages are queued, RateLimit spaces the
 * requests, and linkVerdict and pathRulesFor say what the app would do with a URL. At the end,
 * summarize and failuresFor turn page records into counts and failure lines. Clocks, installed
 * apps and records are supplied by the tests, so no real walk takes place.
 */
import { describe, expect, it } from 'vitest';
import { parseAuditArgs } from '../../../hosts/simulator/audit/audit_options';
import { failuresFor } from '../../../hosts/simulator/audit/fail_on';
import { Frontier, pageKey } from '../../../hosts/simulator/audit/frontier';
import { linkVerdict } from '../../../hosts/simulator/audit/link_verdict';
import { InstalledApps } from '../../../hosts/simulator/index';
import { navRulesFor } from '../../../src/services/navigation_policy';
import { pathRulesFor } from '../../../hosts/simulator/audit/path_rules';
import { RateLimit } from '../../../hosts/simulator/audit/rate_limit';
import {
  emptyImpacts,
  summarize,
  type AuditReport,
  type PageRecord,
} from '../../../hosts/simulator/audit/report';

describe("the audit's arguments", () => {
  it.each([
    [['--max-pages', '0'], /--max-pages must be a whole number/],
    [['--max-pages', 'ten'], /--max-pages must be a whole number/],
    [['--time', 'soon'], /--time must be a span/],
    [['--rate', '0'], /--rate must be requests per second/],
    [['--fail-on', 'error,typos'], /unknown kind "typos"; the kinds are error, slow/],
    [['--fail-on', ','], /--fail-on needs one or more/],
    [['--sign-in', 'x.mjs', '--no-sign-in'], /Choose one of --sign-in and --no-sign-in/],
    [['--site-cert', 'c.pem'], /--site-cert goes with --site/],
    [['--link', 'farms/3'], /--link must be a whole URL/],
    [['--pages', '3'], /Unknown option '--pages'/],
    [['--site', 'http://[bad'], /--site is not a URL/],
    [
      ['--sign-in-hosts', 'https://auth.example.com/'],
      /--sign-in-hosts: "https:\/\/auth.example.com\/" is not a host name/,
    ],
  ])('refuses %j with a message that says what to give', (argv, message) => {
    // The environment is passed as an empty object, so variables set on the machine running the
    // tests can't change the outcome.
    expect(() => parseAuditArgs(argv, {})).toThrow(message);
  });

  it('takes limits, spans and kinds, and starts on the demo signed in by default', () => {
    const options = parseAuditArgs(
      [
        '--max-pages',
        '7',
        '--time',
        '90s',
        '--page-timeout',
        '500ms',
        '--fail-on',
        'error,a11y-serious',
        '--exclude',
        '/admin/*',
      ],
      {},
    );
    // Spans become milliseconds: `90s` is 90,000 and `500ms` stays 500. With no `--site` given,
    // `site` is null and the sign-in falls to the demo's.
    expect(options).toMatchObject({
      site: null,
      signIn: 'demo',
      startPath: '/',
      maxPages: 7,
      timeMs: 90_000,
      pageTimeoutMs: 500,
      failOn: ['error', 'a11y-serious'],
    });
    // parseAuditArgs can also return the string 'help', so the type must be narrowed before
    // reading `excludes`. toContain allows other patterns in the list besides the one given.
    expect(options !== 'help' && options.excludes).toContain('/admin/*');
  });

  it('starts a local site where its URL points, signed out unless told', () => {
    // The start path keeps the query string. Naming a site also turns the demo sign-in off,
    // leaving `signIn` null.
    expect(parseAuditArgs(['--site', 'http://localhost:3000/shop?x=1'], {})).toMatchObject({
      site: 'http://localhost:3000/shop?x=1',
      startPath: '/shop?x=1',
      signIn: null,
    });
    // A bare port number is accepted as a site too, and starts at the root.
    expect(parseAuditArgs(['--site', '3000'], {})).toMatchObject({ startPath: '/' });
  });
});

describe("the walk's frontier", () => {
  it('queues each same-site page once, breadth first, and nothing off the site', () => {
    // The arguments are the home host, the greatest depth allowed and the exclude patterns, where
    // `*` stands for any run of characters.
    const frontier = new Frontier('tillora.test', 2, ['*logout*', '/admin/*']);
    expect(frontier.offer('https://tillora.test/a#top', 0, null)).toBe(true);
    // Fragments are dropped before comparing, so `/a#other` is the `/a` already queued. A repeat
    // is refused even at another depth.
    expect(frontier.offer('https://tillora.test/a#other', 1, null)).toBe(false);
    // Refused in turn for a subdomain, plain http, a host that merely begins with the home host, a
    // scheme that is not a web page, and text that does not parse. The last must return false, not
    // throw.
    for (const href of [
      'https://shop.tillora.test/',
      'http://tillora.test/b',
      'https://TILLORA.test.evil.test/',
      'tel:123',
      'not a url',
    ])
      expect(frontier.offer(href, 1, null)).toBe(false);
    // Patterns ignore case: `*logout*` catches `/LogOut?all=1`, query included.
    expect(frontier.offer('https://tillora.test/LogOut?all=1', 1, null)).toBe(false);
    expect(frontier.offer('https://tillora.test/admin/users', 1, null)).toBe(false);
    expect(frontier.offer('https://tillora.test/deep', 3, null)).toBe(false);
    expect(frontier.offer('https://tillora.test/b', 1, 'https://tillora.test/a')).toBe(true);
    // Pages leave in the order they were accepted, and an empty queue gives undefined, which tells
    // the walk to stop.
    expect([frontier.next()?.url, frontier.next()?.url, frontier.next()]).toEqual([
      'https://tillora.test/a',
      'https://tillora.test/b',
      undefined,
    ]);
    // Only the logout and admin URLs count as excluded. Off-site links and repeats are refused
    // without being counted here, and the page at depth 3 is counted under `tooDeep`.
    expect(frontier.excluded.size).toBe(2);
    expect(frontier.tooDeep).toBe(1);
  });

  it('keys a page without its fragment, on the home host alone', () => {
    expect(pageKey('https://Tillora.test/x?q=1#f', 'tillora.test')).toBe('https://tillora.test/x?q=1');
    // The host must match in full. A prefix test would accept tillora.test.example as the home
    // host.
    expect(pageKey('https://tillora.test.example/x', 'tillora.test')).toBeNull();
  });
});

describe("where a link ends, by the app's own policy", () => {
  // The simulated phone's own apps, with no mail app.
  const apps = new InstalledApps(['mailto']);
  const appFor = (url: URL) => apps.appFor(url);
  // The kind matters as well as the URL: the same blob is a download as a link but leads nowhere
  // as a new window. For the `phone` decision, the destination depends on the installed apps. An
  // intent without a matching app uses its browser_fallback_url, which is judged again and here
  // ends in the WebView; with no fallback, the result is `No app found`.
  it.each([
    ['https://tillora.test/app', 'link', 'webview', 'WebView'],
    ['https://farm.daily.co/room', 'link', 'webview', 'WebView (another site)'],
    ['https://checkout.paystack.com/x', 'link', 'paystack', 'payment hand-off'],
    ['https://shop.tillora.test/', 'link', 'inAppBrowser', 'Custom Tab'],
    ['tel:*737*1#', 'link', 'phone', 'other app: Phone'],
    ['mailto:a@b.test', 'link', 'phone', 'No app found'],
    ['blob:https://tillora.test/1', 'link', 'download', 'download'],
    ['blob:https://tillora.test/1', 'newWindow', 'download', 'nothing'],
    ['https://agri-market.test/', 'frameLink', 'frame', 'inside the frame'],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Ftillora.test%2Fhelp;end',
      'link',
      'phone',
      'fallback: WebView',
    ],
    [
      'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end',
      'link',
      'phone',
      'other app: WhatsApp',
    ],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.none;end', 'link', 'phone', 'No app found'],
  ] as const)('%s (%s) → %s, %s', (href, kind, decision, destination) => {
    expect(linkVerdict(href, kind, appFor)).toMatchObject({ decision, destination });
  });
});

describe('sign-in destinations, when the build names identity providers', () => {
  const rules = navRulesFor({ signInHosts: ['auth.tillora.test'], signInHandOffHosts: ['id.farmid.test'] });
  // Both lists match exact hosts over https. The http form of the hand-off host and a subdomain of
  // the sign-in host are treated like any foreign page.
  it.each([
    ['https://auth.tillora.test/authorize', 'webview', 'sign-in host', 'sign-in host (WebView)'],
    ['https://id.farmid.test/authorize', 'signInHandOff', 'sign-in hand-off', 'sign-in hand-off'],
    ['http://id.farmid.test/authorize', 'inAppBrowser', 'foreign page', 'Custom Tab'],
    ['https://x.auth.tillora.test/', 'inAppBrowser', 'foreign page', 'Custom Tab'],
  ])('%s → %s', (href, decision, rule, destination) => {
    expect(linkVerdict(href, 'link', () => null, rules)).toMatchObject({ decision, rule, destination });
  });
});

describe('the path rules the app applies', () => {
  it.each([
    [
      'https://tillora.test/app/farm-boundary',
      { pullToRefresh: false, resumable: true, root: false },
      ['portraitUp'],
    ],
    ['https://tillora.test/login', { pullToRefresh: true, resumable: false, root: true }, ['portraitUp']],
    [
      'https://tillora.test/admin',
      { pullToRefresh: true, resumable: true, root: true },
      ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
    ],
  ])('%s', (href, rules, orientations) => {
    // toEqual compares the complete result, so a rule added to pathRulesFor must be added to these
    // rows too. The size is that of a phone held upright, in which /admin may still rotate.
    expect(pathRulesFor(new URL(href), { width: 412, height: 892 })).toEqual({ ...rules, orientations });
  });
});

describe('the request rate', () => {
  it('spaces requests evenly and never lets a burst through', async () => {
    // Time is simulated: the sleep callback records the wait and moves `now` forward, so the test
    // takes no real seconds.
    let now = 1_000;
    const slept: number[] = [];
    const rate = new RateLimit(
      4,
      () => now,
      async (ms) => {
        slept.push(ms);
        now += ms;
      },
    );
    for (let i = 0; i < 4; i++) await rate.take();
    // Four requests per second means 1000 / 4 = 250 ms between them. The first take passes at
    // once, so four takes give three waits.
    expect(slept).toEqual([250, 250, 250]);
  });
});

/**
 * Builds a record of a page that loaded without trouble, so a test states only what differs. The
 * merge is shallow: an override of `load` replaces the whole object, so callers spread the default
 * `load` into theirs.
 */
function page(url: string, over: Partial<PageRecord> = {}): PageRecord {
  return {
    url,
    depth: 0,
    foundOn: null,
    load: {
      outcome: 'ok',
      status: 200,
      timeMs: 10,
      errorView: false,
      slowCard: false,
      error: null,
      finalUrl: null,
    },
    consoleErrors: [],
    failedRequests: [],
    mixedContent: [],
    pageCalls: [],
    permissionRequests: [],
    appActions: [],
    serviceWorker: { controller: null, registrations: [] },
    backToHome: false,
    underStatusBar: [],
    pathRules: null,
    screenshot: null,
    a11y: [],
    linkCount: 0,
    overflowsAtLargeText: false,
    ...over,
  };
}

describe('--fail-on', () => {
  // One serious finding at font scale 2. The scale decides which count it joins: the summary test
  // below expects it under large text.
  const serious = { fontScale: 2, violations: [], byImpact: { ...emptyImpacts(), serious: 1 } };
  const pages = [
    page('https://tillora.test/'),
    page('https://tillora.test/boom', {
      load: { ...page('x').load, outcome: 'httpError', status: 500, errorView: true },
    }),
    page('https://tillora.test/slow', {
      load: { ...page('x').load, outcome: 'timeout', timeMs: null, slowCard: true },
    }),
    page('https://tillora.test/a11y', { a11y: [serious] }),
  ];
  const report = { pages, links: [], summary: summarize(pages, [], []) } as unknown as AuditReport;

  // A timeout counts as slow and an HTTP 500 as an error, with no page in both. Kinds that match
  // nothing produce no line at all, so an empty list means the run passes.
  it.each([
    [['error'], ['error: 1 page (https://tillora.test/boom)']],
    [['slow'], ['slow: 1 page (https://tillora.test/slow)']],
    [['a11y-serious'], ['a11y-serious: 1 page (https://tillora.test/a11y)']],
    [['a11y-critical', 'mixed-content', 'console-error'], []],
  ] as const)('%j', (kinds, expected) => {
    expect(failuresFor(report, kinds)).toEqual(expected);
  });

  it('counts the summary from the same pages', () => {
    // Of four pages, `failures` counts only the 500 and `slow` only the timeout, matching what
    // `--fail-on` reports for the same records.
    expect(report.summary).toMatchObject({
      pages: 4,
      failures: 1,
      slow: 1,
      a11yByImpactLargeText: { serious: 1 },
    });
  });
});
