import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, splashGone, tempProfile } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// Third-party page code the app must work with as it is: a client-side router (navigo) and FileSaver.js.

const spaShell = `<!doctype html><meta name="viewport" content="width=device-width"><title>Farm SPA</title><body style="padding-top:80px">
<nav><a id="to-map" href="/app/farm-boundary" data-navigo>Map</a>
<a id="to-farms" href="/app/farms" data-navigo>Farms</a></nav>
<h1 id="view">…</h1>
<script src="/vendor/navigo.js"></script>
<script>
  const router = new Navigo('/');
  const show = (name) => () => { document.getElementById('view').textContent = name; };
  router
    .on('/app/farm-boundary', show('map'))
    .on('/app/farms', show('farms'))
    .on('/', show('home'))
    .resolve();
</script>`;

const scanner = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const intentsPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<a id="with-fallback" href="${scanner};S.browser_fallback_url=${encodeURIComponent('https://tillora.test/app/scan-help')};end">Scan</a>
<a id="without-fallback" href="${scanner};end">Scan (no fallback)</a>
<a id="installed" href="intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end">WhatsApp</a>`;

let site: RealSite;
let sim: SimulatorHandle;
const profile = tempProfile();

beforeAll(async () => {
  site = await serveSite(
    { '/vendor/navigo.js': js(vendorFile('navigo/lib/navigo.min.js')), '/links': { body: intentsPage } },
    { body: spaShell },
  );
  sim = await launch({ site: { kind: 'local', url: site.url }, profileDir: profile.dir });
  await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') });
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
  await site?.close();
  profile.remove();
});

function savedLastPath(): unknown {
  try {
    return (
      JSON.parse(readFileSync(path.join(profile.dir, 'preferences.json'), 'utf8')) as Record<string, unknown>
    ).lastPath;
  } catch {
    return undefined;
  }
}

async function route(selector: string, url: string): Promise<void> {
  const after = sim.mark();
  await sim.webPage.click(selector);
  await sim.waitFor({ kind: 'load', what: 'sameDocument', url }, { after });
}

describe('a client-side router (navigo)', () => {
  test('the path rules follow its routes: pull on the map is off, the page to resume is the route', async () => {
    await route('#to-map', home('/app/farm-boundary'));
    expect(await sim.webPage.textContent('#view')).toBe('map');
    const before = sim.mark();
    expect(sim.pullToRefresh()).toBe(false);
    await expect.poll(savedLastPath).toBe('/app/farm-boundary');

    await route('#to-farms', home('/app/farms'));
    await expect.poll(savedLastPath).toBe('/app/farms');

    // Back through the router's history (popstate) lands on the map again.
    const back = sim.mark();
    await sim.webPage.evaluate(() => history.back());
    await sim.waitFor(
      { kind: 'load', what: 'sameDocument', url: home('/app/farm-boundary') },
      { after: back },
    );
    expect(sim.pullToRefresh()).toBe(false);
    expect(sim.events.filter((e) => e.seq > before && e.kind === 'load' && e.what === 'start')).toEqual([]);

    await route('#to-farms', home('/app/farms'));
    const pulled = sim.mark();
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms') }, { after: pulled });
    expect(await sim.webPage.textContent('#view')).toBe('farms');
  });
});

describe('intent: links', () => {
  async function openLinks(): Promise<void> {
    const after = sim.mark();
    sim.openLink(home('/links'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/links') }, { after });
  }

  test('an app that is installed takes the intent whole', async () => {
    await openLinks();
    const after = sim.mark();
    await sim.webPage.click('#installed');
    const opened = await sim.waitFor({ kind: 'launch', what: 'opened' }, { after });
    expect(opened.detail).toEqual({ app: 'WhatsApp' });
    expect(opened.url).toBe('intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end');
  });

  test('no app for it: its web fallback is routed as a link, else "No app found"', async () => {
    await openLinks();
    let after = sim.mark();
    await sim.webPage.click('#with-fallback');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/scan-help') }, { after });

    await openLinks();
    after = sim.mark();
    await sim.webPage.click('#without-fallback');
    await sim.waitFor({ kind: 'notice', text: 'No app found to open this link' }, { after });
    expect(sim.url()).toBe(home('/links'));
  });
});

describe('Web Share', () => {
  const shareFile = `navigator.share({ title: 'Export', files: [new File(['farm,acres'], 'farms.csv', { type: 'text/csv' })] })
    .then(() => 'shared', (e) => e.name)`;

  test('files reach the share sheet; picking a target resolves, dismissing rejects with an AbortError', async () => {
    expect(await sim.webPage.evaluate(`navigator.canShare({ files: [new File(['x'], 'x.csv')] })`)).toBe(
      true,
    );
    for (const [answer, outcome] of [
      ['Gmail', 'shared'],
      ['cancel', 'AbortError'],
    ] as const) {
      const sharing = sim.webPage.evaluate(shareFile);
      const prompt = await sim.waitForPrompt('share');
      expect(prompt.view).toMatchObject({ subject: 'Export', text: '', files: ['farms.csv'] });
      sim.answerPrompt(answer, 'share');
      expect(await sharing).toBe(outcome);
    }
  });
});
