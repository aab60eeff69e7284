import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost } from '../../../src/config';
import { NavigationPolicy, ServerTrustAction, videoCaptureResource } from '../../../src/platform/webview';
import type { BridgeHooks } from '../../../src/services/bridge';
import { registerBridge, registerPhase2Bridge } from '../../../src/services/bridge';
import { downloadUrl, saveBase64 } from '../../../src/services/downloads';
import * as broker from '../../../src/services/permission_broker';
import { ScannerScreen } from '../../../src/screens/scanner_screen';
import { deferred } from '../../fakes/deferred';
import { T0, settle, shellHarness } from './shell_harness';

vi.mock('../../../src/services/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/services/bridge')>()),
  registerBridge: vi.fn(),
  registerPhase2Bridge: vi.fn(),
}));
vi.mock('../../../src/services/downloads', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/services/downloads')>()),
  downloadUrl: vi.fn(async () => undefined),
  saveBase64: vi.fn(async () => undefined),
}));
vi.mock('../../../src/services/permission_broker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/services/permission_broker')>()),
  _ask: vi.fn(async () => true),
  _geo: vi.fn(),
  _perm: vi.fn(),
}));
vi.mock('../../../src/screens/scanner_screen', () => ({
  ScannerScreen: vi.fn(function (this: Record<string, unknown>, scanner: unknown, log: unknown) {
    this.scanner = scanner;
    this.log = log;
    this.mount = () => undefined;
    this.render = () => ({ kind: 'scanner' });
    this.dispose = () => undefined;
  }),
}));

const home = `https://${homeHost}`;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('created event', () => {
  it('stores the controller and registers both bridges on it, first then second', () => {
    const h = shellHarness({ appVersion: '2.3.1' });
    const c = h.created();
    expect(h.state._controller).toBe(c);
    const first = vi.mocked(registerBridge).mock;
    const second = vi.mocked(registerPhase2Bridge).mock;
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    expect(first.invocationCallOrder[0]).toBeLessThan(second.invocationCallOrder[0]!);
    expect(first.calls[0]![0]).toBe(c);
    expect(first.calls[0]![1]).toMatchObject({ version: '2.3.1', platform: 'android' });
    expect(first.calls[0]![2]).toMatchObject({ keepAwake: h.p.keepAwake, shareSheet: h.p.shareSheet });
  });

  function hooks(): BridgeHooks {
    return vi.mocked(registerBridge).mock.calls[0]![1];
  }

  it('the pull-to-refresh hook switches the control', async () => {
    const h = shellHarness();
    h.created();
    await hooks().onSetPullToRefresh(false);
    await hooks().onSetPullToRefresh(true);
    expect(h.web.ptr.calls).toEqual(['setEnabled false', 'setEnabled true']);
  });

  it('the save hook saves for this screen and completes when the save does', async () => {
    const h = shellHarness();
    h.created();
    const written = deferred<void>();
    vi.mocked(saveBase64).mockReturnValueOnce(written.promise);
    let done = false;
    const saving = hooks()
      .onSaveBase64('report.pdf', 'JVBERi0=')
      .then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    written.resolve();
    await saving;
    const call = vi.mocked(saveBase64).mock.calls[0]!;
    expect(call[0]).toBe(h.state);
    expect(call.slice(2)).toEqual(['report.pdf', 'JVBERi0=']);
    expect(call[1]).toMatchObject({ storage: h.p.storage, haptics: h.p.haptics, fileOpener: h.p.fileOpener });
  });

  it('a failed save is logged and told to the user; the hook still completes', async () => {
    const h = shellHarness();
    h.created();
    vi.mocked(saveBase64).mockRejectedValueOnce(new Error('not base64'));
    await expect(hooks().onSaveBase64('report 2024/05.pdf', '***')).resolves.toBeUndefined();
    expect(h.p.log.lines).toContain('save failed: not base64');
    expect(h.notice()).toBe("Couldn't save report 2024_05.pdf");
  });

  describe('scan hook', () => {
    function scanHook(): () => Promise<string | null> {
      return vi.mocked(registerPhase2Bridge).mock.calls[0]![1];
    }

    it('asks for the camera, opens the scanner and gives its result', async () => {
      const h = shellHarness();
      h.created();
      const scanning = scanHook()();
      await settle();
      expect(vi.mocked(broker._ask).mock.calls[0]!.slice(1)).toEqual(['camera', 'camera']);
      expect(h.p.ui.pages).toHaveLength(1);
      expect(vi.mocked(ScannerScreen)).toHaveBeenCalledWith(h.p.scanner, h.p.log);
      h.p.ui.pages[0]!.back();
      await expect(scanning).resolves.toBeNull();
    });

    it('gives nothing and opens nothing when the camera is refused', async () => {
      const h = shellHarness();
      h.created();
      vi.mocked(broker._ask).mockResolvedValueOnce(false);
      await expect(scanHook()()).resolves.toBeNull();
      expect(h.p.ui.pages).toHaveLength(0);
    });

    it('gives nothing and opens nothing when the page that asked went during the permission prompt', async () => {
      const h = shellHarness();
      h.created();
      const answer = deferred<boolean>();
      vi.mocked(broker._ask).mockReturnValueOnce(answer.promise);
      const scanning = scanHook()();
      h.web.fireLoadStart(`${home}/app/wallet`);
      answer.resolve(true);
      await expect(scanning).resolves.toBeNull();
      expect(h.p.ui.pages).toHaveLength(0);
      expect(h.p.log.lines).toContain('scanner not opened: the page that asked for it has gone');
    });

    it('gives nothing when the screen went away during the permission prompt', async () => {
      const h = shellHarness();
      h.created();
      const answer = deferred<boolean>();
      vi.mocked(broker._ask).mockReturnValueOnce(answer.promise);
      const scanning = scanHook()();
      h.state.dispose();
      answer.resolve(true);
      await expect(scanning).resolves.toBeNull();
      expect(h.p.ui.pages).toHaveLength(0);
    });
  });
});

describe('page-load start and the slow-load card', () => {
  it('a page that finishes within 20 s never shows the card', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart();
    await vi.advanceTimersByTimeAsync(19_999);
    h.web.fireLoadStop(`${home}/`);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state._slow).toBe(false);
  });

  it('a second start at 15 s pushes the card to 20 s after that start', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart();
    await vi.advanceTimersByTimeAsync(15_000);
    h.web.fireLoadStart();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.state._slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state._slow).toBe(true);
    expect(h.layers()).toContain('slowCard');
  });

  it('the card stays hidden when the error view is up as the timer fires', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart();
    h.web.fireLoadError('connect');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.state._slow).toBe(false);
  });

  it('a start clears the error but not the card', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart();
    await vi.advanceTimersByTimeAsync(20_000);
    h.state._fail('x');
    h.web.fireLoadStart();
    expect(h.state._errorText).toBeNull();
    expect(h.state._slow).toBe(true);
  });

  it('the card after disposal changes nothing', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart();
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.state._slow).toBe(false);
  });
});

describe('progress', () => {
  it('moves the bar and ends the refreshing indicator at 100, even after disposal', () => {
    const h = shellHarness();
    h.created();
    h.web.fireProgress(40);
    expect(h.state._progress).toBe(0.4);
    expect(h.web.ptr.refreshingEnded).toBe(0);
    h.state.dispose();
    h.web.fireProgress(100);
    expect(h.state._progress).toBe(0.4);
    expect(h.web.ptr.refreshingEnded).toBe(1);
  });
});

describe('load and HTTP errors', () => {
  it.each([
    [500, true],
    [503, true],
    [599, true],
    [499, false],
    [404, false],
    [600, false],
    [null, false],
  ])('main-frame status %s shows the error view: %s', (code, shown) => {
    const h = shellHarness();
    h.created();
    h.web.fireHttpError(code);
    expect(h.state._errorText).toBe(shown ? 'Something went wrong, try again' : null);
    expect(h.state._failed).toBe(shown);
  });

  it('a 503 for an image or a frame changes nothing', () => {
    const h = shellHarness();
    h.created();
    h.web.fireHttpError(503, { mainFrame: false, url: `${home}/logo.png` });
    expect(h.state._errorText).toBeNull();
  });

  it.each([
    ['cancelled', ['wifi'], null],
    ['hostLookup', ['none'], "You're offline"],
    ['connect', ['wifi'], "Couldn't load the page. Check your connection."],
    ['timeout', ['wifi', 'none'], "Couldn't load the page. Check your connection."],
  ] as const)('a %s load error with %j shows %j', (type, kinds, text) => {
    const h = shellHarness();
    h.created();
    h.p.connectivity.change([...kinds]);
    h.web.fireLoadError(type);
    expect(h.state._errorText).toBe(text);
  });

  it('frame load errors are ignored', () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadError('connect', { mainFrame: false });
    expect(h.state._errorText).toBeNull();
    expect(h.state._failed).toBe(false);
  });

  it('an error hides the splash at once', () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadError('connect');
    expect(h.state._showSplash).toBe(false);
  });
});

describe('history updates', () => {
  it.each([
    [`${home}/login`, true],
    [`${home}/register`, true],
    [`${home}/login?next=/app`, true],
    [`${home}/login/`, false],
    [`${home}/login-help`, false],
    [`${home}/Login`, false],
    ['https://agri-market.test/login', false],
    [`https://shop.${homeHost}/login`, false],
    [null, false],
  ])('%s sets the "Back to home" bar: %s', (url, onAuthPage) => {
    const h = shellHarness();
    h.web.fireHistoryUpdate(`${home}/register`);
    h.web.fireHistoryUpdate(url);
    expect(h.state._onAuthPage).toBe(onAuthPage);
  });

  it('an unchanged flag does not rebuild', () => {
    const h = shellHarness();
    const rebuilds = h.p.ui.rebuilds;
    h.web.fireHistoryUpdate(`${home}/app`);
    expect(h.p.ui.rebuilds).toBe(rebuilds);
  });
});

describe("the page's insets", () => {
  it('the main frame gets the status bar over the page, and none below the "Back to home" bar', async () => {
    const h = shellHarness();
    const c = h.created();
    h.p.ui.insets = { top: 31, right: 12, bottom: 48, left: 0 };
    const ask = () => c.callHandler('__tilloraInsets', [null], { origin: 'https://acme.daily.co' });
    // The WebView keeps clear of the navigation bar and the side cut-outs: only the top can be covered.
    expect(await ask()).toEqual({ top: 31, right: 0, bottom: 0, left: 0 });
    h.web.fireHistoryUpdate(`${home}/login`);
    expect(await ask()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    h.web.fireHistoryUpdate(`${home}/app`);
    expect(await ask()).toEqual({ top: 31, right: 0, bottom: 0, left: 0 });
    // A frame is placed by its page, not by the system.
    expect(await c.callHandler('__tilloraInsets', [null], { origin: home, isMainFrame: false })).toBeNull();
  });
});

describe('navigation decisions', () => {
  // The answer carries its rule, which the hosts log as given.
  it.each([
    [`${home}/app/farms`, true, 'load', 'home host', 'none'],
    ['https://daily.co/room', true, 'load', 'daily', 'none'],
    ['blob:https://tillora.test/5f1c', true, 'load', 'blob', 'none'],
    // A page a foreign frame wrote, shown full screen with no address bar, would pass for the app's own.
    [
      'blob:https://ads.agri-market.test/5f1c',
      true,
      'refuse',
      'a blob: URL not made by the home site',
      'none',
    ],
    ['blob:http://tillora.test/5f1c', true, 'refuse', 'a blob: URL not made by the home site', 'none'],
    ['data:text/plain;base64,aGk=', true, 'refuse', 'a data: URL is never shown as a page', 'none'],
    ['DATA:text/html,<h1>Sign in</h1>', true, 'refuse', 'a data: URL is never shown as a page', 'none'],
    ['data:text/html,<p>ad</p>', false, 'load', 'frame', 'none'],
    ['https://agri-market.test/', true, 'route', 'foreign page', 'tab'],
    [`https://shop.${homeHost}/`, true, 'route', 'foreign page', 'tab'],
    ['tel:+254700000000', true, 'route', 'app scheme', 'launch'],
    ['https://agri-market.test/', false, 'load', 'frame', 'none'],
    ['https://checkout.paystack.com/x', false, 'load', 'frame', 'none'],
    ['https://wa.me/254700000000', false, 'load', 'frame', 'none'],
  ] as const)('%s (main frame %s) -> %s by %s, routed: %s', async (url, mainFrame, outcome, rule, routed) => {
    const h = shellHarness();
    h.created();
    const policy = outcome === 'load' ? NavigationPolicy.allow : NavigationPolicy.cancel;
    expect(h.web.navigate(url, { mainFrame })).toMatchObject({ policy, outcome, rule });
    await settle();
    expect(h.p.customTabs.opened.length).toBe(routed === 'tab' ? 1 : 0);
    expect(h.p.launcher.launched.length).toBe(routed === 'launch' ? 1 : 0);
    expect(h.controller.loads).toEqual([]);
  });

  it('a main-frame navigation without a URL is refused', () => {
    const h = shellHarness();
    expect(h.web.navigate(null)).toMatchObject({ policy: NavigationPolicy.cancel, outcome: 'refuse' });
  });

  it('answers at once even while the routed action is still running', () => {
    const h = shellHarness();
    h.p.customTabs.open = () => new Promise(() => undefined);
    expect(h.web.navigate('https://agri-market.test/')).toMatchObject({ policy: NavigationPolicy.cancel });
  });
});

describe('new-window requests', () => {
  it.each([
    [`${home}/app/report`, [`${home}/app/report`], 0],
    ['https://agri-market.test/', [], 1],
    ['blob:https://tillora.test/5f1c', [], 0],
    [null, [], 0],
  ])('%s: loads %j, tabs %i, always handled', async (url, loads, tabs) => {
    const h = shellHarness();
    h.created();
    expect(h.web.openWindow(url)).toBe(true);
    await settle();
    expect(h.controller.loads).toEqual(loads);
    expect(h.p.customTabs.opened).toHaveLength(tabs);
  });

  it('a foreign frame without a tap opens nothing: no dialler, no tab, no load; one log line without the query', async () => {
    const h = shellHarness();
    h.created();
    const ad = { frameOrigin: 'https://ads.agri-market.test', userGesture: false };
    for (const url of [
      'tel:+254700000000',
      'https://pay.agri-market.test/checkout?ref=9',
      `${home}/wallet`,
    ]) {
      expect(h.web.openWindow(url, ad)).toBe(true);
    }
    await settle();
    expect(h.p.launcher.launched).toEqual([]);
    expect(h.p.customTabs.opened).toEqual([]);
    expect(h.controller.loads).toEqual([]);
    expect(h.p.log.lines).toEqual([
      'new window refused from https://ads.agri-market.test: tel: (a foreign frame, no tap)',
      'new window refused from https://ads.agri-market.test: https://pay.agri-market.test (a foreign frame, no tap)',
      'new window refused from https://ads.agri-market.test: https://tillora.test (a foreign frame, no tap)',
    ]);
    // The same frame with a tap is routed as any link is.
    await h.web.openWindow('https://pay.agri-market.test/checkout', { ...ad, userGesture: true });
    await settle();
    expect(h.p.customTabs.opened).toHaveLength(1);
  });

  it('a failing tab is logged, never unhandled', async () => {
    const h = shellHarness();
    h.created();
    h.p.customTabs.error = new Error('no browser');
    expect(h.web.openWindow('https://agri-market.test/')).toBe(true);
    await settle();
    expect(h.p.log.lines).toContain('routing failed: no browser');
  });
});

/** A shell whose WebView shows a home page. */
function onHomePage(options: Parameters<typeof shellHarness>[0] = {}) {
  const h = shellHarness(options);
  h.created();
  h.controller.url = new URL(`${home}/app/farms`);
  return h;
}

describe('downloads', () => {
  it.each([
    [`${home}/files/export.csv?x=1`, 'farm report.pdf', 'farm report.pdf'],
    [`${home}/files/export.csv?x=1`, null, 'export.csv'],
    [`${home}/files/export.csv`, '', 'export.csv'],
    [`${home}/files/My%20Report.pdf`, null, 'My Report.pdf'],
    [`${home}/files/`, null, ''],
    [`${home}/`, null, ''],
  ])('%s suggested %j is saved as %j', async (url, suggested, name) => {
    const h = onHomePage({ appVersion: '2.3.1' });
    h.web.fireDownload(url, suggested);
    await settle();
    const call = vi.mocked(downloadUrl).mock.calls[0]!;
    expect(call[0]).toBe(h.state);
    expect(call.slice(2)).toEqual([new URL(url).href, name, 'TilloraApp/2.3.1 (android)']);
  });

  it('a failing download is logged, never unhandled', async () => {
    const h = onHomePage();
    vi.mocked(downloadUrl).mockRejectedValueOnce(new Error('cookies unavailable'));
    h.web.fireDownload(`${home}/files/a.csv`);
    await settle();
    expect(h.p.log.lines).toContain('download failed: cookies unavailable');
  });

  it.each([
    ['data:text/csv;base64,YSxiCjEsMg==', 'rows.csv', 'rows.csv', 'YSxiCjEsMg=='],
    ['data:text/plain,na%C3%AFve%20rows', null, 'download', btoa('na\u00c3\u00afve rows')],
  ])('a data URL %s is saved from its own payload, not fetched', async (url, suggested, name, base64) => {
    const h = onHomePage();
    h.web.fireDownload(url, suggested);
    await settle();
    expect(downloadUrl).not.toHaveBeenCalled();
    expect(vi.mocked(saveBase64).mock.calls[0]!.slice(2)).toEqual([name, base64]);
  });

  it('a data URL that cannot be decoded says it could not be saved', async () => {
    const h = onHomePage();
    h.web.fireDownload('data:text/plain,%E0%A4%A', 'notes.txt');
    await settle();
    expect(saveBase64).not.toHaveBeenCalled();
    expect(h.notice()).toBe("Couldn't save notes.txt");
  });

  it('a download a foreign frame started is refused with one log line, no notice and no query', async () => {
    const h = onHomePage();
    h.web.fireDownload('https://ads.agri-market.test/harvest-2024.csv?campaign=77', 'harvest-2024.csv', {
      source: { frameOrigin: 'https://ads.agri-market.test', userGesture: false },
    });
    h.web.fireDownload('data:text/csv;base64,YQ==', 'harvest-2024.csv', {
      source: { frameOrigin: 'https://ads.agri-market.test', userGesture: false },
    });
    await settle();
    expect(downloadUrl).not.toHaveBeenCalled();
    expect(saveBase64).not.toHaveBeenCalled();
    expect(h.notices).toEqual([]);
    expect(h.p.log.lines).toEqual([
      'download refused from https://ads.agri-market.test: https://ads.agri-market.test (started by a foreign frame)',
      'download refused from https://ads.agri-market.test: data: (started by a foreign frame)',
    ]);
  });

  it('where the WebView names no frame, a URL a home frame announced is saved and others are not', async () => {
    const h = onHomePage();
    const unnamed = { frameOrigin: null, userGesture: null };
    const link = 'https://files.agri-market.test/share/7';
    await h.controller.callHandler('__tilloraOpening', [link], { origin: 'https://tillora.test' });
    await h.controller.callHandler('__tilloraOpening', ['https://ads.agri-market.test/x.csv'], {
      origin: 'https://ads.agri-market.test',
    });
    h.web.fireDownload('https://files.agri-market.test/blob/7.csv?sig=1', null, {
      source: unnamed,
      redirectedFrom: [link],
    });
    h.web.fireDownload('https://ads.agri-market.test/x.csv', null, { source: unnamed });
    await settle();
    expect(vi.mocked(downloadUrl).mock.calls.map((call) => call[2])).toEqual([
      'https://files.agri-market.test/blob/7.csv?sig=1',
    ]);
    expect(h.p.log.lines).toEqual([
      'download refused from an unnamed frame: https://ads.agri-market.test (no home frame started it)',
    ]);
  });

  it("the screen is the downloads module's screen: mounted while attached, notices queue", async () => {
    const h = shellHarness();
    h.state._toast('first');
    h.state.enqueueNotice({ text: 'Saved a.pdf', durationMs: 8_000, action: null });
    expect(h.notice()).toBe('first');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(h.notice()).toBe('Saved a.pdf');
    expect(h.state.mounted()).toBe(true);
    h.state.dispose();
    expect(h.state.mounted()).toBe(false);
  });
});

describe('permission prompts', () => {
  it("pass the broker's answers through unchanged", async () => {
    const h = shellHarness();
    h.created();
    vi.mocked(broker._geo).mockResolvedValueOnce({ allow: true, origin: home, retain: true });
    vi.mocked(broker._perm).mockResolvedValueOnce({ action: 'grant', resources: [videoCaptureResource] });
    await expect(h.web.events.onGeolocationPrompt(h.controller, home)).resolves.toEqual({
      allow: true,
      origin: home,
      retain: true,
    });
    const request = { origin: home, resources: [videoCaptureResource] };
    await expect(h.web.events.onPermissionRequest(h.controller, request)).resolves.toEqual({
      action: 'grant',
      resources: [videoCaptureResource],
    });
    expect(vi.mocked(broker._geo).mock.calls[0]![1]).toBe(home);
    expect(vi.mocked(broker._perm).mock.calls[0]![1]).toBe(request);
  });

  it('refuse when asking fails', async () => {
    const h = shellHarness();
    h.created();
    vi.mocked(broker._geo).mockRejectedValueOnce(new Error('service gone'));
    vi.mocked(broker._perm).mockRejectedValueOnce(new Error('service gone'));
    await expect(h.web.events.onGeolocationPrompt(h.controller, home)).resolves.toEqual({
      allow: false,
      origin: home,
      retain: false,
    });
    await expect(
      h.web.events.onPermissionRequest(h.controller, { origin: home, resources: [videoCaptureResource] }),
    ).resolves.toEqual({ action: 'deny', resources: [videoCaptureResource] });
  });
});

describe('other events', () => {
  it('refuses every server-trust challenge', () => {
    const h = shellHarness();
    expect(h.web.events.onServerTrust(h.controller, { host: homeHost, error: 'untrusted' })).toBe(
      ServerTrustAction.cancel,
    );
  });

  it("reloads after the renderer or content process is gone, through the event's controller", () => {
    const h = shellHarness();
    h.web.events.onRendererGone(h.controller, { didCrash: true });
    h.web.events.onContentProcessTerminated(h.controller);
    expect(h.controller.reloads).toBe(2);
  });

  it('pull-to-refresh reloads only once the WebView exists', () => {
    const h = shellHarness();
    h.web.creation.pullToRefresh.onRefresh();
    expect(h.controller.reloads).toBe(0);
    h.created();
    h.web.creation.pullToRefresh.onRefresh();
    expect(h.controller.reloads).toBe(1);
  });
});
