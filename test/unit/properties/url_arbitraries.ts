// Generators of link texts for the properties of the pure URL functions. Every generator gives text, not a
// URL: the properties parse it themselves, the way the WebView and the app-links service do, and skip text
// that the URL parser refuses.
import fc from 'fast-check';
import { appScheme, homeHost } from '../../../src/config';

/** The parsed URL, or null when the parser refuses the text. */
export function parseOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const label = fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,10}[a-z0-9])?$/);

/** Letters that look like the home host's own in some fonts; most change the host once parsed. */
const homoglyphs: Record<string, readonly string[]> = {
  a: ['\u0430', '\u03b1', '\u00e0', '\uff41'],
  e: ['\u0435', '\u00e9', '\uff45'],
  i: ['\u0456', '\u0131', '1', '\u00ed', '\uff49'],
  l: ['1', 'I', '\u04cf', '\u0142', '\uff4c'],
  o: ['0', '\u043e', '\u03bf', '\u00f6', '\uff4f'],
  r: ['\u0433', '\uff52'],
  s: ['\u0455', '\uff53'],
  t: ['\u0442', '\uff54'],
};

/** Characters the parser drops or maps while normalising a host; the host may come out equal to the home host. */
const invisibles = ['\u00ad', '\u200b', '\u200c', '\u200d', '\ufeff', '\u034f'];

function replaceAt(text: string, index: number, replacement: string): string {
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

const homoglyphHost = fc.nat({ max: homeHost.length - 1 }).chain((index) => {
  const options = homoglyphs[homeHost[index]!];
  return options
    ? fc.constantFrom(...options).map((glyph) => replaceAt(homeHost, index, glyph))
    : fc.constant(homeHost);
});

/**
 * Hosts made from the home host that a careless comparison might take for it: letters around it, a
 * subdomain, the home host as a subdomain of another site, dots turned to hyphens, look-alike letters,
 * invisible characters, a trailing dot, a character dropped or doubled, mixed case, percent-encoded dots.
 */
export const lookAlikeHost: fc.Arbitrary<string> = fc.oneof(
  label.map((prefix) => prefix + homeHost),
  label.map((suffix) => homeHost + suffix),
  label.map((sub) => `${sub}.${homeHost}`),
  label.map((site) => `${homeHost}.${site}`),
  fc.constantFrom(`${homeHost}.evil`, `${homeHost}.evil.example`, `${homeHost}-evil.example`),
  label.map((tld) => `${homeHost.replaceAll('.', '-')}.${tld}`),
  fc.constant(homeHost.replaceAll('.', '-')),
  homoglyphHost,
  fc
    .tuple(fc.nat({ max: homeHost.length }), fc.constantFrom(...invisibles))
    .map(([index, mark]) => homeHost.slice(0, index) + mark + homeHost.slice(index)),
  fc.constantFrom(`${homeHost}.`, `${homeHost}..`, `.${homeHost}`, homeHost.replaceAll('.', '%2e')),
  fc.nat({ max: homeHost.length - 1 }).map((index) => replaceAt(homeHost, index, '')),
  fc.nat({ max: homeHost.length - 1 }).map((index) => replaceAt(homeHost, index, homeHost[index]!.repeat(2))),
  fc.mixedCase(fc.constant(homeHost)),
);

const portText = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 0, max: 65535 }).map((port) => `:${port}`),
  fc.constant(':443'),
  fc.constant(':'),
);

/** User information, sometimes naming the home host itself so that it reads like the host. */
const userInfoText = fc.oneof(
  fc.constant(''),
  fc.constantFrom(`${homeHost}@`, `user:pw@`, `${homeHost}:443@`, `@`, `${homeHost}%40x@`),
  fc.webSegment().map((user) => `${user}@`),
);

const pathText = fc.oneof(
  fc.constant(''),
  fc.webPath(),
  fc.constantFrom('/', '//', '/..', '/app/', '/%2e%2e/x'),
);
const queryText = fc.oneof(
  fc.constant(''),
  fc.webQueryParameters().map((query) => `?${query}`),
  fc.constant('?'),
);
const fragmentText = fc.oneof(
  fc.constant(''),
  fc.webFragments().map((fragment) => `#${fragment}`),
);

/** A web URL around the given host, with anything in the parts that should not decide where it goes. */
export function webUrlOn(
  host: fc.Arbitrary<string>,
  scheme: fc.Arbitrary<string> = fc.constantFrom('http', 'https'),
): fc.Arbitrary<string> {
  return fc
    .tuple(scheme, userInfoText, host, portText, pathText, queryText, fragmentText)
    .map(
      ([s, user, h, port, path, query, fragment]) => `${s}://${user}${h}${port}${path}${query}${fragment}`,
    );
}

/** Host labels outside ASCII, as international domain names are written before the parser encodes them. */
const unicodeLabel = fc.string({ unit: 'grapheme-composite', minLength: 1, maxLength: 8 });
const idnHost = fc
  .tuple(fc.array(fc.oneof(label, unicodeLabel), { minLength: 1, maxLength: 3 }), label)
  .map(([labels, tld]) => [...labels, tld].join('.'));

export const anyHost: fc.Arbitrary<string> = fc.oneof(
  fc.domain(),
  idnHost,
  lookAlikeHost,
  fc.constant(homeHost),
  fc.mixedCase(fc.constant(homeHost)),
  fc.ipV4(),
  fc.ipV6().map((address) => `[${address}]`),
);

/** Schemes as a link may spell them, in any case; the URL parser accepts these as schemes. */
export const schemeText = fc.oneof(
  fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,9}$/),
  fc.mixedCase(
    fc.constantFrom(
      'http',
      'https',
      'blob',
      'data',
      'tel',
      'mailto',
      'sms',
      'whatsapp',
      'geo',
      'intent',
      'javascript',
      'about',
      'file',
      'ftp',
      'ws',
      'wss',
      appScheme,
    ),
  ),
);

/** Text after a scheme: nothing, an opaque path, or something that looks like an authority and a path. */
const afterScheme = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  webUrlOn(anyHost, fc.constant('')).map((url) => url.slice(1)),
);

/** Any link text at all: web URLs over every kind of host, and every kind of scheme. */
export const anyUrlText: fc.Arbitrary<string> = fc.oneof(
  fc.webUrl({
    withQueryParameters: true,
    withFragments: true,
    authoritySettings: {
      withIPv4: true,
      withIPv6: true,
      withIPv4Extended: true,
      withUserInfo: true,
      withPort: true,
    },
  }),
  webUrlOn(anyHost),
  webUrlOn(lookAlikeHost),
  fc.tuple(schemeText, afterScheme).map(([scheme, rest]) => `${scheme}:${rest}`),
);

/** Any parseable link. */
export const anyUrl: fc.Arbitrary<URL> = anyUrlText
  .map(parseOrNull)
  .filter((url): url is URL => url !== null);
