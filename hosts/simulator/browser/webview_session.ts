import type { BrowserContext, Download } from 'playwright-core';
import { PageCallDispatcher, type PageCallReport } from '../../../src/services/page_call';
import { parseUrl as parse } from '../../../src/services/parse_url';
import { describeError } from '../../../src/services/error_text';
import { urlForLog } from '../../../src/services/log_redaction';
import {
  ServerTrustAction,
  type PageHandler,
  type PullToRefreshControl,
  type UrlRequest,
  type UserScript,
  type WebViewController,
  type WebViewCreation,
} from '../../../src/platform/webview';
import type { Device } from '../device/device';
import type { SimulatorEvents } from '../events';
import type { AppPage, FrameRef, PageCall, PageRequest } from './app_page';
import { LoadTracker } from './load_tracker';
import { refuseNewWindows } from './window_guard';
import { launchSettingsDiffering, type LaunchSettings } from './webview_preferences';
import { PageRequests } from './page_requests';
import { NavigationGate } from './navigation_gate';
import { PagePrompts } from './page_prompts';
import { AndroidDownloadReport, type DownloadReports } from './android_download_report';

/** How often, and how far apart, a load the page refused while between renderers is given again. */
const detachedRetries = 20;
const detachedRetryMs = 25;

/** The phone's screen as the WebView sees it: the page it draws into, replaced after a renderer crash. */
export interface WebViewScreen {
  readonly context: BrowserContext;
  current(): AppPage;
  /** A fresh page in place of a dead one, wired and with the overlay drawn again. */
  reopen(): Promise<AppPage>;
}

export interface WebViewSessionDeps {
  screen: WebViewScreen;
  device: Device;
  events: SimulatorEvents;
  /** The settings the browser was started with (those Chromium reads only at start). */
  launchSettings: LaunchSettings;
  /** How downloads are told to the app: with their frame, as Chromium knows it (the default), or as Android does. */
  downloadReports?: DownloadReports;
}

/** An Android WebView user agent for this Chromium, with the app's name appended as the WebView does. */
export function webViewUserAgent(chromeVersion: string, applicationName: string): string {
  const base = `Mozilla/5.0 (Linux; Android 14; Tillora Simulator Build/UP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
  return applicationName ? `${base} ${applicationName}` : base;
}

/** A user script as the WebView runs it: in the frames and origins its options name, at its time. */
export function userScriptSource(script: UserScript): string {
  const rules = script.allowedOriginRules;
  const everyOrigin = rules.includes('*');
  let body = script.source;
  if (script.injectionTime === 'documentEnd') {
    body = `if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => {\n${body}\n}, { once: true }); else {\n${body}\n}`;
  }
  const guards: string[] = [];
  if (script.forMainFrameOnly) guards.push('window.top === window');
  if (!everyOrigin) guards.push(`${JSON.stringify(rules)}.includes(self.origin)`);
  return guards.length === 0
    ? `(() => {\n${body}\n})();`
    : `(() => { if (!(${guards.join(' && ')})) return;\n${body}\n})();`;
}

/**
 * The one WebView: Chromium's page behind the WebView controller, and Chromium's events turned into the
 * WebView events the shell answers. Navigations are decided per frame through routing, redirects at the
 * response, other schemes through the navigation hook; new windows never open; downloads are handed to the
 * app; a crashed renderer is replaced by a fresh page.
 */
export class WebViewSession implements WebViewController, PullToRefreshControl {
  private readonly _calls = new PageCallDispatcher((report) => this._logCall(report));
  private readonly _tracker: LoadTracker;
  private readonly _gate: NavigationGate;
  private readonly _prompts: PagePrompts;
  private readonly _requests: PageRequests;
  /** The frame each download started in, as Chromium announced it; taken when the download arrives. */
  private readonly _downloadFrames = new Map<string, FrameRef | null>();
  /** Set when downloads are reported as Android reports them. */
  private readonly _androidDownloads: AndroidDownloadReport | null;
  private _reloadPending = false;
  /** The history index a back step already sent the WebView to, until the top frame gets there. */
  private _heading: number | null = null;
  private _backSteps: Promise<void> = Promise.resolve();
  private _ptrEnabled: boolean;
  private _page: AppPage | null = null;
  private _pageListenersOff: (() => void) | null = null;
  private _userAgent = '';
  private _disposed = false;
  private _crashed = false;
  private _windowGuardOff: (() => void) | null = null;

  constructor(
    private readonly creation: WebViewCreation,
    private readonly deps: WebViewSessionDeps,
  ) {
    this._ptrEnabled = creation.pullToRefresh.enabled;
    deps.device.pullToRefreshEnabled = this._ptrEnabled;
    const ev = creation.events;
    const android = deps.downloadReports === 'android' ? new AndroidDownloadReport() : null;
    this._androidDownloads = android;
    this._gate = new NavigationGate({
      controller: this,
      events: ev,
      page: () => this.page,
      disposed: () => this._disposed,
      log: (what, text, url, detail) => this._log('navigation', what, text, url, detail),
      problem: (what, error) => this._problem(what, error),
      wentAhead: android ? (url, step) => android.navigated(url, step, Date.now()) : undefined,
    });
    this._prompts = new PagePrompts({
      device: deps.device,
      onPageDialog: (dialog) => ev.onPageDialog(this, dialog),
      dialogFrameUrl: () => this.page.takeDialogFrameUrl(),
      disposed: () => this._disposed,
      log: (what, text, detail) => this._log('prompt', what, text, null, detail),
      problem: (what, error) => this._problem(what, error),
    });
    this._requests = new PageRequests({
      controller: this,
      events: ev,
      context: deps.screen.context,
      currentUrl: () => this._tracker.currentUrl,
      // The frame that named it is known here, as the window event would not say.
      windowOpened: (url, frameOrigin) => this._onWindowOpen(url, false, frameOrigin),
      locationServices: () => deps.device.locationServices,
      log: (what, text) => this._log('prompt', what, text),
    });
    this._tracker = new LoadTracker(
      {
        loadStart: (url) => {
          this._log('load', 'start', `load started: ${url?.href ?? '(no URL)'}`, url);
          ev.onLoadStart(this, url);
        },
        progress: (percent) => ev.onProgress(this, percent),
        loadStop: (url) => {
          this._log('load', 'finish', `load finished: ${url?.href ?? '(no URL)'}`, url);
          ev.onLoadStop(this, url);
        },
        loadError: (request, error) => {
          const where = request.isForMainFrame ? 'page' : 'frame';
          this._log(
            'load',
            'error',
            `${where} load failed (${error.type}): ${request.url?.href ?? ''} ${error.description}`,
            request.url,
            {
              type: error.type,
              isForMainFrame: request.isForMainFrame,
            },
          );
          ev.onLoadError(this, request, error);
        },
        httpError: (request, response) => {
          if (request.isForMainFrame) {
            this._log(
              'load',
              'httpError',
              `page answered HTTP ${response.statusCode}: ${request.url?.href ?? ''}`,
              request.url,
              {
                status: response.statusCode,
              },
            );
          }
          ev.onHttpError(this, request, response);
        },
        historyUpdate: (url, isReload) => ev.onHistoryUpdate(this, url, isReload),
        sameDocument: (url) => {
          this._log('load', 'sameDocument', `same-document navigation: ${url?.href ?? '(no URL)'}`, url);
          ev.onSameDocumentNavigation(this, url);
        },
        serverTrust: (challenge) => {
          const answer = ev.onServerTrust(this, challenge);
          const refused = answer !== ServerTrustAction.proceed;
          this._log(
            'load',
            'serverTrust',
            `certificate of ${challenge.host} not trusted (${challenge.error}): ${refused ? 'refused' : 'the app would proceed, which Chromium does not allow here'}`,
            null,
            {
              host: challenge.host,
              refused,
            },
          );
        },
      },
      {
        mainFrameId: () => this._page?.mainFrameId ?? '',
        cancelledByPolicy: (url) => this._gate.takeCancelled(url),
        takeReload: () => {
          const was = this._reloadPending;
          this._reloadPending = false;
          return was;
        },
      },
    );
  }

  private get ev() {
    return this.creation.events;
  }

  private get page(): AppPage {
    if (!this._page) throw new Error('The WebView has no page');
    return this._page;
  }

  /** Sets the WebView up on the screen's page, reports it created, then loads the first request. */
  async start(): Promise<void> {
    const { screen } = this.deps;
    const differing = launchSettingsDiffering(this.deps.launchSettings, this.creation.settings);
    if (differing.length > 0) {
      this._problem(
        'applying WebView settings',
        new Error(`the browser was started with other values for ${differing.join(', ')}`),
      );
    }
    await this._attach(screen.current());
    this._windowGuardOff = await refuseNewWindows(screen.context, (error) =>
      this._problem('refusing a window', error),
    );
    this.deps.events.emit('load', 'created', 'WebView created');
    this.ev.onCreated(this);
    await this.loadUrl(this.creation.initialRequest);
  }

  /** Where the screen's page asks about each document before it loads. */
  get navigationGate(): NavigationGate {
    return this._gate;
  }

  dispose(): void {
    this._disposed = true;
    this._pageListenersOff?.();
    this._windowGuardOff?.();
  }

  // Wiring one page.

  private async _attach(page: AppPage): Promise<void> {
    this._pageListenersOff?.();
    this._page = page;
    const { settings, userScripts } = this.creation;
    const userAgent = async (): Promise<void> => {
      const version = await page.cdp.send('Browser.getVersion').then(
        (v) => v.product.replace(/^[^/]*\//, ''),
        () => '0.0.0.0',
      );
      this._userAgent = webViewUserAgent(version, settings.applicationNameForUserAgent);
      const major = version.split('.')[0] ?? '0';
      await page.setUserAgent(this._userAgent, {
        brands: [
          { brand: 'Android WebView', version: major },
          { brand: 'Chromium', version: major },
        ],
        fullVersion: version,
        platform: 'Android',
        platformVersion: '14.0.0',
        architecture: '',
        model: 'Tillora Simulator',
        mobile: true,
      });
    };
    // Sent together: Chromium keeps the order of one session's commands, and the user scripts keep theirs
    // (each is added when its turn comes), so nothing waits for an answer it does not need.
    await Promise.all([
      userAgent(),
      page.setScriptsEnabled(settings.javaScriptEnabled),
      page.setCacheEnabled(settings.cacheEnabled),
      page.applySettings(settings),
      ...userScripts.map((script) => page.addPageScript(userScriptSource(script))),
    ]);

    const t = this._tracker;
    const off: Array<() => void> = [];
    const on = <K extends Parameters<AppPage['on']>[0]>(
      event: K,
      listener: (...args: never[]) => void,
    ): void => {
      page.on(event, listener as never);
      off.push(() => page.off(event, listener as never));
    };
    on('requestWillBeSent', (e: Parameters<LoadTracker['onRequest']>[0]) => t.onRequest(e));
    on('responseReceived', (e: Parameters<LoadTracker['onResponse']>[0]) => t.onResponse(e));
    on('loadingFailed', (e: Parameters<LoadTracker['onFailed']>[0]) => t.onFailed(e));
    on('frameNavigated', (e: Parameters<LoadTracker['onCommit']>[0]) => {
      if (!e.frame.parentId) {
        this._gate.topCommitted();
        this._heading = null;
      }
      t.onCommit(e);
    });
    on('navigatedWithinDocument', (e: Parameters<LoadTracker['onWithinDocument']>[0]) => {
      if (e.frameId === page.mainFrameId) this._heading = null;
      t.onWithinDocument(e);
    });
    on('lifecycle', (e: Parameters<LoadTracker['onLifecycle']>[0]) => t.onLifecycle(e));
    on('frameStoppedLoading', (e: Parameters<LoadTracker['onStoppedLoading']>[0]) => t.onStoppedLoading(e));
    off.push(this._gate.listen(page));
    on('windowOpen', (e: { url: string; userGesture: boolean }) => this._onWindowOpen(e.url, e.userGesture));
    on('downloadWillBegin', (url: string, frame: FrameRef | null) => {
      // A download Playwright never reports must not leave its entry behind for good.
      if (this._downloadFrames.size >= 64) this._downloadFrames.clear();
      this._downloadFrames.set(url, frame);
    });
    on('pageRequest', (request: PageRequest) => this._requests.answer(request));
    on('pageCall', (call: PageCall) => this._onPageCall(call));
    const onDownload = (download: Download): void => this._onDownload(download);
    const onCrash = (): void => this._onCrash();
    page.page.on('download', onDownload);
    page.page.on('crash', onCrash);
    off.push(() => page.page.off('download', onDownload));
    off.push(() => page.page.off('crash', onCrash));
    off.push(this._prompts.listen(page.page));
    this._pageListenersOff = () => off.forEach((stop) => stop());
  }

  private _onWindowOpen(rawUrl: string, userGesture: boolean, frameOrigin: string | null = null): void {
    const url = rawUrl === '' || rawUrl === 'about:blank' ? null : parse(rawUrl);
    this._log(
      'navigation',
      'newWindow',
      `page asked for a new window${userGesture ? ' (tap)' : ''}: ${url?.href ?? '(no URL)'}; the WebView opens none, the app decides where it goes`,
      url,
      { userGesture },
    );
    // Chromium's window event names no frame, like Android's (a blank window's later URL does); it does say
    // whether the user tapped.
    const source = { frameOrigin, userGesture };
    Promise.resolve(this.ev.onCreateWindow(this, { request: { url }, source })).catch((error: unknown) =>
      this._problem('new window', error),
    );
  }

  private _onDownload(download: Download): void {
    const url = parse(download.url());
    const name = download.suggestedFilename() || null;
    // Chromium must not save it: the app fetches the file itself, with the page's cookies.
    download.cancel().catch(() => undefined);
    if (!url) return;
    this._downloadFrame(download.url())
      .then((frame) => {
        const android = this._androidDownloads;
        // Reported as Android does: no frame, the URL the file came from, and only the main frame's redirects.
        const from = android ? null : (frame?.origin ?? null);
        const { url: offered, redirectedFrom } = android
          ? android.report(url, Date.now())
          : { url, redirectedFrom: [] };
        const reported = android ? ' (reported as Android does)' : '';
        this._log(
          'download',
          'start',
          `download offered by ${from ?? 'an unnamed frame'}${reported}: ${urlForLog(offered)}${name ? ` as ${name}` : ''}`,
          offered,
          { name, frameOrigin: from, redirectedFrom: redirectedFrom.map((hop) => urlForLog(hop)) },
        );
        this.ev.onDownloadStart(this, {
          url: offered,
          suggestedFilename: name,
          mimeType: null,
          contentLength: null,
          // Where the frame that started it is named, it has the last word and the redirects are not needed.
          redirectedFrom,
          source: { frameOrigin: from, userGesture: null },
        });
      })
      .catch((error: unknown) => this._problem('download start', error));
  }

  /** Chromium names the frame of a download just before Playwright reports it; a turn later at most. */
  private async _downloadFrame(url: string): Promise<FrameRef | null> {
    for (let turn = 0; turn < 2; turn++) {
      if (this._downloadFrames.has(url)) {
        const frame = this._downloadFrames.get(url) ?? null;
        this._downloadFrames.delete(url);
        return frame;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    return null;
  }

  private _onPageCall({ frame, ancestorOrigins, text, reply }: PageCall): void {
    this._calls
      .answer(text, { origin: frame.origin, isMainFrame: frame.isMainFrame, ancestorOrigins })
      .then((answer) => {
        if (answer !== null) reply(answer);
      })
      .catch((error: unknown) => this._problem('page call', error));
  }

  // Results can hold secrets such as the push token, so the log says only how the call ended. The page
  // script's own calls (`__tillora…`: the insets, the announcements) are the app's plumbing, not the page
  // using the API: answered, they would read as two page calls on every load and every tap.
  private _logCall({ name, caller, outcome, error }: PageCallReport): void {
    if (name.startsWith('__tillora') && outcome === 'answered') return;
    const how = outcome === 'no handler' ? 'no such handler, answered null' : outcome;
    this._log(
      'app',
      'pageCall',
      `page call ${name} from ${caller.origin}: ${how}${error ? `: ${error}` : ''}`,
    );
  }

  /**
   * The device took location away (the permission refused, the location switch off): an origin's remembered
   * allowance no longer skips the app, and Chromium's grant goes, so the page gets no further position.
   */
  forgetLocation(): Promise<void> {
    return this._requests.forgetLocation();
  }

  private _onCrash(): void {
    if (this._disposed || this._crashed) return;
    this._crashed = true;
    this.deps.events.emit('crash', 'crashed', 'the WebView renderer crashed');
    this.deps.screen
      .reopen()
      .then(async (page) => {
        await this._attach(page);
        this._crashed = false;
        this.deps.events.emit('crash', 'recovered', 'a fresh WebView page is ready');
        this.ev.onRendererGone(this, { didCrash: true });
      })
      .catch((error: unknown) => this._problem('crash recovery', error));
  }

  // The controller.

  async loadUrl(request: UrlRequest): Promise<void> {
    const url = parse(request.url);
    if (!url) throw new TypeError(`Not a URL: ${request.url}`);
    this._navigate(url.href, () => this.page.page.goto(url.href, { waitUntil: 'commit' }));
  }

  async reload(): Promise<void> {
    const current = this._tracker.currentUrl;
    const page = this.page;
    if (!current) return;
    this._reloadPending = true;
    // A page fresh from a crash has no document to reload: it loads the last one the WebView showed.
    if (page.page.url() === 'about:blank')
      this._navigate(current, () => page.page.goto(current, { waitUntil: 'commit' }));
    else this._navigate(current, () => page.page.reload({ waitUntil: 'commit' }));
  }

  async getUrl(): Promise<URL | null> {
    return parse(this._tracker.currentUrl);
  }

  async canGoBack(): Promise<boolean> {
    return this._previousEntry(await this.page.history()) !== null;
  }

  /**
   * One entry back from where the WebView is heading, not from the entry it shows: two presses in one
   * instant go back two pages. The steps run one after another so each sees where the last one went.
   */
  goBack(): Promise<void> {
    const step = this._backSteps.then(async () => {
      const history = await this.page.history();
      const entry = this._previousEntry(history);
      if (!entry) return;
      this._heading = entry.index;
      this._gate.appLoad(entry.url);
      await this.page.goToHistoryEntry(entry.id);
    });
    this._backSteps = step.catch(() => undefined);
    return step;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.page.evaluate(source);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this._calls.add(name, handler);
  }

  private _previousEntry(history: {
    currentIndex: number;
    entries: Array<{ id: number; url: string }>;
  }): { id: number; url: string; index: number } | null {
    const from =
      this._heading !== null && this._heading < history.currentIndex ? this._heading : history.currentIndex;
    const index = from - 1;
    const entry = history.entries[index];
    // The page's very first entry is Chromium's empty document, which a WebView does not have.
    if (!entry || (index === 0 && entry.url === 'about:blank')) return null;
    return { id: entry.id, url: entry.url, index };
  }

  private _navigate(url: string, go: () => Promise<unknown>): void {
    this._gate.appLoad(url);
    // The load is started, not awaited; how it goes arrives as page-load events. While Chromium moves the
    // page to a new renderer (a navigation just committed), the page is briefly not attached and refuses the
    // command; the WebView would take it, so it is given again once the page is back.
    const attempt = (left: number): void => {
      go().catch((error: unknown) => {
        if (this._disposed || left === 0 || !/Not attached to an active page/.test(String(error))) return;
        setTimeout(() => attempt(left - 1), detachedRetryMs);
      });
    };
    attempt(detachedRetries);
  }

  // The pull-to-refresh control.

  setEnabled(enabled: boolean): void {
    this._ptrEnabled = enabled;
    if (this.deps.device.pullToRefreshEnabled === enabled) return;
    this.deps.device.pullToRefreshEnabled = enabled;
    this.deps.device.changed();
  }

  get pullToRefreshEnabled(): boolean {
    return this._ptrEnabled;
  }

  endRefreshing(): void {
    if (!this.deps.device.refreshing) return;
    this.deps.device.refreshing = false;
    this.deps.device.changed();
  }

  /** The user pulls the page down. */
  pull(): boolean {
    if (!this._ptrEnabled) {
      this.deps.events.emit('device', 'pull', 'pulled down, but pull-to-refresh is off on this page');
      return false;
    }
    this.deps.events.emit('device', 'pull', 'pulled down to refresh');
    this.deps.device.refreshing = true;
    this.deps.device.changed();
    this.creation.pullToRefresh.onRefresh();
    return true;
  }

  /** Kills the renderer, as Android does when it runs out of memory. */
  crash(): void {
    this.page.crash();
  }

  /** The top-level URL the WebView shows; for an error page, the URL that failed. */
  get currentUrl(): string | null {
    return this._tracker.currentUrl;
  }

  get userAgent(): string {
    return this._userAgent;
  }

  private _log(
    kind: 'load' | 'navigation' | 'download' | 'app' | 'prompt',
    what: string,
    text: string,
    url?: URL | null,
    detail?: Record<string, unknown>,
  ): void {
    this.deps.events.emit(kind, what, text, {
      ...(url ? { url: url.href } : {}),
      ...(detail ? { detail } : {}),
    });
  }

  private _problem(what: string, error: unknown): void {
    this.deps.events.emit('simulator', 'problem', `${what} failed: ${describeError(error)}`);
  }
}
