import { appScheme, brandColor, homeHost, homeUrl, systemBarStyle, userAgentToken } from '../config';
import type { Platform } from '../platform';
import type { Unsubscribe } from '../platform/common';
import type { ConnectionKind } from '../platform/connectivity';
import type { Permission } from '../platform/permissions';
import type { AppLifecycleState } from '../platform/ui';
import type {
  GeolocationAnswer,
  PermissionAnswer,
  PermissionRequest,
  WebViewController,
} from '../platform/webview';
import type { AppServices } from '../services/app_services';
import type { LinkSource } from '../services/action_admission';
import { Disposables, type Release } from '../services/disposables';
import type { DownloadDeps } from '../services/downloads';
import { describeError } from '../services/error_text';
import * as broker from '../services/permission_broker';
import { SignInHandOff } from '../services/sign_in_hand_off';
import { Messenger, MessengerKey } from '../widgets/messenger';
import type { Notice } from '../widgets/notice';
import { shortNoticeMs } from '../widgets/notice';
import { SplashOverlay } from '../widgets/splash_overlay';
import { mapDeepLink } from './deep_link';
import { PullToRefresh } from './pull_to_refresh';
import { exitHintText, onBack, type BackContext } from './shell_back';
import { applyOrientation, applyPathRules, onPageStop, type PageLoadContext } from './shell_page_load';
import { payForUrl, routeUrl, type RoutingContext } from './shell_routing';
import { signInForUrl, type SignInContext } from './shell_sign_in';
import { buildShellScene, sceneNotice, type ShellScene } from './shell_scene';
import { shellWebViewCreation, slowLoadMs, type ShellWebViewContext } from './shell_webview';

export { mapDeepLink } from './deep_link';

/** The splash gives up waiting for the first page after this long. */
export const splashFallbackMs = 8_000;
/** A return from the background after more than this reloads the page; exactly this long does not. */
export const staleAfterMs = 30 * 60 * 1_000;

/** The app's one main screen: the WebView with the home site and the layers over it. */
export class WebShellScreen {
  constructor(
    readonly startUrl: string,
    readonly appVersion: string,
  ) {}
}

/**
 * Everything the shell's parts share. Created once with the screen and attached to it until disposed; a
 * change to a drawn field goes with a rebuild, and only while attached, so results that arrive after
 * disposal change nothing. The parts see the state through a narrow context each and ask it for every
 * change, so the state is the only writer of its fields; what it holds is released through one bag.
 */
export class _WebShellScreenState
  implements ShellWebViewContext, PageLoadContext, BackContext, RoutingContext, SignInContext
{
  _controller: WebViewController | null = null;
  // The platform's pull-to-refresh control is made with the WebView; this handle forwards to it.
  readonly _ptr: PullToRefresh;
  readonly _startedAt: number;
  readonly _messengerKey = new MessengerKey();
  _connSub: Unsubscribe | null = null;
  _linkSub: Unsubscribe | null = null;
  _tapSub: Unsubscribe | null = null;
  // The timers' handles cancel them; the bag cancels whatever is still pending at disposal.
  _splashTimer: Release | null = null;
  _slowTimer: Release | null = null;
  _pausedAt: number | null = null;
  _lastBackAt: number | null = null;
  _showSplash = true;
  _restored = false;
  _offline = false;
  _slow = false;
  _errorText: string | null = null;
  _progress = 0.0;
  _failed = false;
  _locked = false;
  /** The app is in front (resumed): page dialogs wait while it is not. */
  _inFront = true;
  private readonly _changeListeners = new Set<() => void>();
  /** The cover went up as the app began to leave the front; it goes again if the app comes back without leaving. */
  _lockedInPassing = false;
  _onAuthPage = false;
  /** The sign-in hand-off open in the web-authentication session, if any. */
  readonly _signIn = new SignInHandOff();

  private _attached = false;
  // Every subscription, timer and model the state holds while attached; disposal empties it.
  private readonly _held: Disposables;
  // The splash's own model: made with the state, let go when the splash hides.
  private readonly _splash: SplashOverlay;
  private _webViewCreated = false;

  constructor(
    readonly screen: WebShellScreen,
    readonly platform: Platform,
    readonly services: AppServices,
  ) {
    this._startedAt = platform.clock.now();
    this._held = new Disposables(platform.clock);
    this._ptr = new PullToRefresh({
      color: brandColor,
      enabled: true,
      onRefresh: () => this._reload('pull-to-refresh reload'),
    });
    this._splash = new SplashOverlay(platform.clock, () => this._rebuild());
  }

  /** The user-agent token for this app version. */
  get _ua(): string {
    return userAgentToken(this.screen.appVersion);
  }

  get attached(): boolean {
    return this._attached;
  }

  create(): void {
    if (this._attached || this._webViewCreated) return;
    this._attached = true;
    const { ui, connectivity, appLinks } = this.platform;
    const messenger = new Messenger(this.platform.clock, () => this._rebuild());
    this._messengerKey.bind(messenger);
    this._held.add(() => {
      this._messengerKey.currentMessenger?.dispose();
      this._messengerKey.unbind();
    });
    this._held.add(() => this._splash.dispose());

    this._held.add(
      ui.onLifecycle((state) => {
        this._onLifecycle(state);
        this._inFront = state === 'resumed';
        this._notifyChange();
      }),
    );
    this._splashTimer = this._held.timeout(() => this._hideSplash(), splashFallbackMs);
    connectivity
      .check()
      .then((results) => this._onConn(results))
      .catch(this._logFailure('connectivity check failed'));
    this._connSub = this._held.add(connectivity.onChange((results) => this._onConn(results)));
    this._tapSub = this._held.add(this.services.push.taps.listen((url) => this._openPushUrl(url)));
    // While the lock is on, the window stays out of the recents screen and screenshots.
    this._held.add(this.services.appLock.watch((on) => this.platform.systemUi.setScreenPrivate(on)));
    this.services.appLock
      .enabled()
      .then((on) => {
        if (on && this._attached) return this._unlock(true);
      })
      .catch(this._logFailure('app lock check failed'));
    this._linkSub = this._held.add(appLinks.onLink((text) => this._openLink(text)));

    // The screen takes the back key over: the system never removes it, _onBack decides.
    this._held.add(
      ui.onBack(() => {
        this._onBack().catch(this._logFailure('back press failed'));
      }),
    );
    // The first build hands the WebView its creation request; rebuilding never recreates it.
    this._webViewCreated = true;
    this._ptr.bind(this.platform.webView.create(shellWebViewCreation(this)));
  }

  dispose(): void {
    if (!this._attached) return;
    this._attached = false;
    this._held.dispose();
    this._connSub = null;
    this._linkSub = null;
    this._tapSub = null;
    this._splashTimer = null;
    this._slowTimer = null;
  }

  render(): ShellScene {
    return buildShellScene(
      {
        onAuthPage: this._onAuthPage,
        progress: this._progress,
        showSplash: this._showSplash,
        offline: this._offline,
        slow: this._slow,
        errorText: this._errorText,
        locked: this._locked,
      },
      {
        backToHome: () => this._backToHome(),
        retry: () => this._retry(),
        unlock: () => this._startUnlock(false),
        splash: () => this._splash.render(),
      },
      sceneNotice(this._messengerKey.currentMessenger),
    );
  }

  /** Applies a change to drawn fields and asks for a redraw; does nothing once the screen has gone. */
  private _setState(change: () => void): void {
    if (!this._attached) return;
    change();
    this._rebuild();
  }

  _onLifecycle(state: AppLifecycleState): void {
    const lockKnownOn = this.services.appLock.known === true;
    if (state === 'inactive' && this._pausedAt === null) {
      // The system takes the recents screen's picture as the app leaves the front: the cover must be drawn by
      // then, so it goes up at the first step out, and comes down again if the app never got further.
      if (lockKnownOn && !this._locked) {
        this._lockedInPassing = true;
        this._setState(() => (this._locked = true));
      }
      return;
    }
    if (state === 'paused') {
      this._pausedAt = this.platform.clock.now();
      this._lockedInPassing = false;
      if (lockKnownOn) this._setState(() => (this._locked = true));
      this.services.appLock
        .enabled()
        .then((on) => {
          if (on) this._setState(() => (this._locked = true));
        })
        .catch(this._logFailure('app lock check failed'));
      return;
    }
    if (state !== 'resumed') return;
    if (this._lockedInPassing) {
      // Only a dialog or the notification shade came over the app: it never left, so nothing to unlock.
      this._lockedInPassing = false;
      this._setState(() => (this._locked = false));
    } else if (this._locked) this._startUnlock(false);
    if (this._pausedAt !== null) {
      const away = this.platform.clock.now() - this._pausedAt;
      this._pausedAt = null;
      // Said either way: "why did (or didn't) the page reload?" is asked of the log.
      const stale = away > staleAfterMs;
      this.platform.log.log(
        `back after ${Math.round(away / 1000)} s away: ${stale ? 'reloading the page' : 'the page is kept'}`,
      );
      if (stale) this._reload('reload after a long pause');
    }
  }

  _onConn(results: readonly ConnectionKind[]): void {
    const offline = results.every((kind) => kind === 'none');
    if (!this._attached || offline === this._offline) return;
    this._setState(() => (this._offline = offline));
    if (!offline && this._failed) this._retry();
  }

  _retry(): void {
    this._setState(() => {
      this._errorText = null;
      this._failed = false;
    });
    this._reload('retry');
  }

  _fail(message: string): void {
    this._failed = true;
    this._setState(() => (this._errorText = message));
    this._hideSplash();
  }

  _hideSplash(): void {
    if (!this._attached || !this._showSplash) return;
    this._setState(() => (this._showSplash = false));
    this.platform.systemUi.setSystemBarStyle(systemBarStyle);
    this._splash.dispose();
  }

  _hideSplashAfter(ms: number): void {
    this._held.timeout(() => this._hideSplash(), ms);
  }

  _adoptController(controller: WebViewController): void {
    this._controller = controller;
  }

  _loadStarted(): void {
    this._slowTimer?.();
    this._slowTimer = this._held.timeout(() => {
      this._slowTimer = null;
      if (this._errorText === null) this._setState(() => (this._slow = true));
    }, slowLoadMs);
    if (this._errorText !== null) this._setState(() => (this._errorText = null));
  }

  _endSlowLoad(): void {
    this._slowTimer?.();
    this._slowTimer = null;
    this._setState(() => (this._slow = false));
  }

  _setProgress(fraction: number): void {
    this._setState(() => (this._progress = fraction));
  }

  _setOnAuthPage(onAuthPage: boolean): void {
    if (onAuthPage !== this._onAuthPage) this._setState(() => (this._onAuthPage = onAuthPage));
  }

  _markRestored(): void {
    this._restored = true;
  }

  _showExitHint(at: number): void {
    this._lastBackAt = at;
    this._toast(exitHintText);
  }

  /** A short message that takes the place of whatever notice is showing. */
  _toast(text: string): void {
    const messenger = this._messengerKey.currentMessenger;
    if (!messenger) return;
    messenger.replace({ text, durationMs: shortNoticeMs, action: null });
  }

  _openPushUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    this._loadMapped(parsed);
  }

  async _unlock(lock = false): Promise<void> {
    if (lock) this._setState(() => (this._locked = true));
    const ok = await this.services.appLock.unlock();
    if (ok) this._setState(() => (this._locked = false));
  }

  _route(url: URL, from?: LinkSource): Promise<void> {
    return routeUrl(this, url, from);
  }

  _pay(url: URL): Promise<void> {
    return payForUrl(this, url);
  }

  _signInHandOff(url: URL): Promise<void> {
    return signInForUrl(this, url);
  }

  _onStop(controller: WebViewController, url: URL | null): Promise<void> {
    return onPageStop(this, controller, url);
  }

  _applyOrientation(path: string): void {
    applyOrientation(this, path);
  }

  _applyPathRules(url: URL | null): void {
    applyPathRules(this, url);
  }

  _onBack(): Promise<void> {
    return onBack(this);
  }

  // Permission brokering works over the shell screen: its dialogs go over it, its notices through _toast.
  _trusted(url: URL | null): boolean {
    return broker._trusted(url);
  }

  _ask(permission: Permission, label: string): Promise<boolean> {
    return broker._ask(this._brokerContext(), permission, label);
  }

  _settingsDialog(label: string): Promise<void> {
    return broker._settingsDialog(this._brokerContext(), label);
  }

  _geo(_controller: WebViewController, origin: string): Promise<GeolocationAnswer> {
    return broker._geo(this._brokerContext(), origin);
  }

  _perm(_controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer> {
    return broker._perm(this._brokerContext(), request);
  }

  // The downloads module's view of the screen.
  mounted(): boolean {
    return this._attached;
  }

  enqueueNotice(notice: Notice): void {
    this._messengerKey.currentMessenger?.enqueue(notice);
  }

  get downloadDeps(): DownloadDeps {
    const { cookies, http, storage, haptics, fileOpener, log, downloadProgress, clock } = this.platform;
    return { cookies, http, storage, haptics, fileOpener, log, progress: downloadProgress, clock };
  }

  /** Starts work nobody waits for; its failure is logged, never left unhandled. */
  _logFailure(what: string): (error: unknown) => void {
    return (error) => this.platform.log.log(`${what}: ${describeError(error)}`);
  }

  private _rebuild(): void {
    if (this._attached) this.platform.ui.requestRebuild();
    this._notifyChange();
  }

  /** Calls `listener` after each change of the state's fields; returns what stops it. */
  _onStateChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  private _notifyChange(): void {
    for (const listener of [...this._changeListeners]) listener();
  }

  private _reload(what: string): void {
    this._controller?.reload().catch(this._logFailure(`${what} failed`));
  }

  private _startUnlock(lock: boolean): void {
    this._unlock(lock).catch(this._logFailure('unlock failed'));
  }

  private _backToHome(): void {
    this._controller?.loadUrl({ url: homeUrl }).catch(this._logFailure('back to home failed'));
  }

  private _openLink(text: string): void {
    let link: URL;
    try {
      link = new URL(text);
    } catch {
      this.platform.log.log('link ignored: not a URL');
      return;
    }
    if (this._signIn.takesLink(link)) {
      this.platform.log.log('link left to the open sign-in: it is its callback');
      return;
    }
    this._loadMapped(link);
  }

  private _loadMapped(link: URL): void {
    const mapped = mapDeepLink(link);
    if (!mapped) {
      // Only the app's scheme and its home site open pages; anything else would let a link aim the WebView.
      this.platform.log.log(
        `link ignored: ${link.protocol}//${link.host}… is neither the app's ${appScheme}: scheme nor ${homeHost}`,
      );
      return;
    }
    if (!this._controller) return;
    this._controller.loadUrl({ url: mapped.href }).catch(this._logFailure('link load failed'));
  }

  private _brokerContext(): broker.BrokerContext {
    return {
      permissions: this.platform.permissions,
      ui: this.platform.ui,
      attached: () => this._attached,
      toast: (text) => this._toast(text),
      log: this.platform.log,
    };
  }
}
