/*
 * Checks the navigation policy against generated input: which outcome `decide` gives for a URL,
 * and how `isRootPath` and `isResumablePath` classify path texts. The `decide` properties first
 * fix the set of outcomes, then the hosts that stay in the WebView, the non-web schemes and the
 * payment domains. Others change parts of a URL that must not matter and compare the two outcomes.
 * The path properties use independent oracles, an explicit set of root spellings and a list of
 * prefixes, so they do not repeat the policy's own logic.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { homeHost } from '../../../src/config';
import {
  NavAction,
  dailyDomain,
  decide,
  isResumablePath,
  isRootPath,
  paystackDomains,
} from '../../../src/services/navigation_policy';
import { anyHost, anyUrl, lookAlikeHost, parseOrNull, schemeText, webUrlOn } from './url_arbitraries';

/**
 * A numeric enum object also holds the reverse mapping from number to name, so `Object.values`
 * returns names too. Without the filter a returned name would pass as an outcome.
 */
const actions = new Set<unknown>(Object.values(NavAction).filter((value) => typeof value === 'number'));

const isWeb = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';
/**
 * The leading dot matters: a host that merely ends in the same letters, such as "evil" glued to
 * the Daily domain, is not a subdomain. Plain comparison is enough because the parser lowercases
 * web hosts.
 */
const isDailyHost = (host: string): boolean => host === dailyDomain || host.endsWith(`.${dailyDomain}`);

/** Parsed web URLs on hosts of every kind. */
const webUrl = webUrlOn(anyHost)
  .map(parseOrNull)
  .filter((url): url is URL => url !== null);

describe('decide over generated URLs', () => {
  it('never throws and always gives one of the five outcomes', () => {
    fc.assert(
      fc.property(anyUrl, (url) => {
        expect(actions.has(decide(url))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps a web URL in the WebView only on the home host itself or on a Daily host', () => {
    fc.assert(
      fc.property(fc.oneof(anyUrl, webUrl), (url) => {
        const inWebView = decide(url) === NavAction.webview;
        // Comparing two booleans checks both directions, so a home or Daily URL that leaves the
        // WebView fails as well. Plain http counts here just like https.
        expect(inWebView).toBe(isWeb(url) && (url.hostname === homeHost || isDailyHost(url.hostname)));
      }),
      { numRuns: 2000 },
    );
  });

  it('never lets a look-alike of the home host into the WebView unless the parser makes it the home host', () => {
    const lookAlikeUrl = webUrlOn(lookAlikeHost)
      .map(parseOrNull)
      .filter((url): url is URL => url !== null);
    fc.assert(
      fc.property(lookAlikeUrl, (url) => {
        // The parser may turn a look-alike spelling into the home host, for example by changing
        // its case. What counts is the host after parsing, so such a URL has to stay in the
        // WebView.
        if (url.hostname !== homeHost) expect(decide(url)).not.toBe(NavAction.webview);
        else expect(decide(url)).toBe(NavAction.webview);
      }),
      { numRuns: 1500 },
    );
  });

  it('sends every scheme but http and https to another app, or to the download handling for blob and data', () => {
    // `schemeText` may yield http or https, so the filter removes web URLs after parsing rather
    // than by looking at the text.
    const otherScheme = fc
      .tuple(schemeText, fc.string({ maxLength: 30 }))
      .map(([scheme, rest]) => parseOrNull(`${scheme}:${rest}`))
      .filter((url): url is URL => url !== null && !isWeb(url));
    fc.assert(
      fc.property(otherScheme, (url) => {
        // `protocol` ends in a colon and is already lowercased by the parser, so "BLOB:x" is
        // compared as "blob".
        const scheme = url.protocol.slice(0, -1);
        const expected = scheme === 'blob' || scheme === 'data' ? NavAction.download : NavAction.phone;
        expect(decide(url)).toBe(expected);
      }),
      { numRuns: 1500 },
    );
  });

  it('looks at the scheme and the host only: user information, port, path, query and fragment change nothing', () => {
    fc.assert(
      fc.property(webUrl, (url) => {
        // Rebuilds the URL from scheme and host alone. The port is lost because `hostname`, unlike
        // `host`, leaves it out.
        const bare = new URL(`${url.protocol}//${url.hostname}/`);
        expect(decide(url)).toBe(decide(bare));
      }),
      { numRuns: 1500 },
    );
  });

  it('gives the same outcome whatever the case of the scheme and the host', () => {
    // ASCII only: a few other letters change into different ASCII letters when their case changes
    // (dotless i into I), which makes another host rather than another spelling of it.
    const spelled = webUrlOn(anyHost)
      .map((text) => {
        const split = text.indexOf('/', text.indexOf('//') + 2);
        return split < 0 ? ([text, ''] as const) : ([text.slice(0, split), text.slice(split)] as const);
      })
      .filter(([authority]) => /^[\x20-\x7e]*$/.test(authority))
      .chain(([authority, rest]) =>
        fc.mixedCase(fc.constant(authority)).map((mixed) => [authority + rest, mixed + rest] as const),
      )
      .map(([text, mixed]) => [parseOrNull(text), parseOrNull(mixed)] as const)
      .filter((pair): pair is readonly [URL, URL] => pair[0] !== null && pair[1] !== null);
    fc.assert(
      fc.property(spelled, ([original, mixed]) => {
        expect(decide(mixed)).toBe(decide(original));
      }),
      { numRuns: 1000 },
    );
  });

  it('sends the Paystack domains and their subdomains to the payment hand-off, never to the WebView', () => {
    // No labels gives the bare domain, up to three give nested subdomains. Labels without a hyphen
    // cannot form an "xn--" name, which the parser could refuse.
    const paystackUrl = webUrlOn(
      fc
        .tuple(
          fc.array(fc.stringMatching(/^[a-z0-9]{1,8}$/), { maxLength: 3 }),
          fc.constantFrom(...paystackDomains),
        )
        .map(([subs, domain]) => [...subs, domain].join('.')),
    )
      .map(parseOrNull)
      .filter((url): url is URL => url !== null);
    fc.assert(
      fc.property(paystackUrl, (url) => {
        expect(decide(url)).toBe(NavAction.paystack);
      }),
      { numRuns: 500 },
    );
  });

  // The URL parser keeps a trailing dot, so "tillora.test." is its own origin to the WebView: its cookies,
  // storage and the bridge's guard all differ from the home host's. It leaves for a Custom Tab.
  it.each([`https://${homeHost}./app`, `http://${homeHost}./`, `https://${homeHost}%2e/`])(
    'treats the trailing-dot host %s as a foreign site',
    (text) => {
      // The "%2e" row is decoded by the parser into the same trailing-dot host as the other two.
      expect(decide(new URL(text))).toBe(NavAction.inAppBrowser);
    },
  );
});

/** Every spelling that counts as a root path: the seven, and each with one trailing slash ("/" gives "//"). */
const rootSpellings = new Set(
  ['', '/', '/login', '/register', '/app', '/pro', '/admin'].flatMap((path) =>
    path === '' ? [path] : [path, `${path}/`],
  ),
);

/**
 * Mixes free text with near misses built from the root spellings. Adding "/" to "/login" still
 * gives a root, while "/logins", "/login?x" and "/Login" are not roots.
 */
const pathLike = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.webPath(),
  fc.constantFrom(...rootSpellings),
  fc
    .tuple(fc.constantFrom(...rootSpellings), fc.constantFrom('/', '//', '?x', '#y', ' ', 's', '/farms'))
    .map(([root, tail]) => root + tail),
  fc.mixedCase(fc.constantFrom('/login', '/register', '/app', '/pro', '/admin')),
);

describe('isRootPath over generated paths', () => {
  it('is true exactly for the root paths, each with at most one trailing slash', () => {
    fc.assert(
      fc.property(pathLike, (path) => {
        expect(isRootPath(path)).toBe(rootSpellings.has(path));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees on a path and the same path with one trailing slash', () => {
    // Paths that already end in a slash are left out because they do change: "/login/" is a root
    // and "/login//" is not.
    const noTrailingSlash = pathLike.filter((path) => path.length >= 1 && !path.endsWith('/'));
    fc.assert(
      fc.property(noTrailingSlash, (path) => {
        expect(isRootPath(`${path}/`)).toBe(isRootPath(path));
      }),
      { numRuns: 1500 },
    );
  });

  it('removes only one trailing slash', () => {
    fc.assert(
      fc.property(
        pathLike.filter((path) => path.length >= 1),
        (path) => {
          // The empty path is excluded since adding two slashes to it gives "//", which is in the
          // root set. From "/" the result is "///", which is not.
          expect(isRootPath(`${path}//`)).toBe(false);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('isResumablePath over generated paths', () => {
  const signedInPrefix = fc.constantFrom('/app', '/pro', '/admin');

  it('accepts every path that starts with a signed-in area, whatever follows', () => {
    fc.assert(
      fc.property(signedInPrefix, fc.oneof(fc.string(), fc.webPath()), (prefix, rest) => {
        // The rule is a plain text prefix with no segment boundary, so "/app" followed by "le" is
        // accepted too.
        expect(isResumablePath(prefix + rest)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses every other path', () => {
    // Mixed case matters because the prefix check is case-sensitive: "/App" must be refused.
    // Spellings that happen to stay in lower case are removed by the filter.
    const other = fc
      .oneof(fc.string(), fc.string({ unit: 'binary' }), fc.webPath(), fc.mixedCase(signedInPrefix))
      .filter((path) => !['/app', '/pro', '/admin'].some((prefix) => path.startsWith(prefix)));
    fc.assert(
      fc.property(other, (path) => {
        expect(isResumablePath(path)).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
