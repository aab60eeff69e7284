/*
 * Feeds generated URLs to `mapDeepLink` and checks that the result is either null or an https URL
 * on the home host. The inputs come from the shared URL arbitraries and from `customSchemeLink`,
 * which assembles links under the app scheme part by part. Link texts built here go through
 * `parsed`, so the function under test receives real `URL` objects. `isPaymentCallback` then
 * splits the app-scheme links into those that must map to null and those that must map to a page,
 * and the later properties check query, path and repeated mapping on the second group.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appScheme, homeHost } from '../../../src/config';
import { mapDeepLink } from '../../../src/screens/web_shell_screen';
import { anyHost, anyUrl, lookAlikeHost, parseOrNull, webUrlOn } from './url_arbitraries';

/**
 * Drops texts the URL parser refuses, such as an app-scheme link with user information or a port
 * but an empty host, so the generators may combine parts freely.
 */
const parsed = (text: fc.Arbitrary<string>): fc.Arbitrary<URL> =>
  text.map(parseOrNull).filter((url): url is URL => url !== null);

/**
 * Compares queries by decoded pairs, because mapping may spell the same pair differently: "?a=+b"
 * and "?a=%20b" both give ["a", " b"], and "?a" equals "?a=".
 */
const pairs = (search: string): [string, string][] => [...new URLSearchParams(search)];

const segment = fc.stringMatching(/^[A-Za-z0-9_~-]{1,8}$/);
/**
 * Segments hold no dot and no percent sign, so the parser has no ".." to resolve and the path
 * comes out as written. An empty array gives an empty path.
 */
const plainPath = fc
  .array(segment, { maxLength: 4 })
  .map((parts) => parts.map((part) => `/${part}`).join(''));

/** Query texts with the characters that decoding and encoding again could lose or change. */
const queryText = fc.oneof(
  fc.constant(''),
  fc.constant('?'),
  fc.webQueryParameters().map((query) => `?${query}`),
  fc
    .array(
      fc.tuple(fc.string({ unit: 'binary', maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 6 })),
      { minLength: 1, maxLength: 4 },
    )
    .map((entries) => `?${new URLSearchParams(entries).toString()}`),
  fc.constantFrom('?a=1&a=2', '?a', '?=x', '?a=%zz', '?a=+b', '?%2B=%26', '?q=%3F%23&&&r='),
);

const customHost = fc.oneof(
  segment,
  fc.constant(''),
  fc.mixedCase(fc.constant('paystack')),
  fc.mixedCase(fc.constant(homeHost)),
  fc.webSegment(),
  anyHost,
);

/** Links under the app's own scheme, in any case, with every part a link can carry. */
const customSchemeLink = parsed(
  fc
    .tuple(
      fc.mixedCase(fc.constant(appScheme)),
      fc.constantFrom('', 'user@', 'user:pw@', `${homeHost}@`, 'evil.example@'),
      customHost,
      fc.constantFrom('', ':8080', ':443', ':0'),
      fc.oneof(
        plainPath,
        fc.webPath(),
        fc.constantFrom('/..', '//evil.example/x', '/%2e%2e/%2e%2e/x', '/a\\b'),
      ),
      queryText,
      fc.oneof(
        fc.constant(''),
        fc.webFragments().map((fragment) => `#${fragment}`),
      ),
      fc.constantFrom('//', '/', ''),
    )
    .map(
      ([scheme, user, host, port, path, query, fragment, slashes]) =>
        // Without "//" there is no authority, so the user information, host and port become path text.
        `${scheme}:${slashes}${slashes === '//' ? user + host + port : host}${path}${query}${fragment}`,
    ),
);

/**
 * The parser keeps the case of a host under a scheme it does not know, so "PayStack" arrives as
 * typed and has to be lowercased before the comparison.
 */
const isPaymentCallback = (link: URL): boolean => link.hostname.toLowerCase() === 'paystack';

describe('mapDeepLink over generated links', () => {
  it('never throws, and gives nothing or an https URL on exactly the home host', () => {
    fc.assert(
      fc.property(fc.oneof(anyUrl, customSchemeLink), (link) => {
        const mapped = mapDeepLink(link);
        // Null is a valid outcome here; which links have to map is settled by the properties
        // below.
        if (mapped === null) return;
        expect(mapped.protocol).toBe('https:');
        expect(mapped.hostname).toBe(homeHost);
      }),
      { numRuns: 2000 },
    );
  });

  it('maps nothing but https links on the home host and links under the app scheme', () => {
    fc.assert(
      fc.property(anyUrl, (link) => {
        // One direction only: links that are ours are not asserted on here, since a payment
        // callback among them still maps to null.
        const ours =
          (link.protocol === 'https:' && link.hostname === homeHost) || link.protocol === `${appScheme}:`;
        if (!ours) expect(mapDeepLink(link)).toBeNull();
      }),
      { numRuns: 1500 },
    );
  });

  it('gives an https link on the home host back unchanged, fragment, user information and port included', () => {
    // Some look-alike hosts are normalised by the parser into the home host itself. The filter
    // keeps just those, and the constant branch keeps enough inputs passing it.
    const homeLink = parsed(
      webUrlOn(fc.oneof(fc.constant(homeHost), lookAlikeHost), fc.constant('https')),
    ).filter((link) => link.hostname === homeHost);
    fc.assert(
      fc.property(homeLink, (link) => {
        // Comparing `href` covers all parts at once. If the mapping gave null, `?.` yields
        // undefined and the check fails.
        expect(mapDeepLink(link)?.href).toBe(link.href);
      }),
      { numRuns: 1000 },
    );
  });

  it('maps an http link or a link on any other host to nothing', () => {
    // `anyHost` can produce the home host, so https links on it are filtered out, while http links
    // stay whatever their host.
    const foreign = parsed(fc.oneof(webUrlOn(anyHost, fc.constant('http')), webUrlOn(anyHost))).filter(
      (link) => link.protocol === 'http:' || link.hostname !== homeHost,
    );
    fc.assert(
      fc.property(foreign, (link) => {
        expect(mapDeepLink(link)).toBeNull();
      }),
      { numRuns: 1000 },
    );
  });

  it('maps a payment callback to nothing, whatever its path and query', () => {
    fc.assert(
      fc.property(customSchemeLink.filter(isPaymentCallback), (link) => {
        // The word counts as a callback just in the host position. Written without "//" it is path
        // text, the hostname is empty, and the link belongs to the next property instead.
        expect(mapDeepLink(link)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('maps every other app-scheme link, dropping fragment, user information and port', () => {
    fc.assert(
      fc.property(
        customSchemeLink.filter((link) => !isPaymentCallback(link)),
        (link) => {
          const mapped = mapDeepLink(link);
          expect(mapped).not.toBeNull();
          expect(mapped!.hash).toBe('');
          expect(mapped!.username).toBe('');
          expect(mapped!.password).toBe('');
          // The parser already hides 443 on https, so ":8080" and ":0" are the inputs that show
          // whether the port is dropped.
          expect(mapped!.port).toBe('');
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('keeps the query pairs of an app-scheme link, in order, and adds no "?" when there are none', () => {
    fc.assert(
      fc.property(
        customSchemeLink.filter((link) => !isPaymentCallback(link)),
        (link) => {
          const mapped = mapDeepLink(link)!;
          expect(pairs(mapped.search)).toEqual(pairs(link.search));
          // Queries like a bare "?" hold no pairs, and the mapped link must then end without a
          // dangling question mark.
          if (pairs(link.search).length === 0) expect(mapped.href).not.toContain('?');
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('puts the link host in front of its path', () => {
    const plainLink = parsed(
      fc
        .tuple(fc.mixedCase(fc.constant(appScheme)), segment, plainPath, queryText)
        .map(([scheme, host, path, query]) => `${scheme}://${host}${path}${query}`),
    ).filter((link) => !isPaymentCallback(link));
    fc.assert(
      fc.property(plainLink, (link) => {
        // The host becomes the first path segment in lower case while the path keeps its case:
        // host "Farms" with path "/Ab" gives "/farms/Ab", and an empty path gives "/farms".
        expect(mapDeepLink(link)!.pathname).toBe(`/${link.hostname.toLowerCase()}${link.pathname}`);
      }),
      { numRuns: 1000 },
    );
  });

  it('gives a mapped link back unchanged when it is mapped again', () => {
    fc.assert(
      fc.property(fc.oneof(anyUrl, customSchemeLink), (link) => {
        const mapped = mapDeepLink(link);
        // Parsing the mapped text again checks that the result survives a round trip as text, not
        // just as an object.
        if (mapped !== null) expect(mapDeepLink(new URL(mapped.href))?.href).toBe(mapped.href);
      }),
      { numRuns: 1500 },
    );
  });
});
