// Writes hosts/simulator/browser/webview_absent_apis.ts: the web APIs that this machine's Chromium offers a
// page and Android's WebView does not, from MDN's browser compatibility data (the `webview_android` and
// `chrome` entries). The data is not a dependency of the project; get it once with
// `npm pack @mdn/browser-compat-data` and unpack it, then run
// `npx tsx scripts/webview_absent_apis.ts package/data.json > hosts/simulator/browser/webview_absent_apis.ts`.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../hosts/simulator/chromium';

interface Support {
  version_added?: string | boolean | null;
  version_removed?: string | boolean;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
  partial_implementation?: boolean;
}
interface Feature {
  __compat?: {
    support: { chrome?: Support | Support[]; webview_android?: Support | Support[] };
    status?: { deprecated?: boolean };
  };
  [member: string]: unknown;
}

const [dataFile] = process.argv.slice(2);
if (!dataFile) throw new Error('Give the path of data.json from @mdn/browser-compat-data');
const data = JSON.parse(readFileSync(dataFile, 'utf8')) as {
  __meta: { version: string };
  api: Record<string, Feature>;
};

const entries = (s: Support | Support[] | undefined): Support[] => (Array.isArray(s) ? s : s ? [s] : []);
// Shipped and on by default: no flag, prefix, other name, removal or preview.
const shipped = (e: Support): boolean =>
  typeof e.version_added === 'string' &&
  e.version_added !== 'preview' &&
  !e.flags &&
  !e.prefix &&
  !e.alternative_name &&
  !e.version_removed;
const inChrome = (f: Feature): boolean =>
  entries(f.__compat?.support.chrome).some((e) => shipped(e) && !e.partial_implementation);
const inWebView = (f: Feature): boolean => entries(f.__compat?.support.webview_android).some(shipped);

const candidates: string[] = [];
for (const [name, feature] of Object.entries(data.api)) {
  if (!feature.__compat) continue;
  if (inChrome(feature) && !inWebView(feature)) {
    candidates.push(name);
    continue;
  }
  if (!inWebView(feature)) continue;
  for (const [member, sub] of Object.entries(feature)) {
    if (member === '__compat' || !/^[A-Za-z]\w*$/.test(member)) continue;
    const memberFeature = sub as Feature;
    if (memberFeature.__compat && inChrome(memberFeature) && !inWebView(memberFeature))
      candidates.push(`${name}.${member}`);
  }
}

// Only what this Chromium really offers a secure page needs taking away.
const server = createServer((_, res) => res.end('<!doctype html><title>probe</title>'));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`http://localhost:${port}/`);
  const present = await page.evaluate((names) => {
    const scope = globalThis as unknown as Record<string, unknown>;
    return names.filter((name) => {
      const [iface = '', member] = name.split('.');
      const owner = scope[iface] as ((...args: unknown[]) => unknown) | undefined;
      if (member === undefined) return owner !== undefined;
      return (
        typeof owner === 'function' &&
        (member in ((owner.prototype as object | undefined) ?? {}) || member in owner)
      );
    });
  }, candidates);
  const version = (await browser.version()).split('.')[0];
  process.stdout
    .write(`// Made by scripts/webview_absent_apis.ts from MDN's browser compatibility data ${data.__meta.version}
// (webview_android), for Chromium ${version}: the interfaces (Name) and members (Name.member) that Chromium
// offers a page and the Android WebView does not. Make it again when either moves.
export const webViewAbsentApis: readonly string[] = ${JSON.stringify(present, null, 2)};
`);
} finally {
  await browser.close();
  server.close();
}
