/*
 * Turns the callbacks Android makes on a WebView's page client and chrome client into calls on two
 * plain event interfaces, so the component that implements them holds the decisions. Callback
 * bodies run inside `neverThrowToJava`, whose second argument is the answer Java gets when the
 * body throws; it is chosen per callback. Java overloads share one JavaScript method here, which
 * tells them apart by argument type. A third client serves a popup that exists only to reveal one
 * URL, and keeps a flag so that it reports once.
 */
import type { WebRequestInfo } from '../../../../src/platform/webview';
import type { PageConsoleMessage } from '../pure/page_console';
import { neverThrowToJava } from '../host/java_callback';
import { parseUrl } from '../../../../src/services/parse_url';

export { parseUrl };

/**
 * Takes the URL through `String` because `getUrl` gives a Java `Uri`, then parses it. Load and
 * HTTP errors are described this way, while navigation decisions pass the raw string instead.
 */
export function requestInfo(request: android.webkit.WebResourceRequest): WebRequestInfo {
  return { url: parseUrl(String(request.getUrl())), isForMainFrame: request.isForMainFrame() };
}

/** What the page-level client reports; the component turns these into the app's WebView events. */
export interface PageClientEvents {
  pageStarted(url: string | null): void;
  pageFinished(url: string | null): void;
  /**
   * `code` is passed on as Android reports it: a negative `WebViewClient` constant, for example -2
   * for a failed host lookup, not an HTTP status.
   */
  loadError(request: WebRequestInfo, code: number, description: string): void;
  /**
   * `status` is null when the callback came without a response.
   */
  httpError(request: WebRequestInfo, status: number | null): void;
  historyUpdated(url: string | null, isReload: boolean): void;
  /** True cancels the navigation. */
  overrideNavigation(url: string | null, isForMainFrame: boolean, isRedirect: boolean): boolean;
  /**
   * `host` is the empty string when the failing URL could not be parsed.
   */
  sslError(host: string, error: string): void;
  /**
   * False means the system killed the renderer, typically to regain memory, rather than that it
   * crashed.
   */
  rendererGone(didCrash: boolean): void;
}

/**
 * Keyed by the primary error codes of `android.net.http.SslError`. A code not listed here is
 * reported by its number.
 */
const sslErrorNames: Record<number, string> = {
  0: 'not yet valid',
  1: 'expired',
  2: 'host name mismatch',
  3: 'untrusted authority',
  4: 'invalid date',
  5: 'invalid certificate',
};

/**
 * Reports page loading, errors and history to `PageClientEvents`, and asks it whether a navigation
 * may go ahead.
 */
@NativeClass()
export class ShellWebViewClient extends android.webkit.WebViewClient {
  constructor(private readonly events: PageClientEvents) {
    super();
    // A constructor that returns an object makes `new` yield that object, so callers hold what
    // `__native` returns. `events` must be assigned before this, which the parameter property does
    // right after `super()`.
    return globalThis.__native(this);
  }

  override onPageStarted(
    _view: android.webkit.WebView,
    url: string,
    _favicon: android.graphics.Bitmap,
  ): void {
    neverThrowToJava('page start', undefined, () => this.events.pageStarted(url));
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    neverThrowToJava('page finish', undefined, () => this.events.pageFinished(url));
  }

  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(
    view: android.webkit.WebView,
    code: number,
    description: string,
    failingUrl: string,
  ): void;
  /**
   * Serves both Java overloads. The second argument decides: a number means the older form with a
   * code, a description and a URL; otherwise it is a request object with an error object.
   */
  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    neverThrowToJava('load error', undefined, () => {
      if (typeof requestOrCode === 'number') {
        // Only main-frame failures were reported this way.
        this.events.loadError(
          { url: parseUrl(failingUrl), isForMainFrame: true },
          requestOrCode,
          String(errorOrDescription),
        );
        // Without this return the number would go on to `requestInfo`, which calls methods on it.
        return;
      }
      const error = errorOrDescription as android.webkit.WebResourceError;
      this.events.loadError(requestInfo(requestOrCode), error.getErrorCode(), String(error.getDescription()));
    });
  }

  override onReceivedHttpError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    response: android.webkit.WebResourceResponse,
  ): void {
    neverThrowToJava('http error', undefined, () => {
      // The status is read only from a response that exists; otherwise null travels on and the
      // request is still reported.
      const status = response ? response.getStatusCode() : null;
      this.events.httpError(requestInfo(request), status);
    });
  }

  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, isReload: boolean): void {
    neverThrowToJava('history update', undefined, () => this.events.historyUpdated(url, isReload));
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    // The fallback is true, so a decision that throws cancels the navigation instead of letting it
    // through.
    return neverThrowToJava('navigation decision', true, () => {
      // The string overload carries neither frame nor redirect details, so it is treated as a
      // main-frame navigation that is not a redirect.
      if (typeof request === 'string') return this.events.overrideNavigation(request, true, false);
      return this.events.overrideNavigation(
        String(request.getUrl()),
        request.isForMainFrame(),
        request.isRedirect(),
      );
    });
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    neverThrowToJava('certificate error', undefined, () => {
      // A certificate the system refuses is never accepted, whatever else happens below.
      handler.cancel();
      // Runs after the cancel, so a failure while reading the URL or reporting leaves the
      // connection refused.
      const host = parseUrl(error.getUrl())?.hostname ?? '';
      // Code 3 gives "untrusted authority"; a code outside the table, say 9, gives "error 9".
      this.events.sslError(
        host,
        sslErrorNames[error.getPrimaryError()] ?? `error ${error.getPrimaryError()}`,
      );
    });
  }

  override onRenderProcessGone(
    _view: android.webkit.WebView,
    detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    // Handled, even when reporting it fails: the component replaces the dead WebView instead of letting the
    // app crash with it.
    return neverThrowToJava('renderer gone', true, () => {
      // If this throws, the fallback is still true, so Android counts the lost renderer as
      // handled.
      this.events.rendererGone(detail.didCrash());
      return true;
    });
  }
}

/** What the browser-chrome client reports. */
export interface ChromeClientEvents {
  progress(percent: number): void;
  /** A page asks for a new window; `popup` must become that window's WebView. */
  createWindow(resultMessage: android.os.Message, isUserGesture: boolean): boolean;
  /**
   * The page waits for its answer until `callback` is invoked with the origin and the decision.
   */
  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  /**
   * The receiver answers through `request` itself, by granting or denying it.
   */
  permissionRequest(request: android.webkit.PermissionRequest): void;
  /**
   * A page's alert, confirm or prompt, with the URL of the frame that opened it. True: the app answers
   * `result` itself (the WebView's own dialog, which would draw over the lock cover, never shows).
   */
  jsDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): boolean;
  /**
   * Returning true takes on the duty to call `callback`, with null when nothing was chosen; the
   * page's file input stays blocked until then.
   */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  /** A line a page wrote to its console; the WebView itself logs none of them. */
  consoleMessage(message: PageConsoleMessage): void;
}

/**
 * Passes what a page asks of the browser around it to `ChromeClientEvents`: dialogs, new windows,
 * permissions, file choosers, progress and console lines.
 */
@NativeClass()
export class ShellChromeClient extends android.webkit.WebChromeClient {
  constructor(private readonly events: ChromeClientEvents) {
    super();
    return globalThis.__native(this);
  }

  override onJsAlert(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    // The fallback is false, so when the handler throws, the dialog goes back to the WebView's
    // default handling and `result` is not left to the app. Confirm and prompt do the same.
    return neverThrowToJava('page dialog', false, () =>
      this.events.jsDialog('alert', url, message, '', result),
    );
  }

  override onJsConfirm(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return neverThrowToJava('page dialog', false, () =>
      this.events.jsDialog('confirm', url, message, '', result),
    );
  }

  override onJsPrompt(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    // `result` is a `JsPromptResult` typed as its base class, so a handler that sends back entered
    // text must narrow it for the "prompt" kind. A null default becomes the empty string.
    return neverThrowToJava('page dialog', false, () =>
      this.events.jsDialog('prompt', url, message, defaultValue ?? '', result),
    );
  }

  override onProgressChanged(_view: android.webkit.WebView, percent: number): void {
    neverThrowToJava('progress', undefined, () => this.events.progress(percent));
  }

  override onConsoleMessage(message: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceId: string): void;
  override onConsoleMessage(
    message: android.webkit.ConsoleMessage | string,
    lineNumber?: number,
    sourceId?: string,
  ): boolean | void {
    // True: handled here, so the WebView writes nothing of it to logcat.
    return neverThrowToJava('page console', true, () => {
      // The older overload has no level, so its lines count as "LOG"; a missing source or line
      // number becomes an empty string or 0.
      if (typeof message === 'string') {
        this.events.consoleMessage({
          level: 'LOG',
          text: message,
          source: sourceId ?? '',
          line: lineNumber ?? 0,
        });
      } else {
        // The level is a Java enum, and `String` turns it into its name, such as "WARNING".
        this.events.consoleMessage({
          level: String(message.messageLevel()),
          text: String(message.message()),
          source: String(message.sourceId()),
          line: message.lineNumber(),
        });
      }
      return true;
    });
  }

  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    // False refuses the window, also when the handler throws. After true, the handler must put a
    // WebView into the message's transport and send the message.
    return neverThrowToJava('new window', false, () => this.events.createWindow(resultMsg, isUserGesture));
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    neverThrowToJava('geolocation prompt', undefined, () => this.events.geolocationPrompt(origin, callback));
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    neverThrowToJava('permission request', undefined, () => this.events.permissionRequest(request));
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return neverThrowToJava('file chooser', false, () => this.events.showFileChooser(callback, params));
  }
}

/**
 * The client of a throw-away WebView handed to a page's new-window request: it only learns the URL the
 * window was meant to open, then the popup is destroyed. No second window is ever shown.
 */
@NativeClass()
export class PopupUrlCatcher extends android.webkit.WebViewClient {
  /**
   * Set by the first report and never reset, so one instance serves one window.
   */
  private _caught = false;

  constructor(private readonly onUrl: (url: string | null) => void) {
    super();
    return globalThis.__native(this);
  }

  /**
   * The flag is set before `onUrl` runs, so a callback arriving during that call, or after it
   * threw, cannot report again. Later URLs are dropped.
   */
  private _catch(url: string | null): void {
    if (this._caught) return;
    this._caught = true;
    neverThrowToJava('new window', undefined, () => this.onUrl(url));
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    // True in both outcomes: the popup must not load the page, even if reporting its URL failed.
    return neverThrowToJava('new window', true, () => {
      this._catch(typeof request === 'string' ? request : String(request.getUrl()));
      return true;
    });
  }

  /**
   * Catches loads that start without an override call, such as POST requests. After an override
   * already caught the URL, a later start is still stopped but not reported twice.
   */
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    neverThrowToJava('new window start', undefined, () => {
      // A new window may begin on a blank page. Catching that would use up the single report
      // before the real URL arrives.
      if (url && url !== 'about:blank') {
        // This callback has no return value to refuse the load with, so it is stopped explicitly.
        view.stopLoading();
        this._catch(url);
      }
    });
  }

  // The base answers false, which ends the app, though only this throw-away popup lost its renderer.
  // Handled: the wait ends as if the window named no page, and the dead popup is destroyed with it.
  override onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return neverThrowToJava('popup renderer gone', true, () => {
      // Null is reported only if no URL was caught before; otherwise the flag drops it and the
      // earlier URL stands.
      this._catch(null);
      return true;
    });
  }
}
