import { homeHost, platformTag, scannerBarStyle, systemBarStyle } from '../config';
import type { Platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { AppServices } from '../services/app_services';
import type { Permission } from '../platform/permissions';
import {
  NavigationPolicy,
  ServerTrustAction,
  type DownloadStartRequest,
  type GeolocationAnswer,
  type NavigationAnswer,
  type PermissionAnswer,
  type PermissionRequest,
  type WebViewController,
  type WebViewCreation,
  type WebViewEvents,
} from '../platform/webview';
import {
  registerBridge,
  registerPhase2Bridge,
  type BridgeHooks,
  type BridgeServices,
} from '../services/bridge';
import { dataUrlPayloadBase64 } from '../services/data_url';
import {
  _safeName,
  downloadUrl,
  saveBase64,
  type DownloadDeps,
  type DownloadScreen,
} from '../services/downloads';
import {
  NavAction,
  explainDecision,
  isSignInDestination,
  isSignInHostPage,
  verdictFor,
} from '../services/navigation_policy';
import { pathRules } from '../services/path_rules';
import {
  admitDownload,
  admitNewWindow,
  mainFrameLinkSource,
  mainFrameRefusal,
  windowLinkSource,
  type LinkSource,
} from '../services/action_admission';
import { HomeAnnouncements, announceHandlerName } from '../services/home_announcements';
import { PageDialogs } from '../services/page_dialogs';
import { listenToFormsSentAsLinks } from '../services/form_sent_as_link';
import { isHomeOrigin } from '../services/home_origin';
import { answerPageInsets, pageInsets } from '../services/page_insets';
import { originForLog } from '../services/log_redaction';
import { registerWebShare } from '../services/web_share';
import { shortNoticeMs } from '../widgets/notice';
import type { PullToRefresh } from './pull_to_refresh';
import { ScannerScreen } from './scanner_screen';
import { shellUserScripts, webViewSettingsFor } from './webview_settings';

// Frames load what they ask: what they may start (downloads, windows, top navigations) is decided apart.
const frameNavigationAnswer: NavigationAnswer = {
  policy: NavigationPolicy.allow,
  outcome: 'load',
  verdict: 'webview',
  rule: 'frame',
};

const refused = (reason: string): NavigationAnswer => ({
  policy: NavigationPolicy.cancel,
  outcome: 'refuse',
  verdict: 'refused',
  rule: reason,
});

/** A page that has been loading this long gets the slow-load card. */
export const slowLoadMs = 20_000;

export const offlineErrorText = "You're offline";
export const loadErrorText = "Couldn't load the page. Check your connection.";
export const serverErrorText = 'Something went wrong, try again';

/**
 * What the WebView's creation and events need of the shell state. Each event either reads these or asks the
 * state to change itself; none writes a field of the state.
 */
export interface ShellWebViewContext extends DownloadScreen {
  readonly screen: { readonly startUrl: string; readonly appVersion: string };
  readonly platform: Pick<
    Platform,
    'keepAwake' | 'shareSheet' | 'launcher' | 'log' | 'ui' | 'scanner' | 'systemUi' | 'clock'
  >;
  readonly services: AppServices;
  readonly attached: boolean;
  readonly _ptr: PullToRefresh;
  readonly _ua: string;
  readonly _offline: boolean;
  /** The "Back to home" bar is above the WebView. */
  readonly _onAuthPage: boolean;
  readonly downloadDeps: DownloadDeps;
  /** The WebView exists: from now on the shell drives it through this controller. */
  _adoptController(controller: WebViewController): void;
  /** A page load started: the slow-load timer starts over and an error shown for the last load goes. */
  _loadStarted(): void;
  _setProgress(fraction: number): void;
  _setOnAuthPage(onAuthPage: boolean): void;
  _fail(message: string): void;
  _onStop(controller: WebViewController, url: URL | null): Promise<void>;
  /** The path rules of page-load completion, for a navigation inside the page. */
  _applyPathRules(url: URL | null): void;
  _route(url: URL, from?: LinkSource): Promise<void>;
  _ask(permission: Permission, label: string): Promise<boolean>;
  _geo(controller: WebViewController, origin: string): Promise<GeolocationAnswer>;
  _perm(controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer>;
  _logFailure(what: string): (error: unknown) => void;
  readonly _locked: boolean;
  readonly _inFront: boolean;
  _onStateChange(listener: () => void): () => void;
  _onBack(): Promise<void>;
}

/**
 * The home site's login and register pages get the "Back to home" bar, and so does every page of a sign-in
 * host: the provider's page has no way back to the site of its own.
 */
export function isAuthPage(url: URL | null): boolean {
  if (url === null) return false;
  return (url.hostname === homeHost && pathRules.authPage.holds(url.pathname)) || isSignInHostPage(url);
}

/** The file name for a download: the WebView's suggestion, else the URL's last path segment (may be ""). */
export function downloadName(request: DownloadStartRequest): string {
  if (request.suggestedFilename) return request.suggestedFilename;
  const segment = request.url.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The page script's report of a URL a frame is about to open. Only home frames are listened to; the caller's
 * origin is the WebView's own account of the frame, which the page cannot forge.
 */
function listenToAnnouncements(
  controller: WebViewController,
  announcements: HomeAnnouncements,
  clock: Clock,
): void {
  controller.addJavaScriptHandler(announceHandlerName, {
    admits: (caller) => isHomeOrigin(caller.origin),
    run: (args) => {
      const href = args[0];
      if (typeof href !== 'string' || href.length > 8192) return null;
      try {
        announcements.announce(new URL(href).href, clock.now());
      } catch {
        // Not an absolute URL: nothing a download or a window could be matched with.
      }
      return null;
    },
  });
}

/** How many documents the top frame has begun: a request made under one is stale under the next. */
interface PageCount {
  started: number;
}

function onCreated(
  state: ShellWebViewContext,
  controller: WebViewController,
  announcements: HomeAnnouncements,
  pages: PageCount,
): void {
  state._adoptController(controller);
  const { keepAwake, shareSheet, launcher, log } = state.platform;
  const services: BridgeServices = { keepAwake, shareSheet, launcher, log };
  const hooks: BridgeHooks = {
    version: state.screen.appVersion,
    platform: platformTag,
    onSetPullToRefresh: async (on) => state._ptr.setEnabled(on),
    onSaveBase64: (name, base64) => saveFromPage(state, name, base64),
  };
  registerBridge(controller, hooks, services);
  registerPhase2Bridge(controller, () => scanQr(state, pages), services, state.services);
  registerWebShare(controller, services);
  listenToAnnouncements(controller, announcements, state.platform.clock);
  listenToFormsSentAsLinks(controller, log);
  answerPageInsets(controller, () => pageInsets(state.platform.ui.systemInsets(), state._onAuthPage));
}

/** The page's saveFile call. The page has its answer already, so a failure is told to the user here. */
async function saveFromPage(state: ShellWebViewContext, name: string, base64: string): Promise<void> {
  try {
    await saveBase64(state, state.downloadDeps, name, base64);
  } catch (error) {
    tellSaveFailed(state, name, error);
  }
}

function tellSaveFailed(state: ShellWebViewContext, name: string, error: unknown): void {
  state._logFailure('save failed')(error);
  if (state.mounted()) {
    state.enqueueNotice({
      text: `Couldn't save ${_safeName(name)}`,
      durationMs: shortNoticeMs,
      action: null,
    });
  }
}

function saveDataUrl(state: ShellWebViewContext, request: DownloadStartRequest): void {
  const name = request.suggestedFilename || 'download';
  let base64: string;
  try {
    base64 = dataUrlPayloadBase64(request.url.href);
  } catch (error) {
    tellSaveFailed(state, name, error);
    return;
  }
  saveFromPage(state, name, base64).catch(state._logFailure('save failed'));
}

async function scanQr(state: ShellWebViewContext, pages: PageCount): Promise<string | null> {
  const askedOn = pages.started;
  const granted = await state._ask('camera', 'camera');
  if (granted !== true || !state.attached) return null;
  // The page that asked went while the camera prompt was up: the scanner would open for nobody.
  if (pages.started !== askedOn) {
    state.platform.log.log('scanner not opened: the page that asked for it has gone');
    return null;
  }
  const { ui, scanner, log, systemUi } = state.platform;
  systemUi.setSystemBarStyle(scannerBarStyle);
  try {
    return await ui.pushPage(new ScannerScreen(scanner, log));
  } finally {
    systemUi.setSystemBarStyle(systemBarStyle);
  }
}

function startRoute(state: ShellWebViewContext, url: URL, from: LinkSource): void {
  state._route(url, from).catch(state._logFailure('routing failed'));
}

const deniedGeolocation = (origin: string): GeolocationAnswer => ({ allow: false, origin, retain: false });
const deniedPermission = (resources: string[]): PermissionAnswer => ({ action: 'deny', resources });

const sourceForLog = (origin: string | null): string => origin ?? 'an unnamed frame';

/** A download the page started, once it is known that the home site started it. */
async function startDownload(
  state: ShellWebViewContext,
  c: WebViewController,
  request: DownloadStartRequest,
  announcements: HomeAnnouncements,
): Promise<void> {
  const now = state.platform.clock.now();
  const topUrl = await c.getUrl();
  const { url, redirectedFrom, source } = request;
  const verdict = admitDownload({ topUrl, url, redirectedFrom, source }, announcements, now);
  if (!verdict.admitted) {
    // Nothing is shown: the user did not ask for it, and a notice would be the attacker's.
    state.platform.log.log(
      `download refused from ${sourceForLog(source.frameOrigin)}: ${originForLog(url)} (${verdict.reason})`,
    );
    return;
  }
  // A data URL already holds its file: nothing to fetch, so it takes the page's save path.
  if (url.protocol === 'data:') {
    saveDataUrl(state, request);
    return;
  }
  await downloadUrl(state, state.downloadDeps, url.href, downloadName(request), state._ua);
}

/** The page dialogs of the shell: shown only while the app is in front and unlocked. */
function shellPageDialogs(state: ShellWebViewContext): PageDialogs {
  const dialogs = new PageDialogs({
    canShow: () => state.attached && state._inFront && !state._locked,
    leavePage: () => {
      state._onBack().catch(state._logFailure('back press failed'));
    },
    log: (line) => state.platform.log.log(line),
  });
  state._onStateChange(() => dialogs.wake());
  return dialogs;
}

function events(state: ShellWebViewContext): WebViewEvents {
  const announcements = new HomeAnnouncements();
  const dialogs = shellPageDialogs(state);
  const pages: PageCount = { started: 0 };
  return {
    onCreated: (c) => onCreated(state, c, announcements, pages),
    onLoadStart: () => {
      pages.started += 1;
      dialogs.pageStarted();
      state._loadStarted();
    },
    onPageDialog: (_c, dialog) => dialogs.handle(dialog),
    onProgress: (_c, percent) => {
      state._setProgress(percent / 100);
      if (percent === 100) state._ptr.endRefreshing();
    },
    onLoadStop: (c, url) => {
      state._onStop(c, url).catch(state._logFailure('page-load completion failed'));
    },
    onLoadError: (_c, request, error) => {
      if (!request.isForMainFrame || error.type === 'cancelled') return;
      state._fail(state._offline ? offlineErrorText : loadErrorText);
    },
    onHttpError: (_c, request, response) => {
      const code = response.statusCode ?? 0;
      if (request.isForMainFrame && code >= 500 && code <= 599) state._fail(serverErrorText);
    },
    onHistoryUpdate: (_c, url) => state._setOnAuthPage(isAuthPage(url)),
    // A client-side route is a new page to the user: the path rules follow it, the first-load work does not.
    onSameDocumentNavigation: (_c, url) => state._applyPathRules(url),
    shouldOverrideUrlLoading: (_c, action) => {
      if (!action.isForMainFrame) return frameNavigationAnswer;
      const url = action.request.url;
      if (!url) return refused('no URL');
      const refusal = mainFrameRefusal(url);
      if (refusal !== null) {
        state.platform.log.log(`navigation refused: ${originForLog(url)} (${refusal})`);
        return refused(refusal);
      }
      const { action: verdict, rule } = verdictFor(url);
      if (verdict === NavAction.webview || verdict === NavAction.download) {
        return { policy: NavigationPolicy.allow, outcome: 'load', verdict: NavAction[verdict], rule };
      }
      const now = state.platform.clock.now();
      startRoute(state, url, mainFrameLinkSource(url, action.isRedirect === true, announcements, now));
      return { policy: NavigationPolicy.cancel, outcome: 'route', verdict: NavAction[verdict], rule };
    },
    onCreateWindow: (_c, action) => {
      // No second window ever opens: the URL is routed, and a home-site page loads in this WebView.
      const url = action.request.url;
      if (!url) return true;
      const now = state.platform.clock.now();
      const verdict = admitNewWindow(url, action.source, announcements, now);
      // A provider's sign-in in a window of its own could never reach the page that opened it (a tab or a
      // session has no opener): nothing opens, the page's window reads as closed, and the page's own
      // fallback (a sign-in in its own window) meets the sign-in rules of the top frame.
      if (verdict.admitted && isSignInDestination(url)) {
        state.platform.log.log(
          `new window not opened: ${originForLog(url)} is a sign-in provider (${explainDecision(url)}); sign-in runs in the page's own window`,
        );
      } else if (verdict.admitted)
        startRoute(state, url, windowLinkSource(url, action.source, announcements, now));
      else {
        state.platform.log.log(
          `new window refused from ${sourceForLog(action.source.frameOrigin)}: ${originForLog(url)} (${verdict.reason})`,
        );
      }
      return true;
    },
    onDownloadStart: (c, request) => {
      startDownload(state, c, request, announcements).catch(state._logFailure('download failed'));
    },
    // A failure while asking must still answer the WebView, and the safe answer is a refusal.
    onGeolocationPrompt: (c, origin) =>
      state._geo(c, origin).catch((error: unknown) => {
        state._logFailure('geolocation prompt failed')(error);
        return deniedGeolocation(origin);
      }),
    onPermissionRequest: (c, request) =>
      state._perm(c, request).catch((error: unknown) => {
        state._logFailure('permission request failed')(error);
        return deniedPermission([...request.resources]);
      }),
    // A certificate the system refuses is never trusted by the app.
    onServerTrust: () => ServerTrustAction.cancel,
    onRendererGone: (c) => {
      c.reload().catch(state._logFailure('reload after renderer crash failed'));
    },
    onContentProcessTerminated: (c) => {
      c.reload().catch(state._logFailure('reload after renderer crash failed'));
    },
  };
}

/** The one WebView's creation request: settings, first request, the page script, pull-to-refresh, events. */
export function shellWebViewCreation(state: ShellWebViewContext): WebViewCreation {
  return {
    settings: webViewSettingsFor(state._ua),
    initialRequest: { url: state.screen.startUrl },
    userScripts: shellUserScripts,
    pullToRefresh: state._ptr.options,
    events: events(state),
  };
}
