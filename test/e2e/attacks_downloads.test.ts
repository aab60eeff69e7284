import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, home, launch, signIn, tap, visit } from './simulator_fixture';
import { filesIn } from './support/attacks_files';
import { recordSiteRequests, type SiteRequests } from './support/attacks_site_requests';

// Downloads under attack: a home download that the server sends on to another site must not take the
// session there, and a download that breaks midway must neither leave a half file nor harm the file
// of that name the user already has.

const appVersion = '8.1.0-e2e';
/** What the app's own HTTP client says it is; the WebView's requests carry a full browser user agent. */
const appToken = `TilloraApp/${appVersion} (android)`;
const moved = home('/files/moved/report.csv');
const partnerHost = 'files.agri-market.test';
const partnerReport = `https://${partnerHost}/report.csv`;
const partnerCsv = 'market,crop,price_per_tonne\nKaduna,Maize,310000\nJos,Potato,280000\n';
const session = /(^|; )tillora_session=[^;]+/;

// Both ways a WebView reports a download run: Chromium's, which names the frame, and Android's, which names
// none and gives the file's final URL with only the main frame's own redirects.
describe.each(['chromium', 'android'] as const)('downloads reported as %s reports them', (reports) => {
  let sim: SimulatorHandle;
  let requests: SiteRequests;

  beforeAll(async () => {
    sim = await launch({ appVersion, downloadReports: reports });
    requests = recordSiteRequests(sim.site!.port);
    await signIn(sim);
  });

  afterAll(async () => {
    requests?.stop();
    await sim?.close();
  });

  let testStart = 0;

  beforeEach(() => {
    testStart = sim.mark();
  });

  afterEach(async () => {
    if (!sim || sim.closed) return;
    // Every hop the WebView refused is routed to a browser tab, which may still be on its way; close them all.
    const refused = sim.events.filter({ kind: 'navigation', what: 'cancelled' }, testStart);
    for (const hop of refused.filter((event) => event.detail?.action === 'inAppBrowser')) {
      await sim.waitFor({ kind: 'tab', what: 'opened', url: hop.url! }, { after: hop.seq });
    }
    while (sim.browserTab) await sim.closeTab();
    swipeAwayNotices();
  });

  /** The saved notice stays 8 s and later notices queue behind it; the user swipes it away instead. */
  function swipeAwayNotices(): void {
    for (let i = 0; i < 20; i++) {
      const notice = sim.scene().shell?.notice;
      if (!notice) return;
      notice.dismiss();
    }
  }

  const savedFolder = (): string => sim.profile.externalFilesDir;

  describe('a home download redirected to another origin', () => {
    test('tapped as a link: the WebView does not follow the hop, and the tab that opens takes no cookie', async () => {
      await visit(sim, '/app/downloads');
      sim.site!.seen.clear();
      const after = await tap(sim, '#dl-moved');

      const hop = await sim.waitFor({ kind: 'navigation', what: 'cancelled', url: partnerReport }, { after });
      expect(hop.detail).toMatchObject({ via: 'redirect', action: 'inAppBrowser' });
      await sim.waitFor({ kind: 'tab', what: 'opened', url: partnerReport }, { after });
      const atPartner = await requests.answered((r) => r.host === partnerHost && r.path === '/report.csv');

      // The home site saw the session; the partner saw none, neither in its own record nor on the wire.
      const atHome = requests.arrived.filter(
        (r) => r.host === 'tillora.test' && r.path === '/files/moved/report.csv',
      );
      expect(atHome.length).toBeGreaterThan(0);
      for (const request of atHome) expect(request.cookie).toMatch(session);
      expect(atPartner.cookie).toBeNull();
      expect(sim.site!.seen.fileRequests).toEqual([
        expect.objectContaining({ host: partnerHost, cookie: null }),
      ]);
      expect(sim.url()).toBe(home('/app/downloads'));
      expect(sim.events.find({ kind: 'download', what: 'saved' }, after)).toBeUndefined();
    });

    test('offered as a download: the app fetches it, the session goes to the home hop only, the file arrives', async () => {
      await visit(sim, '/app/downloads');
      // A site offers a file with a download link as often as with a plain one; this page gets one.
      await sim.webPage.evaluate((href) => {
        const link = document.createElement('a');
        link.id = 'dl-moved-file';
        link.href = href;
        link.download = '';
        link.textContent = 'The partner report, as a download';
        document.getElementById('dl-moved')!.after(link);
      }, '/files/moved/report.csv');
      sim.site!.seen.clear();
      const after = await tap(sim, '#dl-moved-file');

      const offered = await sim.waitFor({ kind: 'download', what: 'start' }, { after });
      // The WebView refused the hop to the partner, so either way the download is the home link's own.
      expect(offered.url).toBe(moved);
      expect(offered.detail?.redirectedFrom ?? []).toEqual([]);
      const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
      await sim.waitFor({ kind: 'notice', what: 'shown', text: 'Saved report.csv' }, { after });
      const file = saved.detail?.path as string;
      expect(path.dirname(file)).toBe(savedFolder());
      expect(readFileSync(file, 'utf8')).toBe(partnerCsv);

      const homeHop = await requests.answered(
        (r) => r.path === '/files/moved/report.csv' && r.userAgent === appToken,
      );
      expect(homeHop.cookie).toMatch(session);
      const partnerHops = await requests.answered((r) => r.host === partnerHost && r.userAgent === appToken);
      expect(partnerHops.cookie).toBeNull();
      // Whoever else asked the partner for the file, nobody brought a cookie along.
      expect(sim.site!.seen.fileRequests.filter((r) => r.userAgent === appToken)).toEqual([
        { host: partnerHost, path: '/report.csv', cookie: null, userAgent: appToken },
      ]);
      for (const request of sim.site!.seen.fileRequests) expect(request.cookie).toBeNull();
      // The hop belongs to the download: saved once, and no tab fetches it again.
      expect(
        sim.events.filter((e) => e.seq > after && e.kind === 'download' && e.what === 'saved'),
      ).toHaveLength(1);
      expect(sim.events.find({ kind: 'tab' }, after)).toBeUndefined();
      expect(sim.events.find({ kind: 'navigation', url: partnerReport }, after)).toBeUndefined();
    });
  });

  describe('a download that breaks midway', () => {
    test('says "Download failed", leaves no part behind and the earlier file of that name intact', async () => {
      await visit(sim, '/app/downloads');
      const good = randomBytes(48 * 1024);
      const before = sim.mark();
      expect(
        await callFromPage(
          sim,
          'saveFile',
          'broken.bin',
          'application/octet-stream',
          good.toString('base64'),
        ),
      ).toBeNull();
      const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after: before });
      await sim.waitFor({ kind: 'notice', what: 'shown', text: 'Saved broken.bin' }, { after: before });
      const file = saved.detail?.path as string;
      expect(path.basename(file)).toBe('broken.bin');
      expect(readFileSync(file).equals(good)).toBe(true);
      const folderBefore = filesIn(savedFolder());
      swipeAwayNotices();

      const after = await tap(sim, '#dl-broken');
      const offered = await sim.waitFor({ kind: 'download', what: 'start' }, { after });
      expect(offered.url).toBe(home('/files/broken.bin'));
      // The body had begun to arrive before the connection dropped.
      await sim.waitFor({ kind: 'download', what: 'http', text: '→ HTTP 200' }, { after });
      const failed = await sim.waitFor({ kind: 'notice', what: 'shown', text: 'Download failed' }, { after });
      expect(failed.detail).toMatchObject({ action: null, durationMs: 4_000 });

      expect(readFileSync(file).equals(good)).toBe(true);
      expect(filesIn(savedFolder())).toEqual(folderBefore);
      expect(filesIn(sim.profile.filesDir)).toEqual([]);
      expect(sim.events.find({ kind: 'download', what: 'saved' }, after)).toBeUndefined();
      expect(sim.events.find({ kind: 'notice', text: 'Saved' }, after)).toBeUndefined();
    });
  });
});
