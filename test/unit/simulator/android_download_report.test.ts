/*
 * Replays navigations into an AndroidDownloadReport, then asks it to describe a download as
 * Android would. The caller passes the URL it asked for and the time; the report gives back the
 * URL the file really came from and the main frame URLs that led there. Navigations have to be
 * recorded before report is called, since the answer is worked out from them.
 */
import { describe, expect, it } from 'vitest';
import { AndroidDownloadReport } from '../../../hosts/simulator/browser/android_download_report';

const main = { mainFrame: true, redirect: false };
const mainRedirect = { mainFrame: true, redirect: true };
const frame = { mainFrame: false, redirect: false };
const frameRedirect = { mainFrame: false, redirect: true };

describe('downloads reported as Android reports them', () => {
  it('name the URL the file came from, with the main frame redirects that led there', () => {
    const report = new AndroidDownloadReport();
    report.navigated('https://tillora.test/reports/7/download', main, 0);
    report.navigated('https://tillora.test/r/7', mainRedirect, 1);
    report.navigated('https://files.test/7.csv?sig=1', mainRedirect, 2);
    // The URL asked for is the start of the chain. The report swaps in the last hop as url and
    // moves the asked URL to the head of redirectedFrom.
    const { url, redirectedFrom } = report.report(new URL('https://tillora.test/reports/7/download'), 3);
    expect(url.href).toBe('https://files.test/7.csv?sig=1');
    expect(redirectedFrom.map((u) => u.href)).toEqual([
      'https://tillora.test/reports/7/download',
      'https://tillora.test/r/7',
    ]);
  });

  it("never carry a sub-frame's redirects, whatever the main frame shows", () => {
    const report = new AndroidDownloadReport();
    report.navigated('https://tillora.test/app', main, 0);
    report.navigated('https://ads.test/r', frame, 1);
    report.navigated('https://ads.test/prize.apk', frameRedirect, 2);
    // Neither the frame's earlier URL nor the app page in the main frame may appear as a source.
    const { url, redirectedFrom } = report.report(new URL('https://ads.test/prize.apk'), 3);
    expect(url.href).toBe('https://ads.test/prize.apk');
    expect(redirectedFrom).toEqual([]);
  });

  it('a hop the WebView refused leaves the download at the URL it was asked for', () => {
    const report = new AndroidDownloadReport();
    // The refused hop is not recorded as a navigation, so there is no chain to follow and the
    // asked URL comes back unchanged.
    report.navigated('https://tillora.test/files/moved/report.csv', main, 0);
    const asked = new URL('https://tillora.test/files/moved/report.csv');
    expect(report.report(asked, 1)).toEqual({ url: asked, redirectedFrom: [] });
  });
});
