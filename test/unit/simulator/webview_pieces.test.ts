import { describe, expect, test } from 'vitest';
import { HostMap } from '../../../hosts/simulator/browser/host_map';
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
    window.top = frame.top ? window : {};
    new Function('window', 'self', 'document', source)(
      window,
      { origin: frame.origin },
      { readyState: 'loading' },
    );
    expect(window.ran ?? 0).toBe(runs);
  });
});

describe('the host map', () => {
  const map = new HostMap([
    {
      hosts: ['tillora.test', 'Checkout.Paystack.com'],
      address: '127.0.0.1',
      port: 4443,
      caPem: 'PEM',
      spki: 'KEY1',
    },
  ]);

  test('mapped names on port 443 go to loopback, any other name or port goes where DNS says', () => {
    expect(map.lookup('TILLORA.test', 443)).toEqual({ address: '127.0.0.1', port: 4443, caPem: 'PEM' });
    expect(map.lookup('checkout.paystack.com', 443)).not.toBeNull();
    expect(map.lookup('tillora.test', 8443)).toBeNull();
    expect(map.lookup('example.com', 443)).toBeNull();
  });

  test("Chromium gets the same map and the site's key as the only one trusted", () => {
    expect(map.chromiumArgs()).toEqual([
      '--host-resolver-rules=MAP tillora.test:443 127.0.0.1:4443, MAP checkout.paystack.com:443 127.0.0.1:4443',
      '--ignore-certificate-errors-spki-list=KEY1',
    ]);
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
    expect(() => parseSiteUrl(text)).toThrow(/--site/);
  });
});
