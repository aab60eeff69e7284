/*
 * Feeds LoadTracker hand-made browser events and checks which WebView events come out and in what
 * order. The helper gives it a sink that turns each callback into a line of one shared log, so
 * order can be compared across kinds of event. Requests, responses and failures are reported by
 * request id, while commits and lifecycle events go by loader id. Main-frame failures are held
 * back until a page commits or loading stops, so several tests check that the log is still empty
 * in between. A table at the end covers the mapping from net error texts to error kinds.
 */
import { describe, expect, test } from 'vitest';
import { LoadTracker, webErrorType, type LoadSink } from '../../../hosts/simulator/browser/load_tracker';

const main = 'MAIN';

/** A tracker whose sink writes every WebView event as one line, in order. */
function tracker(options: { cancelled?: string[] } = {}) {
  const log: string[] = [];
  // A one-shot flag: takeReload returns it and clears it, so one reload marks one commit and not
  // those after it.
  let reload = false;
  const sink: LoadSink = {
    loadStart: (url) => log.push(`start ${url?.href}`),
    progress: (p) => log.push(`progress ${p}`),
    loadStop: (url) => log.push(`stop ${url?.href}`),
    loadError: (r, e) => log.push(`error ${r.isForMainFrame ? 'main' : 'frame'} ${e.type} ${r.url?.href}`),
    httpError: (r, res) =>
      log.push(`http ${r.isForMainFrame ? 'main' : 'frame'} ${res.statusCode} ${r.url?.href}`),
    historyUpdate: (url, isReload) => log.push(`history ${url?.href}${isReload ? ' reload' : ''}`),
    sameDocument: (url) => log.push(`same-document ${url?.href}`),
    serverTrust: (c) => log.push(`trust ${c.host}`),
  };
  const t = new LoadTracker(sink, {
    mainFrameId: () => main,
    cancelledByPolicy: (url) => options.cancelled?.includes(url) ?? false,
    takeReload: () => {
      const was = reload;
      reload = false;
      return was;
    },
  });
  // A failure event carries no URL, only the request id, so this has to come before onFailed for
  // the error to name its address.
  const request = (id: string, url: string, frameId = main) =>
    t.onRequest({ requestId: id, loaderId: `L-${id}`, type: 'Document', frameId, request: { url } });
  // The unreachableUrl key is left out altogether for an ordinary commit; its presence marks the
  // error page standing in for an address that failed.
  const commit = (loaderId: string, url: string, unreachableUrl?: string) =>
    t.onCommit({ frame: { id: main, loaderId, url, ...(unreachableUrl ? { unreachableUrl } : {}) } });
  const lifecycle = (loaderId: string, name: string) => t.onLifecycle({ frameId: main, loaderId, name });
  return { t, log, request, commit, lifecycle, reloadNext: () => (reload = true) };
}

describe('page-load events', () => {
  test('a load reports start, history and progress at its commit and stops at the load event', () => {
    const { log, request, commit, lifecycle } = tracker();
    request('1', 'https://tillora.test/app');
    // The commit yields start, history and progress 10. DOMContentLoaded then gives 70, and load
    // gives 100 followed by stop.
    commit('L1', 'https://tillora.test/app');
    lifecycle('L1', 'DOMContentLoaded');
    lifecycle('L1', 'load');
    expect(log).toEqual([
      'start https://tillora.test/app',
      'history https://tillora.test/app',
      'progress 10',
      'progress 70',
      'progress 100',
      'stop https://tillora.test/app',
    ]);
  });

  test('a main-frame 500 is reported after the start of the page that shows it, so the start cannot clear it', () => {
    const { t, log, request, commit } = tracker();
    request('1', 'https://tillora.test/boom');
    t.onResponse({
      requestId: '1',
      loaderId: 'L1',
      type: 'Document',
      frameId: main,
      response: { url: 'https://tillora.test/boom', status: 500 },
    });
    // The status is already known but must be held: an app that clears its error view on start
    // would lose an error reported before it.
    expect(log).toEqual([]);
    commit('L1', 'https://tillora.test/boom');
    expect(log.indexOf('start https://tillora.test/boom')).toBeLessThan(
      log.indexOf('http main 500 https://tillora.test/boom'),
    );
  });

  test('errors of frames and subresources are reported at once, marked as not for the main frame', () => {
    const { t, log, request } = tracker();
    // The image belongs to the main frame, yet its error is logged as 'frame'. What counts is that
    // the resource is not the frame's document.
    t.onResponse({
      requestId: '9',
      loaderId: 'L1',
      type: 'Image',
      frameId: main,
      response: { url: 'https://tillora.test/a.png', status: 503 },
    });
    // A document this time, but in a frame whose id differs from the main one, so its failure does
    // not wait for a commit.
    request('2', 'https://ads.test/frame', 'FRAME');
    t.onFailed({ requestId: '2', type: 'Document', errorText: 'net::ERR_CONNECTION_REFUSED' });
    expect(log).toEqual([
      'http frame 503 https://tillora.test/a.png',
      'error frame connect https://ads.test/frame',
    ]);
  });

  test("a failed main-frame load waits for Chromium's error page, then reports start, error and stop in that order", () => {
    const { t, log, request, commit, lifecycle } = tracker();
    request('1', 'https://tillora.test/login');
    t.onFailed({ requestId: '1', type: 'Document', errorText: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(log).toEqual([]);
    // The committed URL is Chromium's internal error address. The events and currentUrl must show
    // the unreachable URL instead, or the app would take the error address for the page it is on.
    commit('E1', 'chrome-error://chromewebdata/', 'https://tillora.test/login');
    lifecycle('E1', 'load');
    expect(log).toEqual([
      'start https://tillora.test/login',
      'history https://tillora.test/login',
      'progress 10',
      'error main connect https://tillora.test/login',
      'progress 100',
      'stop https://tillora.test/login',
    ]);
    expect(t.currentUrl).toBe('https://tillora.test/login');
  });

  test('a refused certificate is a server-trust challenge, then an ssl load error', () => {
    const { t, log, request, commit } = tracker();
    request('1', 'https://untrusted.daily.co/');
    t.onFailed({ requestId: '1', type: 'Document', errorText: 'net::ERR_CERT_AUTHORITY_INVALID' });
    commit('E1', 'chrome-error://chromewebdata/', 'https://untrusted.daily.co/');
    // Progress and history lines are filtered out to leave the order that matters. The trust
    // challenge comes first, as soon as the request fails, and no stop appears because the error
    // page's load event is not sent.
    expect(log.filter((line) => !line.startsWith('progress') && !line.startsWith('history'))).toEqual([
      'trust untrusted.daily.co',
      'start https://untrusted.daily.co/',
      'error main ssl https://untrusted.daily.co/',
    ]);
  });

  test('a navigation the policy cancelled leaves no trace; another abort is a cancelled error', () => {
    const { t, log, request } = tracker({ cancelled: ['https://agri-market.test/'] });
    request('1', 'https://agri-market.test/');
    // Both requests fail with the same ERR_ABORTED text, so only the policy lookup by URL tells
    // them apart. The second, such as a link that turned into a download, is reported without a
    // start or stop around it.
    t.onFailed({ requestId: '1', type: 'Document', errorText: 'net::ERR_ABORTED' });
    request('2', 'https://tillora.test/files/export.csv');
    t.onFailed({ requestId: '2', type: 'Document', errorText: 'net::ERR_ABORTED' });
    expect(log).toEqual(['error main cancelled https://tillora.test/files/export.csv']);
  });

  test('a failure with no error page after it still reaches the app when loading stops', () => {
    const { t, log, request } = tracker();
    request('1', 'https://tillora.test/x');
    t.onFailed({ requestId: '1', type: 'Document', errorText: 'net::ERR_FAILED' });
    // With no commit to release the held failure, the end of loading does it. There is no history
    // line and no progress 10, since those belong to a commit.
    t.onStoppedLoading({ frameId: main });
    expect(log).toEqual([
      'start https://tillora.test/x',
      'error main unknown https://tillora.test/x',
      'progress 100',
      'stop https://tillora.test/x',
    ]);
  });

  test('history: pushState updates the URL without a load; a reload is flagged on its commit; a stale load event is ignored', () => {
    const { t, log, commit, lifecycle, reloadNext } = tracker();
    commit('L1', 'https://tillora.test/app');
    // A change within the document gives a history line and a same-document line but no start, and
    // it moves currentUrl.
    t.onWithinDocument({ frameId: main, url: 'https://tillora.test/app#crops' });
    expect(t.currentUrl).toBe('https://tillora.test/app#crops');
    reloadNext();
    commit('L2', 'https://tillora.test/app');
    // L2 has committed by now, so a load event of L1 belongs to a page that is gone. If it were
    // accepted, a stop line would pass the filter below and fail the test.
    lifecycle('L1', 'load');
    expect(log.filter((line) => /^(history|stop|same-document)/.test(line))).toEqual([
      'history https://tillora.test/app',
      'history https://tillora.test/app#crops',
      'same-document https://tillora.test/app#crops',
      'history https://tillora.test/app reload',
    ]);
  });
});

describe('net errors as WebView error kinds', () => {
  // Refused and timed-out connections share the ERR_CONNECTION_ prefix but map to different kinds,
  // so a match on the prefix must not swallow the timeout. A text with no kind of its own ends as
  // 'unknown'.
  test.each([
    ['net::ERR_ABORTED', 'cancelled'],
    ['net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['net::ERR_INTERNET_DISCONNECTED', 'connect'],
    ['net::ERR_CONNECTION_REFUSED', 'connect'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'ssl'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'ssl'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'badUrl'],
    ['net::ERR_BLOCKED_BY_CLIENT', 'unknown'],
  ])('%s → %s', (text, type) => {
    expect(webErrorType(text)).toBe(type);
  });
});
