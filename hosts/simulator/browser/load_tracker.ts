import type {
  FrameNavigated,
  FrameStoppedLoading,
  LifecycleEvent,
  LoadingFailed,
  NavigatedWithinDocument,
  RequestWillBeSent,
  ResponseReceived,
} from './cdp_types';
import type {
  ServerTrustChallenge,
  WebErrorType,
  WebRequestInfo,
  WebResourceError,
  WebResourceResponse,
} from '../../../src/platform/webview';
import { parseUrl as parse } from '../../../src/services/parse_url';

/** The page-load events of Android's WebView client, in the order that WebView reports them. */
export interface LoadSink {
  loadStart(url: URL | null): void;
  progress(percent: number): void;
  loadStop(url: URL | null): void;
  loadError(request: WebRequestInfo, error: WebResourceError): void;
  httpError(request: WebRequestInfo, response: WebResourceResponse): void;
  historyUpdate(url: URL | null, isReload: boolean | null): void;
  sameDocument(url: URL | null): void;
  serverTrust(challenge: ServerTrustChallenge): void;
}

export interface LoadTrackerOptions {
  mainFrameId(): string;
  /** Navigations the policy cancelled end in an abort that is no load error of the page's. */
  cancelledByPolicy(url: string): boolean;
  /** True once for the commit that a reload started. */
  takeReload(): boolean;
}

/** Chromium's net error text as the WebView's error kinds. */
export function webErrorType(errorText: string): WebErrorType {
  const code = errorText.replace(/^net::/, '');
  if (code === 'ERR_ABORTED') return 'cancelled';
  if (/^ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|DNS_)/.test(code)) return 'hostLookup';
  if (/^ERR_(CONNECTION_TIMED_OUT|TIMED_OUT)$/.test(code)) return 'timeout';
  if (/^ERR_(CERT_|SSL_|BAD_SSL_)/.test(code)) return 'ssl';
  if (/^ERR_(INVALID_URL|UNKNOWN_URL_SCHEME|DISALLOWED_URL_SCHEME)$/.test(code)) return 'badUrl';
  if (
    /^ERR_(INTERNET_DISCONNECTED|CONNECTION_|ADDRESS_UNREACHABLE|NETWORK_CHANGED|NETWORK_ACCESS_DENIED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED|PROXY_)/.test(
      code,
    )
  ) {
    return 'connect';
  }
  return 'unknown';
}

interface DocumentRequest {
  url: string;
  frameId: string;
}

interface Failure {
  url: string;
  error: WebResourceError;
}

interface CurrentDocument {
  loaderId: string;
  url: string;
}

/**
 * Turns Chromium's navigation events into the WebView's page-load events. Chromium reports a failed or
 * refused response before the page that shows it commits; the WebView reports the start first and the
 * error after it, so those reports wait here for their commit.
 */
export class LoadTracker {
  private readonly _requests = new Map<string, DocumentRequest>();
  private readonly _httpErrors = new Map<string, { url: string; status: number }>();
  private _failure: Failure | null = null;
  private _current: CurrentDocument | null = null;
  private _progress = 100;

  constructor(
    private readonly sink: LoadSink,
    private readonly options: LoadTrackerOptions,
  ) {}

  /** The URL of the document shown: for an error page, the URL that failed. */
  get currentUrl(): string | null {
    return this._current?.url ?? null;
  }

  private get mainFrameId(): string {
    return this.options.mainFrameId();
  }

  onRequest(event: RequestWillBeSent): void {
    if (event.type !== 'Document' || !event.frameId) return;
    this._requests.set(event.requestId, {
      url: event.request.url + (event.request.urlFragment ?? ''),
      frameId: event.frameId,
    });
  }

  onResponse(event: ResponseReceived): void {
    const status = event.response.status;
    if (event.type === 'Document') this._requests.delete(event.requestId);
    if (status < 400) return;
    const isForMainFrame = event.type === 'Document' && event.frameId === this.mainFrameId;
    if (isForMainFrame) {
      // Reported after the start of the page it belongs to.
      this._httpErrors.set(event.loaderId, { url: event.response.url, status });
      return;
    }
    this.sink.httpError({ url: parse(event.response.url), isForMainFrame: false }, { statusCode: status });
  }

  onFailed(event: LoadingFailed): void {
    if (event.type !== 'Document') return;
    const request = this._requests.get(event.requestId);
    this._requests.delete(event.requestId);
    if (!request) return;
    const isForMainFrame = request.frameId === this.mainFrameId;
    const type = webErrorType(event.errorText);
    if (type === 'cancelled' && this.options.cancelledByPolicy(request.url)) return;
    if (type === 'ssl') {
      const url = parse(request.url);
      this.sink.serverTrust({ host: url?.hostname ?? '', error: event.errorText });
    }
    const error: WebResourceError = { type, description: event.errorText };
    if (!isForMainFrame || type === 'cancelled') {
      this.sink.loadError({ url: parse(request.url), isForMainFrame }, error);
      return;
    }
    this._failure = { url: request.url, error };
  }

  onCommit(event: FrameNavigated): void {
    const frame = event.frame;
    if (frame.parentId) return;
    const failedUrl = frame.unreachableUrl;
    const url = failedUrl ?? frame.url + (frame.urlFragment ?? '');
    this._current = { loaderId: frame.loaderId, url };
    const parsed = parse(url);
    this.sink.loadStart(parsed);
    this.sink.historyUpdate(parsed, this.options.takeReload());
    this._setProgress(10);
    const failure = this._failure;
    this._failure = null;
    if (failedUrl && failure)
      this.sink.loadError({ url: parse(failure.url), isForMainFrame: true }, failure.error);
    const httpError = this._httpErrors.get(frame.loaderId);
    this._httpErrors.clear();
    if (httpError) {
      this.sink.httpError(
        { url: parse(httpError.url), isForMainFrame: true },
        { statusCode: httpError.status },
      );
    }
  }

  onWithinDocument(event: NavigatedWithinDocument): void {
    if (event.frameId !== this.mainFrameId || !this._current) return;
    this._current = { ...this._current, url: event.url };
    this.sink.historyUpdate(parse(event.url), false);
    this.sink.sameDocument(parse(event.url));
  }

  onLifecycle(event: LifecycleEvent): void {
    const current = this._current;
    if (event.frameId !== this.mainFrameId || !current || event.loaderId !== current.loaderId) return;
    if (event.name === 'DOMContentLoaded') this._setProgress(70);
    else if (event.name === 'load') {
      this._setProgress(100);
      this.sink.loadStop(parse(current.url));
    }
  }

  /** A main-frame failure that no error page followed still reaches the app, in the usual order. */
  onStoppedLoading(event: FrameStoppedLoading): void {
    if (event.frameId !== this.mainFrameId || !this._failure) return;
    const failure = this._failure;
    this._failure = null;
    const url = parse(failure.url);
    this.sink.loadStart(url);
    this.sink.loadError({ url, isForMainFrame: true }, failure.error);
    // The app starts at 0 %; without this the progress bar would wait for a load that never comes.
    this._progress = 100;
    this.sink.progress(100);
    this.sink.loadStop(url);
  }

  private _setProgress(percent: number): void {
    if (percent === this._progress && percent !== 10) return;
    this._progress = percent;
    this.sink.progress(percent);
  }
}
