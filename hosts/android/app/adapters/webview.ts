/*
 * Runs the app's web page in a WebView and passes what happens there to the app's event handlers
 * in the platform's own types. Callbacks go through two event tables, one for page loading and one
 * for the browser's chrome; where Android wants an answer at once and the app decides later, the
 * outcome is carried out by a new load or a kept callback. The last URL, the redirect trail and
 * the message bridge are held outside the WebView, so they outlast a renderer crash. Creation has
 * a fixed order: build, show, announce, first load.
 */
import { answerJsResult } from '../pure/page_dialog_result';
import { showPageDialog } from '../views/page_dialog_view';
import type { DebugLog } from '../../../../src/platform/debug_log';
import {
  NavigationPolicy,
  ServerTrustAction,
  type PermissionAnswer,
  type PullToRefreshControl,
  type WebViewComponent,
  type WebViewController,
  type WebViewCreation,
} from '../../../../src/platform/webview';
import { androidColor } from '../pure/colors';
import { filenameFromContentDisposition } from '../pure/content_disposition';
import { RedirectTrail } from '../../../../src/services/redirect_trail';
import { webErrorType } from '../pure/web_error';
import { SameDocumentTracker } from '../pure/same_document';
import { WebViewPlace } from '../pure/webview_place';
import { pageConsoleLine } from '../pure/page_console';
import type { AndroidHost } from '../host/android_host';
import { webViewSlot } from '../views/webview_slot';
import { flushCookies } from './cookie_store';
import { chooseFiles } from './file_chooser';
import { PageBridge } from './page_bridge';
import { applyWebViewSettings } from './webview_settings_apply';
import { neverThrowToJava } from '../host/java_callback';
import {
  parseUrl,
  PopupUrlCatcher,
  ShellChromeClient,
  ShellWebViewClient,
  type ChromeClientEvents,
  type PageClientEvents,
} from './webview_clients';
import { javaNull } from '../host/java_null';
import { javaArray } from '../host/java_arrays';

function matchParent(): android.view.ViewGroup.LayoutParams {
  const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  return new android.view.ViewGroup.LayoutParams(match, match);
}

/** A popup that never names a page (window.open() with no URL) is let go after this long. */
const popupGiveUpMs = 10_000;

/**
 * The one Android WebView inside a SwipeRefreshLayout (in a holder of its own, see `WebViewPlace`). If its
 * renderer dies, the dead WebView is replaced by a fresh one with the same settings and scripts (a WebView
 * cannot be used again after that), and the app's reload then loads the last page into it.
 */
class AndroidWebView implements WebViewController {
  readonly refresh: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  private readonly _place: WebViewPlace<android.webkit.WebView, android.widget.FrameLayout>;
  /**
   * Set by the app's own loads, finished pages and history changes. A replacement WebView has no
   * URL of its own, so this is what reload() falls back on.
   */
  private _lastUrl: string | null = null;
  /** Which navigations were redirects, so a download can be traced back to the link that led to it. */
  private readonly _redirects = new RedirectTrail();
  /**
   * Hears page starts as well as history updates, as it needs both to tell a same-document change
   * from a new page.
   */
  private readonly _documents = new SameDocumentTracker();
  private readonly _bridge: PageBridge;
  /** A debug build: only then does a page's console output reach the log. */
  private readonly _debuggable: boolean;

  constructor(
    private readonly host: AndroidHost,
    private readonly creation: WebViewCreation,
    private readonly log: DebugLog,
  ) {
    // Must exist before _newWebView() runs further down, which installs it into the first WebView.
    this._bridge = new PageBridge(creation.userScripts, log);
    const flags = host.context.getApplicationInfo().flags;
    this._debuggable = (flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !== 0;
    const { pullToRefresh } = creation;
    this.refresh = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(host.ui);
    this.refresh.setColorSchemeColors(javaArray('int', [androidColor(pullToRefresh.color)]));
    this.refresh.setEnabled(pullToRefresh.enabled);
    this.refresh.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
        onRefresh: () => neverThrowToJava('pull to refresh', undefined, () => pullToRefresh.onRefresh()),
      }),
    );
    const refresh = this.refresh;
    // The refresh layout holds a frame and the frame holds the WebView, so a dead WebView can be
    // exchanged without touching the layout. canScrollVertically(-1) asks whether the page can
    // still scroll up: while it can, a downward drag scrolls the page, and only at the top does it
    // pull to refresh.
    this._place = new WebViewPlace(
      {
        addView: (holder) => refresh.addView(holder, matchParent()),
        setChildScrollUpCheck: (check) =>
          refresh.setOnChildScrollUpCallback(
            new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({
              canChildScrollUp: () => neverThrowToJava('pull to refresh check', false, check),
            }),
          ),
      },
      new android.widget.FrameLayout(host.ui),
      this._newWebView(),
      (view) => view.canScrollVertically(-1),
    );
    // Reads the current WebView when disposal happens, so a replacement is destroyed and not the
    // long-gone first one.
    host.addDisposer(() => this._destroy(this._view));
    // After onStop Android may kill the process without a further callback, so this is the last
    // dependable moment.
    host.onLifecycle('stopped', flushCookies);
  }

  private get _view(): android.webkit.WebView {
    return this._place.current;
  }

  // --- controller ---

  async loadUrl(request: { url: string }): Promise<void> {
    this._load(request.url);
  }

  async reload(): Promise<void> {
    // Null in a WebView that has loaded nothing, such as one just put in after a crash; then the
    // last known URL is loaded instead. With neither, nothing happens.
    const url = this._view.getUrl();
    if (url) {
      this._appNavigation(String(url));
      this._view.reload();
    } else if (this._lastUrl) this._load(this._lastUrl);
  }

  /**
   * The app's own loads are never put to the WebView client, but their redirects are: each starts a new
   * navigation of the main frame, so a redirect that follows is linked to it and not to the page before.
   */
  private _appNavigation(url: string): void {
    this._redirects.navigated(url, { mainFrame: true, redirect: false }, Date.now());
  }

  private _load(url: string): void {
    // Noted before the load starts, so a renderer that dies midway still leaves a URL to reload.
    this._lastUrl = url;
    this._appNavigation(url);
    this._view.loadUrl(url);
  }

  async getUrl(): Promise<URL | null> {
    return parseUrl(this._view.getUrl());
  }

  async canGoBack(): Promise<boolean> {
    return this._view.canGoBack();
  }

  async goBack(): Promise<void> {
    this._view.goBack();
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve) => {
      // Android hands the result over as JSON text: the string ok arrives with its quotes, and
      // parsing takes them off. Text that does not parse resolves to null, so a caller cannot tell
      // it from a script that returned null.
      this._view.evaluateJavascript(
        source,
        new android.webkit.ValueCallback<string>({
          onReceiveValue: (value: string) =>
            neverThrowToJava('script result', undefined, () => {
              try {
                resolve(value === null || value === undefined ? null : JSON.parse(String(value)));
              } catch {
                resolve(null);
              }
            }),
        }),
      );
    });
  }

  addJavaScriptHandler(
    name: string,
    handler: Parameters<WebViewController['addJavaScriptHandler']>[1],
  ): void {
    this._bridge.addHandler(name, handler);
  }

  // --- building ---

  private _newWebView(): android.webkit.WebView {
    const view = new android.webkit.WebView(this.host.ui);
    // Settings, clients, download listener and bridge are all in place before the view is
    // returned, hence before any load. The constructor and the crash replacement both come through
    // here, so both WebViews are set up alike.
    applyWebViewSettings(view, this.creation.settings);
    view.setWebViewClient(new ShellWebViewClient(this._pageEvents()));
    view.setWebChromeClient(new ShellChromeClient(this._chromeEvents()));
    view.setDownloadListener(
      new android.webkit.DownloadListener({
        onDownloadStart: (url, _userAgent, contentDisposition, mimeType, contentLength) =>
          neverThrowToJava('download', undefined, () =>
            this._onDownload(url, contentDisposition, mimeType, contentLength),
          ),
      }),
    );
    // Page handlers are kept in the bridge and not in the view, so those added earlier also answer
    // calls from a replacement WebView.
    this._bridge.install(view);
    return view;
  }

  /**
   * Takes the view out of its parent first, as a WebView should not be destroyed while still
   * attached to the window. Pass alive as false for a view whose renderer has died.
   */
  private _destroy(view: android.webkit.WebView, alive = true): void {
    const parent = view.getParent() as android.view.ViewGroup | null;
    parent?.removeView(view);
    // A WebView whose renderer is gone takes no calls but destroy().
    if (alive) {
      view.stopLoading();
      view.setWebChromeClient(javaNull);
    }
    view.destroy();
  }

  private _replaceDeadWebView(): void {
    // The new view is built and swapped in before the old one is destroyed, so _view already names
    // a usable WebView by then.
    this._destroy(this._place.swap(this._newWebView()), false);
  }

  private _onDownload(
    url: string,
    contentDisposition: string,
    mimeType: string,
    contentLength: number,
  ): void {
    const parsed = parseUrl(url);
    // A URL that does not parse is dropped here, and the app hears nothing of that download.
    if (!parsed) return;
    const redirectedFrom: URL[] = [];
    // The trail gives the addresses that redirected to this one; those that do not parse are left
    // out.
    for (const href of this._redirects.sourcesOf(url, Date.now())) {
      const from = parseUrl(href);
      if (from) redirectedFrom.push(from);
    }
    // An empty MIME type and a negative length both become null: Android's -1 for an unknown size
    // is not passed on as a number, while 0 stays 0.
    this.creation.events.onDownloadStart(this, {
      url: parsed,
      suggestedFilename: filenameFromContentDisposition(contentDisposition),
      mimeType: mimeType || null,
      contentLength: contentLength >= 0 ? contentLength : null,
      // The download listener names neither the frame nor a gesture: the app judges by the URLs.
      redirectedFrom,
      source: { frameOrigin: null, userGesture: null },
    });
  }

  private _pageEvents(): PageClientEvents {
    const { events } = this.creation;
    return {
      pageStarted: (url) => {
        // Told before the app's handler runs, so the tracker knows the new document even if that
        // handler starts something further.
        this._documents.pageStarted(url);
        events.onLoadStart(this, parseUrl(url));
      },
      pageFinished: (url) => {
        if (url) this._lastUrl = url;
        events.onLoadStop(this, parseUrl(url));
      },
      loadError: (request, code, description) =>
        events.onLoadError(this, request, { type: webErrorType(code, description), description }),
      httpError: (request, status) => events.onHttpError(this, request, { statusCode: status }),
      historyUpdated: (url, isReload) => {
        if (url) this._lastUrl = url;
        events.onHistoryUpdate(this, parseUrl(url), isReload);
        // A same-document change is reported in addition to the history event and after it.
        if (this._documents.historyUpdated(url)) events.onSameDocumentNavigation(this, parseUrl(url));
      },
      // The return value is the WebView's answer: true stops the navigation, false lets it go on.
      overrideNavigation: (url, isForMainFrame, isRedirect) => {
        const step = { mainFrame: isForMainFrame, redirect: isRedirect };
        const decision = events.shouldOverrideUrlLoading(this, {
          isForMainFrame,
          request: { url: parseUrl(url) },
          isRedirect,
        });
        if (!(decision instanceof Promise)) {
          // Only an allowed navigation enters the trail, so a link the app turned down cannot
          // later show up as the source of a download.
          if (decision.policy === NavigationPolicy.allow && url)
            this._redirects.navigated(url, step, Date.now());
          return decision.policy === NavigationPolicy.cancel;
        }
        // The WebView needs its answer now: hold the navigation and let it go once the app allows it.
        decision
          .then((late) => {
            // A late answer can resume main-frame navigations only: loadUrl() on a sub-frame's
            // address would replace the whole page with it.
            if (late.policy !== NavigationPolicy.allow || !isForMainFrame || !url) return;
            // Loaded again by the app, the hop keeps its place in the navigation it belonged to.
            this._redirects.navigated(url, step, Date.now());
            this._view.loadUrl(url);
          })
          .catch((error: unknown) => this.log.log(`navigation decision failed: ${String(error)}`));
        // Stops the original navigation while the app decides; if it refuses or its promise fails,
        // nothing more is loaded.
        return true;
      },
      sslError: (host, error) => {
        // The app is informed, but its answer goes no further than this log line: nothing is
        // returned that could let the connection proceed.
        const action = events.onServerTrust(this, { host, error });
        if (action !== ServerTrustAction.cancel)
          this.log.log(`refused certificate of ${host} (${error}) although asked to proceed`);
      },
      rendererGone: (didCrash) => {
        this.log.log(`WebView renderer gone (crashed: ${didCrash}); starting a new one`);
        // Replaced before the app is told, so a reload from its handler goes to the new WebView
        // and not the dead one.
        this._replaceDeadWebView();
        events.onRendererGone(this, { didCrash });
      },
    };
  }

  private _chromeEvents(): ChromeClientEvents {
    const { events } = this.creation;
    return {
      progress: (percent) => events.onProgress(this, percent),
      createWindow: (message, isUserGesture) => this._catchPopup(message, isUserGesture),
      geolocationPrompt: (origin, callback) => {
        // If the app's answer fails, the origin is denied for now without being remembered, so the
        // page may ask again.
        events
          .onGeolocationPrompt(this, origin)
          .then((answer) => callback.invoke(answer.origin, answer.allow, answer.retain))
          .catch(() => callback.invoke(origin, false, false));
      },
      permissionRequest: (request) => {
        const requested: string[] = [];
        const resources = request.getResources();
        // Copied into JavaScript strings so that the app's answer can be compared with them below.
        for (let i = 0; i < resources.length; i++) requested.push(String(resources[i]));
        events
          .onPermissionRequest(this, { origin: String(request.getOrigin()), resources: requested })
          .then((answer: PermissionAnswer) => {
            // Only what the page asked for can be granted.
            const granted =
              answer.action === 'grant' ? answer.resources.filter((r) => requested.includes(r)) : [];
            // An empty grant is turned into a denial. If the page asked for the camera and the
            // answer lists only the microphone, the filter leaves nothing and the request is
            // denied.
            if (granted.length > 0) request.grant(javaArray('java.lang.String', granted));
            else request.deny();
          })
          .catch(() => request.deny());
      },
      consoleMessage: (message) => {
        // Null means the message is not to be logged.
        const line = pageConsoleLine(message, this._debuggable);
        if (line !== null) this.log.log(line);
      },
      jsDialog: (kind, url, message, defaultValue, result) => {
        const decision = events.onPageDialog(this, {
          kind,
          frameUrl: url || null,
          message: String(message ?? ''),
          defaultValue,
          show: (view) => showPageDialog(this.host.ui, kind, view, defaultValue),
        });
        // The cast changes nothing at run time. Only a prompt's result has confirm(text), so for
        // the other kinds the text must stay undefined, which picks the plain confirm().
        const answer = result as android.webkit.JsPromptResult;
        answerJsResult(
          kind,
          decision,
          {
            confirm: (text) => (text === undefined ? answer.confirm() : answer.confirm(text)),
            cancel: () => answer.cancel(),
          },
          (error) => this.log.log(`page dialog failed: ${String(error)}`),
        ).catch(() => undefined);
        // Tells the WebView that the app shows the dialog itself. The page's script stays blocked
        // until confirm() or cancel() is called on the result.
        return true;
      },
      showFileChooser: (callback, params) => {
        chooseFiles(this.host, callback, params).catch((error: unknown) =>
          this.log.log(`file chooser failed: ${String(error)}`),
        );
        // Promises the WebView that the callback will be answered; the choice itself arrives
        // later.
        return true;
      },
    };
  }

  /**
   * Android gives no URL for a new window, only a request for a WebView to put it in. A throwaway
   * one is handed over, its client catches the address the page sends it to, and the app is told
   * of that address instead of a window opening.
   */
  private _catchPopup(message: android.os.Message, isUserGesture: boolean): boolean {
    const popup = new android.webkit.WebView(this.host.ui);
    let done = false;
    const finish = (url: string | null): void => {
      // Both the catcher and the timer can end up here; the first wins, so the app hears of each
      // popup once.
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      // Posted rather than done at once, as this may be running inside a callback of the very
      // WebView to be destroyed.
      this.host.post(() => popup.destroy());
      // Android names no frame for a new window; whether the user tapped, it does say.
      const action = {
        request: { url: parseUrl(url) },
        source: { frameOrigin: null, userGesture: isUserGesture },
      };
      Promise.resolve(this.creation.events.onCreateWindow(this, action)).catch((error: unknown) =>
        this.log.log(`new window failed: ${String(error)}`),
      );
    };
    // Started before the catcher is attached, because finish() clears this timer and could not
    // read it any earlier. When it runs out, the app is told of a window with no URL.
    const giveUp = setTimeout(() => finish(null), popupGiveUpMs);
    popup.setWebViewClient(new PopupUrlCatcher(finish));
    const transport = message.obj as android.webkit.WebView.WebViewTransport;
    // The popup has to be in the transport before the message is sent, since the WebView takes it
    // from there.
    transport.setWebView(popup);
    message.sendToTarget();
    return true;
  }

  /**
   * Kept apart from the constructor so that the caller can show the view and announce it before
   * anything loads.
   */
  start(): void {
    this._load(this.creation.initialRequest.url);
  }
}

class RefreshControl implements PullToRefreshControl {
  constructor(private readonly layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout) {}

  setEnabled(enabled: boolean): void {
    this.layout.setEnabled(enabled);
  }

  endRefreshing(): void {
    // The spinner set going by a pull keeps turning until this is called, so each refresh has to
    // end here.
    this.layout.setRefreshing(false);
  }
}

export function androidWebViewComponent(host: AndroidHost, log: DebugLog): WebViewComponent {
  return {
    create(creation) {
      const webView = new AndroidWebView(host, creation, log);
      // The slot gets the refresh layout and not the WebView, so a replacement after a crash needs
      // no new call. What show() returns is run when the host is disposed.
      host.addDisposer(webViewSlot.show(webView.refresh));
      // Handlers are registered on the created event; the first load comes after, so the first page's calls find them.
      creation.events.onCreated(webView);
      webView.start();
      return new RefreshControl(webView.refresh);
    },
  };
}
