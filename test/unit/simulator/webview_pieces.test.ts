/*
 * Covers the parts that make the simulator's browser and HTTP client behave like an app's WebView:
 * the user agent, the conditions wrapped around user scripts, the map from host names to
 * addresses, and the parsing of a local site's address. Most groups compare plain return values.
 * The HTTP client group instead talks to a real loopback server, started before its tests and
 * closed after them, whose port and connection count the tests share.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { HostMap, parseMapping } from '../../../hosts/simulator/browser/host_map';
import { SimHttpClientFactory } from '../../../hosts/simulator/adapters/http_client';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { parseSiteUrl } from '../../../hosts/simulator/browser/local_site';
import { userScriptSource, webViewUserAgent } from '../../../hosts/simulator/browser/webview_session';

describe('the WebView user agent', () => {
  test("is Android WebView's, with the app's name appended", () => {
    const ua = webViewUserAgent('156.0.1.2', 'TilloraApp/2.3.1 (android)');
    expect(ua).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 14; .*; wv\) .* Chrome\/156\.0\.1\.2 Mobile Safari\/537\.36 TilloraApp\/2\.3\.1 \(android\)$/,
    );
  });
});

describe('user scripts', () => {
  const base = {
    source: 'window.ran = (window.ran || 0) + 1;',
    injectionTime: 'documentStart' as const,
    world: 'page' as const,
  };

  test.each([
    [
      'every frame, every origin',
      { forMainFrameOnly: false, allowedOriginRules: ['*'] },
      { top: true, origin: 'https://a.test' },
      1,
    ],
    [
      'main frame only, in a frame',
      { forMainFrameOnly: true, allowedOriginRules: ['*'] },
      { top: false, origin: 'https://a.test' },
      0,
    ],
    [
      'one origin, that origin',
      { forMainFrameOnly: false, allowedOriginRules: ['https://a.test'] },
      { top: true, origin: 'https://a.test' },
      1,
    ],
    [
      'one origin, another',
      { forMainFrameOnly: false, allowedOriginRules: ['https://a.test'] },
      { top: true, origin: 'https://b.test' },
      0,
    ],
  ])('%s', (_, options, frame, runs) => {
    const source = userScriptSource({ ...base, ...options });
    const window: { ran?: number; top?: unknown } = {};
    // A top frame is one whose window.top is that same window object, so a fresh object here
    // stands for an embedded frame.
    window.top = frame.top ? window : {};
    // The parameter names shadow the globals, so the generated script sees these objects as its
    // window, self and document and can run in Node without a browser.
    new Function('window', 'self', 'document', source)(
      window,
      { origin: frame.origin },
      { readyState: 'loading' },
    );
    // A withheld script never sets ran, which reads as 0. The script adds to the counter, so
    // running twice would give 2 and fail.
    expect(window.ran ?? 0).toBe(runs);
  });
});

describe('the host map', () => {
  // One host is written in mixed case and looked up in lower case below, which holds the map to
  // ignoring case on both sides.
  const map = new HostMap(
    [
      {
        hosts: ['tillora.test', 'Checkout.Paystack.com'],
        address: '127.0.0.1',
        port: 4443,
        caPem: 'PEM',
        spki: 'KEY1',
      },
    ],
    [parseMapping('api.partner.test=127.0.0.1:9000'), parseMapping('tiles.test=[::1]')],
  );

  test('served names on port 443 go to their site, user-mapped names where the user said, others nowhere', () => {
    // A served site answers on port 443 alone, so 8443 gives null. A user mapping applies to
    // whichever port is asked for: with its own port it replaces 443 by 9000, and without one it
    // keeps the requested 8080. The IPv6 address loses its brackets here. Loopback counts as
    // reachable though it is in neither list.
    expect(map.lookup('TILLORA.test', 443)).toEqual({ address: '127.0.0.1', port: 4443, caPem: 'PEM' });
    expect(map.lookup('checkout.paystack.com', 443)).not.toBeNull();
    expect(map.lookup('tillora.test', 8443)).toBeNull();
    expect(map.lookup('example.com', 443)).toBeNull();
    expect(map.lookup('api.partner.test', 443)).toEqual({ address: '127.0.0.1', port: 9000, caPem: null });
    expect(map.lookup('tiles.test', 8080)).toEqual({ address: '::1', port: 8080, caPem: null });
    expect(map.reachable('example.com', 443)).toBe(false);
    expect(map.reachable('localhost', 3000)).toBe(true);
  });

  test("Chromium gets the same map, resolves nothing else, and trusts only the site's key", () => {
    // Site rules name port 443 while user rules name the host alone, matching what lookup does.
    // The catch-all rule would also swallow loopback, hence the EXCLUDE entries. IPv6 keeps its
    // brackets in this form.
    expect(map.chromiumArgs()).toEqual([
      '--host-resolver-rules=MAP tillora.test:443 127.0.0.1:4443, MAP checkout.paystack.com:443 127.0.0.1:4443, ' +
        'MAP api.partner.test 127.0.0.1:9000, MAP tiles.test [::1], MAP * ~NOTFOUND, ' +
        'EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
      '--ignore-certificate-errors-spki-list=KEY1',
    ]);
  });

  test.each([
    ['a.test=127.0.0.1', { host: 'a.test', address: '127.0.0.1', port: null }],
    ['A.Test = localhost:3000', { host: 'a.test', address: 'localhost', port: 3000 }],
    ['a.test=[::1]:8443', { host: 'a.test', address: '[::1]', port: 8443 }],
  ])('%s is a mapping', (text, expected) => {
    expect(parseMapping(text)).toEqual(expected);
  });

  test.each([
    'a.test',
    '=127.0.0.1',
    'a.test=',
    'a.test=evil.example',
    'a.test=1.2.3.4:0',
    '10.0.0.1=127.0.0.1',
  ])('%s is refused', (text) => {
    // The refused forms are a missing equals sign, an empty side, a target name other than
    // localhost, port 0, and an IP address in place of the host name.
    expect(() => parseMapping(text)).toThrow(/--map takes HOST=ADDRESS/);
  });
});

describe("Node's HTTP client", () => {
  let server: Server;
  // Grows across the tests of this group, so a test compares it with a value taken just before its
  // own request.
  let connections = 0;
  let port = 0;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    server = createServer((socket) => {
      connections++;
      sockets.add(socket);
      // The reply goes out on connection without reading the request, so any method or path gets
      // the same 200. The content-length of 2 must match the body "ok".
      socket.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\nconnection: close\r\n\r\nok');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // A server's close callback waits for its open connections to end, so leftover sockets are
    // destroyed first; otherwise this hook could hang.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test('never asks the machine for a name the simulator does not serve', async () => {
    // This machine's own name resolves through its resolver to loopback, so a lookup would reach the server.
    const client = new SimHttpClientFactory(new HostMap([]), new SimulatorEvents()).create();
    const before = connections;
    await expect(
      client.send({ method: 'GET', url: `http://${hostname()}:${port}/`, headers: {} }),
    ).rejects.toMatchObject({ code: 'ENOTFOUND' });
    // An unchanged count shows that the request failed before any connection was made, not after
    // one.
    expect(connections).toBe(before);
    client.close();
  });

  test('reaches a host the user mapped, and loopback', async () => {
    // This map has to be built inside the test: port is still 0 while the group is being declared
    // and gets its value in beforeAll.
    const mapped = new HostMap([], [parseMapping(`files.partner.test=127.0.0.1:${port}`)]);
    const client = new SimHttpClientFactory(mapped, new SimulatorEvents()).create();
    for (const url of ['http://files.partner.test/report.csv', `http://127.0.0.1:${port}/`]) {
      const response = await client.send({ method: 'GET', url, headers: {} });
      expect(response.status).toBe(200);
      await response.discard();
    }
    client.close();
  });
});

describe("a site team's local server", () => {
  test.each([
    // A bare port or host:port is a plain-http development server, as the README's examples mean.
    ['8765', 'http://127.0.0.1:8765/'],
    [' localhost:3000 ', 'http://localhost:3000/'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/'],
    ['https://localhost:8443', 'https://localhost:8443/'],
  ])('%s is %s', (text, href) => {
    expect(parseSiteUrl(text).href).toBe(href);
  });

  test.each(['ftp://host', 'http://', '70000', 'localhost:port'])('%s is refused', (text) => {
    // These fail on the scheme, the empty host, a port above 65535 and a port that is not a
    // number. The message must name the --site option.
    expect(() => parseSiteUrl(text)).toThrow(/--site/);
  });
});
