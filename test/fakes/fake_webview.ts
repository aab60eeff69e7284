import {
  NavigationPolicy,
  type ActionSource,
  type CreateWindowAction,
  type DownloadStartRequest,
  type NavigationAction,
  type PageCaller,
  type PageHandler,
  type PullToRefreshControl,
  type UrlRequest,
  type WebErrorType,
  type WebViewComponent,
  type WebViewController,
  type WebViewCreation,
  type WebViewEvents,
} from '../../src/platform/webview';
import { PageCallDispatcher } from '../../src/services/page_call';

/** Records every call on the controller; each answer comes from a field a test may replace. */
export class FakeWebViewController implements WebViewController {
  /** Every call in order, as "loadUrl https://...", "reload", "goBack", "evaluate <source>", "getUrl", "canGoBack". */
  readonly calls: string[] = [];
  readonly loads: string[] = [];
  reloads = 0;
  goBacks = 0;
  readonly evaluations: string[] = [];
  readonly handlers = new Map<string, PageHandler>();
  readonly handlerOrder: string[] = [];

  url: URL | null = null;
  canGoBackResult = false;
  evaluateResult: unknown = null;

  // Replace these to delay or fail an answer.
  loadImpl: (request: UrlRequest) => Promise<void> = async () => undefined;
  reloadImpl: () => Promise<void> = async () => undefined;
  getUrlImpl: () => Promise<URL | null> = async () => this.url;
  canGoBackImpl: () => Promise<boolean> = async () => this.canGoBackResult;
  goBackImpl: () => Promise<void> = async () => undefined;
  evaluateImpl: (source: string) => Promise<unknown> = async () => this.evaluateResult;

  loadUrl(request: UrlRequest): Promise<void> {
    this.calls.push(`loadUrl ${request.url}`);
    this.loads.push(request.url);
    return this.loadImpl(request);
  }

  reload(): Promise<void> {
    this.calls.push('reload');
    this.reloads++;
    return this.reloadImpl();
  }

  getUrl(): Promise<URL | null> {
    this.calls.push('getUrl');
    return this.getUrlImpl();
  }

  canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return this.canGoBackImpl();
  }

  goBack(): Promise<void> {
    this.calls.push('goBack');
    this.goBacks++;
    return this.goBackImpl();
  }

  evaluateJavascript(source: string): Promise<unknown> {
    this.calls.push(`evaluate ${source}`);
    this.evaluations.push(source);
    return this.evaluateImpl(source);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.calls.push(`addJavaScriptHandler ${name}`);
    this.handlers.set(name, handler);
    this.handlerOrder.push(name);
  }

  /**
   * Calls a registered handler the way a page does: through the app's own dispatcher, with the arguments
   * encoded as the page side encodes them; resolves or rejects as the page's promise would.
   */
  async callHandler(name: string, args: unknown, caller?: Partial<PageCaller>): Promise<unknown> {
    const dispatcher = new PageCallDispatcher();
    for (const [key, handler] of this.handlers) dispatcher.add(key, handler);
    // The frame's word on who frames it travels in the call, as the page-call client sends it; the rest is
    // what the host reports.
    const header = { id: 1, name, framedBy: caller?.framedBy };
    const text = `${JSON.stringify(header)}\n${JSON.stringify(args) ?? 'undefined'}`;
    const reply = await dispatcher.answer(text, {
      origin: caller?.origin ?? 'null',
      isMainFrame: caller?.isMainFrame ?? true,
      ...(caller?.ancestorOrigins ? { ancestorOrigins: caller.ancestorOrigins } : {}),
    });
    const answer = JSON.parse(reply ?? 'null') as { ok: boolean; result?: unknown; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  }
}

export class FakePullToRefresh implements PullToRefreshControl {
  readonly calls: string[] = [];
  enabled = true;
  refreshingEnded = 0;

  setEnabled(enabled: boolean): void {
    this.calls.push(`setEnabled ${enabled}`);
    this.enabled = enabled;
  }

  endRefreshing(): void {
    this.calls.push('endRefreshing');
    this.refreshingEnded++;
  }
}

/** Where the site's own pages start downloads and windows: the home page's own frame. */
export const homeFrameSource: ActionSource = { frameOrigin: 'https://tillora.test', userGesture: false };

const main = { isForMainFrame: true };
const frame = { isForMainFrame: false };

/** The WebView component: keeps the creation request and lets a test fire any event and read its answer. */
export class FakeWebViewComponent implements WebViewComponent {
  readonly creations: WebViewCreation[] = [];
  readonly controller = new FakeWebViewController();
  readonly ptr = new FakePullToRefresh();

  create(creation: WebViewCreation): PullToRefreshControl {
    this.creations.push(creation);
    return this.ptr;
  }

  get creation(): WebViewCreation {
    const creation = this.creations[0];
    if (!creation) throw new Error('the WebView has not been created');
    return creation;
  }

  get events(): WebViewEvents {
    return this.creation.events;
  }

  /** Reports creation with the fake controller, as the component does once. */
  fireCreated(): FakeWebViewController {
    this.events.onCreated(this.controller);
    return this.controller;
  }

  fireLoadStart(url = 'https://tillora.test/'): void {
    this.events.onLoadStart(this.controller, new URL(url));
  }

  fireProgress(percent: number): void {
    this.events.onProgress(this.controller, percent);
  }

  /** Page-load finished; the controller's current URL follows it. */
  fireLoadStop(url: string | null): void {
    const parsed = url === null ? null : new URL(url);
    if (parsed) this.controller.url = parsed;
    this.events.onLoadStop(this.controller, parsed);
  }

  fireLoadError(type: WebErrorType, options: { mainFrame?: boolean; url?: string } = {}): void {
    this.events.onLoadError(
      this.controller,
      {
        url: new URL(options.url ?? 'https://tillora.test/'),
        ...(options.mainFrame === false ? frame : main),
      },
      { type, description: type },
    );
  }

  fireHttpError(statusCode: number | null, options: { mainFrame?: boolean; url?: string } = {}): void {
    this.events.onHttpError(
      this.controller,
      {
        url: new URL(options.url ?? 'https://tillora.test/'),
        ...(options.mainFrame === false ? frame : main),
      },
      { statusCode },
    );
  }

  fireHistoryUpdate(url: string | null): void {
    this.events.onHistoryUpdate(this.controller, url === null ? null : new URL(url), false);
  }

  /** A client-side route change; the controller's current URL follows it. */
  fireSameDocument(url: string): void {
    const parsed = new URL(url);
    this.controller.url = parsed;
    this.events.onHistoryUpdate(this.controller, parsed, false);
    this.events.onSameDocumentNavigation(this.controller, parsed);
  }

  navigate(
    url: string | null,
    options: { mainFrame?: boolean; redirect?: boolean } = {},
  ): ReturnType<WebViewEvents['shouldOverrideUrlLoading']> {
    const action: NavigationAction = {
      isForMainFrame: options.mainFrame !== false,
      request: { url: url === null ? null : new URL(url) },
      ...(options.redirect ? { isRedirect: true } : {}),
    };
    return this.events.shouldOverrideUrlLoading(this.controller, action);
  }

  // Whole journeys, each firing its events in the order a WebView does (the WebView contract holds the fake
  // to it, beside the simulator).

  /** A page load as the WebView reports it: started, progress, in the history, finished. */
  firePageLoad(url: string, options: { isReload?: boolean } = {}): void {
    const parsed = new URL(url);
    this.events.onLoadStart(this.controller, parsed);
    this.events.onProgress(this.controller, 100);
    this.events.onHistoryUpdate(this.controller, parsed, options.isReload ?? false);
    this.fireLoadStop(url);
  }

  /** The page reloaded, as after `reload()`. */
  fireReload(): void {
    const url = this.controller.url;
    if (!url) throw new Error('Nothing to reload: no page has loaded');
    this.firePageLoad(url.href, { isReload: true });
  }

  /**
   * The page navigates to `url`, whose server redirects to `redirectedTo`: each hop is asked about, and the
   * page it ends on loads, unless the app cancelled a hop.
   */
  async fireRedirectedNavigation(url: string, redirectedTo: string): Promise<void> {
    for (const hop of [url, redirectedTo]) {
      const answer = await this.navigate(hop);
      if (answer.policy !== NavigationPolicy.allow) return;
    }
    this.firePageLoad(redirectedTo);
  }

  /** A frame of the page loads `url`, which turns out a download the frame started. */
  async fireFrameDownload(url: string, frameOrigin: string): Promise<void> {
    const answer = await this.navigate(url, { mainFrame: false });
    if (answer.policy !== NavigationPolicy.allow) return;
    this.fireDownload(url, null, { source: { frameOrigin, userGesture: null } });
  }

  /** The renderer was killed. */
  fireRendererGone(): void {
    this.events.onRendererGone(this.controller, { didCrash: true });
  }

  /** A new-window request; by default from a home frame, as the site's own pages make them. */
  openWindow(
    url: string | null,
    source: ActionSource = homeFrameSource,
  ): ReturnType<WebViewEvents['onCreateWindow']> {
    const action: CreateWindowAction = { request: { url: url === null ? null : new URL(url) }, source };
    return this.events.onCreateWindow(this.controller, action);
  }

  /** A download; by default started by a home frame, as the site's own pages start them. */
  fireDownload(
    url: string,
    suggestedFilename: string | null = null,
    options: { source?: ActionSource; redirectedFrom?: string[] } = {},
  ): void {
    const request: DownloadStartRequest = {
      url: new URL(url),
      suggestedFilename,
      mimeType: null,
      contentLength: null,
      redirectedFrom: (options.redirectedFrom ?? []).map((href) => new URL(href)),
      source: options.source ?? homeFrameSource,
    };
    this.events.onDownloadStart(this.controller, request);
  }
}
