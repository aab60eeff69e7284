/** The platform WebView component: creation, its controller, its events. */

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  /** Android WebSettings cache mode; LOAD_DEFAULT is -1. */
  cacheMode: number;
  /** Android mixed-content mode; MIXED_CONTENT_NEVER_ALLOW is 1. */
  mixedContentMode: number;
  thirdPartyCookiesEnabled: boolean;
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  saveFormData: boolean;
  incognito: boolean;
  hardwareAcceleration: boolean;
  transparentBackground: boolean;
  disableContextMenu: boolean;
  disableDefaultErrorPage: boolean;
  /** 0: force dark off. */
  forceDark: number;
  /** 2: prefer the web theme over user-agent darkening. */
  forceDarkStrategy: number;
  algorithmicDarkeningAllowed: boolean;
  /** 1: over-scroll effect only when the content scrolls. */
  overScrollMode: number;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** 0: inside-overlay scroll bars. */
  scrollBarStyle: number;
  scrollbarFadingEnabled: boolean;
  /** 0: the default vertical scroll-bar position. */
  verticalScrollbarPosition: number;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  defaultTextEncodingName: string;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  /** 0: the WebView chooses. */
  initialScale: number;
  /** Appended to the WebView's default user agent, which is otherwise kept. */
  applicationNameForUserAgent: string;
  useShouldOverrideUrlLoading: boolean;
  useOnDownloadStart: boolean;
  useOnRenderProcessGone: boolean;
  /** Honoured only by other platforms' web views; kept so the creation request is complete. */
  otherPlatforms: {
    allowsInlineMediaPlayback: boolean;
    allowsAirPlayForMediaPlayback: boolean;
    allowsPictureInPictureMediaPlayback: boolean;
    allowsBackForwardNavigationGestures: boolean;
    allowsLinkPreview: boolean;
    isFraudulentWebsiteWarningEnabled: boolean;
  };
}

/** A request that carries only a URL: no method, headers or body of its own. */
export interface UrlRequest {
  url: string;
}

export type UserScriptInjectionTime = 'documentStart' | 'documentEnd';

export interface UserScript {
  source: string;
  injectionTime: UserScriptInjectionTime;
  forMainFrameOnly: boolean;
  allowedOriginRules: readonly string[];
  /** 'page': the script's globals are the page's globals. */
  world: 'page';
}

/** Who called a page handler: the frame the call came from. */
export interface PageCaller {
  /** The calling frame's origin as the WebView reports it (scheme://host[:port]), or 'null' for opaque origins. */
  origin: string;
  isMainFrame: boolean;
  /**
   * The origins of the frame's ancestors, nearest first, as the host itself knows its frame tree ('null' for
   * an opaque one); absent where the host cannot tell (Android names no frame but the main one).
   */
  ancestorOrigins?: readonly string[];
  /**
   * Who frames the calling document, as the document's own page-call client read `location.ancestorOrigins`:
   * null when every ancestor has the document's own origin, else the nearest one that has not; absent when
   * the client could not tell. The page dispatcher fills it in from the call; a host never sets it.
   */
  framedBy?: string | null;
}

/** A native handler behind the page-side handler call (see `src/services/page_call.ts`). */
export interface PageHandler {
  /**
   * Whether this caller may make the call at all, asked before the call's arguments are decoded: a caller
   * not admitted gets null and costs nothing more.
   */
  admits(caller: PageCaller): Promise<boolean> | boolean;
  /** `args` is the JSON-decoded argument list; the result is JSON-encoded for the page, a failure rejects. */
  run(args: unknown[], caller: PageCaller): Promise<unknown> | unknown;
}

export interface WebViewController {
  loadUrl(request: UrlRequest): Promise<void>;
  reload(): Promise<void>;
  /** The top-level URL, or null. */
  getUrl(): Promise<URL | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The JSON rendering of the expression's value, decoded; null when the page gives no value. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers a handler; a name already registered is replaced. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
}

export interface PullToRefreshOptions {
  color: number;
  enabled: boolean;
  onRefresh: () => void;
}

/** The pull gesture around the WebView. */
export interface PullToRefreshControl {
  setEnabled(enabled: boolean): void;
  endRefreshing(): void;
}

export interface WebRequestInfo {
  url: URL | null;
  isForMainFrame: boolean;
}

export type WebErrorType = 'cancelled' | 'hostLookup' | 'connect' | 'timeout' | 'badUrl' | 'ssl' | 'unknown';

export interface WebResourceError {
  type: WebErrorType;
  description: string;
}

export interface WebResourceResponse {
  statusCode: number | null;
}

export interface NavigationAction {
  isForMainFrame: boolean;
  request: { url: URL | null };
  /** A server redirect of a navigation the frame was already allowed to load (absent: not one). */
  isRedirect?: boolean;
}

/** Who started an action, as far as the WebView tells. */
export interface ActionSource {
  /** The starting frame's origin ('null' for opaque ones), or null when the WebView does not say. */
  frameOrigin: string | null;
  /** Whether a user gesture started it, or null when the WebView does not say. */
  userGesture: boolean | null;
}

export interface CreateWindowAction {
  request: { url: URL | null };
  source: ActionSource;
}

export interface DownloadStartRequest {
  url: URL;
  suggestedFilename: string | null;
  mimeType: string | null;
  contentLength: number | null;
  /** URLs that redirected to `url`, earliest first, as far as the host saw them. */
  redirectedFrom: readonly URL[];
  source: ActionSource;
}

export enum NavigationPolicy {
  cancel = 0,
  allow = 1,
}

/** The app's answer to a navigation, with why: a host logs it as given and never works it out again. */
export interface NavigationAnswer {
  policy: NavigationPolicy;
  /**
   * What the app does with it: the WebView loads it, the app routes it elsewhere (another app, a tab, the
   * payment session), or the app refuses it outright.
   */
  outcome: 'load' | 'route' | 'refuse';
  /** The verdict: the navigation policy's action ("webview", "phone", …), or "refused". */
  verdict: string;
  /** The rule that gave the verdict, by name, or the reason of a refusal. */
  rule: string;
}

export interface GeolocationAnswer {
  allow: boolean;
  origin: string;
  retain: boolean;
}

export const videoCaptureResource = 'android.webkit.resource.VIDEO_CAPTURE';
export const audioCaptureResource = 'android.webkit.resource.AUDIO_CAPTURE';

export interface PermissionRequest {
  origin: string;
  resources: string[];
}

export interface PermissionAnswer {
  action: 'grant' | 'deny';
  resources: string[];
}

export interface ServerTrustChallenge {
  host: string;
  error: string;
}

export enum ServerTrustAction {
  cancel = 0,
  proceed = 1,
}

/** A page's alert, confirm or prompt, as the WebView reports it, before anything is drawn. */
export interface PageDialogRequest {
  kind: 'alert' | 'confirm' | 'prompt';
  /** The URL of the frame that opened it (Android's callbacks and Chromium both name it), or null. */
  frameUrl: string | null;
  message: string;
  defaultValue: string;
  /** Draws the WebView's dialog as the app says; resolves with what the user did. */
  show(view: PageDialogView): Promise<PageDialogResponse>;
}

export interface PageDialogView {
  title: string;
  message: string;
  /** The dialog also offers to stop the page from showing more dialogs. */
  offerToBlock: boolean;
}

/** What the user did with a page dialog: its buttons, the back key, or the offer to block more. */
export type PageDialogResponse =
  { action: 'ok'; text: string | null } | { action: 'cancel' } | { action: 'back' } | { action: 'block' };

/** The page's answer: OK with the prompt's text, or a cancel (alert returns, confirm false, prompt null). */
export interface PageDialogAnswer {
  ok: boolean;
  text: string | null;
  /** The app refuses every further dialog of this document: the WebView may answer them without asking. */
  refuseFurther?: boolean;
}

type C = WebViewController;

/** One handler for each event the shell answers; every handler gets the controller first. */
export interface WebViewEvents {
  onCreated(c: C): void;
  onLoadStart(c: C, url: URL | null): void;
  onProgress(c: C, percent: number): void;
  onLoadStop(c: C, url: URL | null): void;
  onLoadError(c: C, request: WebRequestInfo, error: WebResourceError): void;
  onHttpError(c: C, request: WebRequestInfo, response: WebResourceResponse): void;
  onHistoryUpdate(c: C, url: URL | null, isReload: boolean | null): void;
  /** The page changed its URL without loading a document: pushState, replaceState, popstate, a fragment. */
  onSameDocumentNavigation(c: C, url: URL | null): void;
  shouldOverrideUrlLoading(c: C, action: NavigationAction): NavigationAnswer | Promise<NavigationAnswer>;
  onCreateWindow(c: C, action: CreateWindowAction): boolean | Promise<boolean>;
  onDownloadStart(c: C, request: DownloadStartRequest): void;
  onGeolocationPrompt(c: C, origin: string): Promise<GeolocationAnswer>;
  onPermissionRequest(c: C, request: PermissionRequest): Promise<PermissionAnswer>;
  onServerTrust(c: C, challenge: ServerTrustChallenge): ServerTrustAction;
  /** A page dialog: the app decides whether, when and how it shows, and answers the page. */
  onPageDialog(c: C, dialog: PageDialogRequest): Promise<PageDialogAnswer>;
  onRendererGone(c: C, detail: { didCrash: boolean }): void;
  onContentProcessTerminated(c: C): void;
}

export interface WebViewCreation {
  settings: WebViewSettings;
  initialRequest: UrlRequest;
  userScripts: readonly UserScript[];
  pullToRefresh: PullToRefreshOptions;
  events: WebViewEvents;
}

export interface WebViewComponent {
  /**
   * Creates the one WebView. The component reports `onCreated` once, with the controller, and hands back the
   * pull-to-refresh control around the view.
   */
  create(creation: WebViewCreation): PullToRefreshControl;
}
