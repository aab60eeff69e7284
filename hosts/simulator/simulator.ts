import { spokenItems, type AxNode } from './device/talkback';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../../demo/server';
import { homeHost as builtHomeHost, homeUrl } from '../../src/config';
import { main, type TilloraApp } from '../../src/main';
import type { Platform } from '../../src/platform';
import type { ConnectionKind } from '../../src/platform/connectivity';
import type { PushMessage } from '../../src/platform/messaging';
import type { Permission, PermissionStatus } from '../../src/platform/permissions';
import { shellWebViewSettings } from '../../src/screens/webview_settings';
import { AppLock } from '../../src/services/app_lock';
import { Push } from '../../src/services/push';
import { SimAppLinks } from './adapters/app_links';
import { SimBarcodeScanner } from './adapters/barcode_scanner';
import { SimConnectivity } from './adapters/connectivity';
import { SimCookieStore } from './adapters/cookie_store';
import { SimCustomTabs, type TabRecord } from './adapters/custom_tabs';
import { SimDebugLog } from './adapters/debug_log';
import { SimDeviceAuth } from './adapters/device_auth';
import { SimExternalLauncher, type LaunchRecord } from './adapters/external_launcher';
import { SimFileOpener } from './adapters/file_opener';
import { SimHaptics } from './adapters/haptics';
import { SimHttpClientFactory } from './adapters/http_client';
import { SimDownloadProgress } from './adapters/download_progress';
import { SimKeepAwake } from './adapters/keep_awake';
import { SimLocalNotifications } from './adapters/local_notifications';
import { SimMessaging } from './adapters/messaging';
import { SimPackageInfo } from './adapters/package_info';
import { SimPermissions } from './adapters/permissions';
import { SimPreferenceStore } from './adapters/preferences';
import { SimShareSheet } from './adapters/share_sheet';
import { SimStorage } from './adapters/storage';
import { SimStoreListing } from './adapters/store_listing';
import { SimSystemUi } from './adapters/system_ui';
import { SimUi } from './adapters/ui';
import { SimWebAuthSession } from './adapters/web_auth_session';
import { SimWebViewComponent } from './adapters/webview';
import { DeviceBrowser } from './browser/device_browser';
import { HostMap, parseMapping, type SiteAddress } from './browser/host_map';
import { startLocalSite, type LocalSite } from './browser/local_site';
import { fillField, scrollPage, tapOn, typeText, type ScrollHow } from './browser/page_input';
import { PhoneScreen } from './browser/phone_screen';
import { writeLaunchPreferences } from './browser/webview_preferences';
import { applyWebViewPreferences } from './browser/webview_prefs';
import {
  openAppWindow,
  phoneWindowArgs,
  phoneWindowIgnoredArgs,
  writePhonePreferences,
} from './browser/phone_window';
import { chromiumArgs, findChromium } from './chromium';
import { Device, phoneScaleFactor, phoneScreen, tabletScreen } from './device/device';
import { Faults, type FaultKind } from './device/faults';
import { Profile, readJsonObject, AtomicJsonFile } from './device/profile';
import type { ShownPrompt, PromptKind } from './device/system_prompts';
import {
  SimulatorEvents,
  formatEvent,
  type EventMatch,
  type EventPredicate,
  type SimEvent,
  type WaitOptions,
} from './events';
import type { SimulatorOptions } from './options';
import { defaultLocation } from './options';
import { Compositor, type NoticeRecord, type SimulatorScene } from './overlay/compositor';
import { overlayCss } from './overlay/overlay_css';
import { describeError as describe } from '../../src/services/error_text';

const repoRoot = new URL('../../', import.meta.url);

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('package.json', repoRoot), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function logoDataUrl(): string {
  const png = readFileSync(new URL('src/assets/logo.png', repoRoot));
  return `data:image/png;base64,${png.toString('base64')}`;
}

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `sim-${Buffer.from(bytes).toString('base64url')}`;
}

/** A mobile Chrome user agent for the device's own browser (Custom Tabs), not the WebView's. */
function chromeUserAgent(version: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Tillora Simulator) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
}

function screenOption(screen: SimulatorOptions['screen']): { width: number; height: number } {
  if (screen === undefined || screen === 'phone') return { ...phoneScreen };
  if (screen === 'tablet') return { ...tabletScreen };
  const { width, height } = screen;
  if (![width, height].every((side) => Number.isInteger(side) && side >= 240 && side <= 4096)) {
    throw new Error(
      `The screen must be 'phone', 'tablet' or whole logical pixels from 240 to 4096; got ${width} × ${height}`,
    );
  }
  return { width, height };
}

export interface PushOptions {
  /** foreground: arrives while the app is in front. tap: its notification was tapped from the shade. */
  as: 'foreground' | 'tap';
}

/** The running simulator: the app on a simulated phone, and the phone's controls. */
export class Simulator {
  private _closing: Promise<void> | null = null;
  private _app: TilloraApp | null = null;

  private constructor(
    readonly events: SimulatorEvents,
    readonly device: Device,
    readonly profile: Profile,
    readonly site: DemoSite | null,
    private readonly parts: {
      faults: Faults;
      context: BrowserContext;
      screen: PhoneScreen;
      ui: SimUi;
      compositor: Compositor;
      webView: SimWebViewComponent;
      appLinks: SimAppLinks;
      messaging: SimMessaging;
      localNotifications: SimLocalNotifications;
      launcher: SimExternalLauncher;
      customTabs: SimCustomTabs;
      webAuth: SimWebAuthSession;
      deviceBrowser: DeviceBrowser;
      permissions: SimPermissions;
      scanner: SimBarcodeScanner;
      fileOpener: SimFileOpener;
      preferences: SimPreferenceStore;
      localSite: LocalSite | null;
      removeProfile: boolean;
      ownsSite: boolean;
    },
  ) {}

  static async launch(options: SimulatorOptions = {}): Promise<Simulator> {
    const events = new SimulatorEvents();
    if (options.log) {
      const print = options.log === true ? (line: string) => process.stderr.write(`${line}\n`) : options.log;
      events.onEvent((event) => print(formatEvent(event)));
    }
    const wantedHost = (options.homeHost ?? builtHomeHost).toLowerCase();
    if (wantedHost !== builtHomeHost) {
      throw new Error(
        `The app in this process was built for ${builtHomeHost}; a simulator for ${wantedHost} needs its own process ` +
          '(set globalThis.TILLORA_HOME_HOST before the app is first loaded, as the CLI does)',
      );
    }
    const removeProfile = options.profileDir === undefined;
    const profile = new Profile(options.profileDir ?? mkdtempSync(path.join(tmpdir(), 'tillora-sim-')));
    const cleanups: Array<() => Promise<unknown> | unknown> = [];
    const cleanUp = async (): Promise<void> => {
      for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
      if (removeProfile) rmSync(profile.dir, { recursive: true, force: true });
    };
    try {
      return await Simulator._assemble(options, events, profile, removeProfile, cleanups);
    } catch (error) {
      await cleanUp();
      throw error;
    }
  }

  private static async _assemble(
    options: SimulatorOptions,
    events: SimulatorEvents,
    profile: Profile,
    removeProfile: boolean,
    cleanups: Array<() => Promise<unknown> | unknown>,
  ): Promise<Simulator> {
    const site = options.site ?? { kind: 'demo' };
    const sites: SiteAddress[] = [];
    let demo: DemoSite | null = null;
    let localSite: LocalSite | null = null;
    if (site.kind === 'demo') {
      if (site.running) {
        if (site.running.homeHost !== builtHomeHost) {
          throw new Error(`The demo site given serves ${site.running.homeHost}, not ${builtHomeHost}`);
        }
        demo = site.running;
      } else {
        demo = await startDemoSite({
          homeHost: builtHomeHost,
          ...(options.demoCertDir ? { certDir: options.demoCertDir } : {}),
          log: (line) => events.emit('simulator', 'demo', `demo site: ${line}`),
        });
        cleanups.push(() => demo?.close());
      }
      sites.push({
        hosts: demo.hosts,
        address: '127.0.0.1',
        port: demo.port,
        caPem: demo.caPem,
        spki: demo.trustedSpki,
      });
      events.emit('simulator', 'site', `demo site on 127.0.0.1:${demo.port} for ${demo.hosts.length} hosts`);
    } else {
      localSite = await startLocalSite({
        homeHost: builtHomeHost,
        url: site.url,
        certPem: site.certPem,
        profile,
        events,
      });
      cleanups.push(() => localSite?.close());
      sites.push(localSite.address);
      events.emit('simulator', 'site', `${builtHomeHost} is served by ${site.url}`);
    }
    const hostMap = new HostMap(
      sites,
      Object.entries(options.map ?? {}).map(([host, address]) => parseMapping(`${host}=${address}`)),
    );

    const existing = readJsonObject(profile.deviceFile, {});
    const pushToken = typeof existing.pushToken === 'string' ? existing.pushToken : randomToken();
    if (existing.pushToken !== pushToken)
      await new AtomicJsonFile(profile.deviceFile).write({ ...existing, pushToken });

    const device = new Device(
      {
        ...(options.appsMissing ? { appsMissing: options.appsMissing } : {}),
        ...(options.appsInstalled ? { appsInstalled: options.appsInstalled } : {}),
        authSupported: options.authSupported ?? true,
        locationServices: options.locationServices ?? true,
        connectivity: options.connectivity ?? ['wifi'],
        screen: screenOption(options.screen),
        heldAs: options.rotated ? 'landscape' : 'portrait',
      },
      events,
    );
    const startSize = device.screenSize();
    cleanups.push(() => device.dispose());

    const headless = options.headless ?? true;
    const executablePath = options.chromiumPath ?? findChromium(process.env, { headless });
    const baseArgs = [
      ...chromiumArgs(),
      ...hostMap.chromiumArgs(),
      // Android's WebView keeps every frame in the page's renderer; so does this one, which lets one
      // session see and decide every frame's navigations.
      '--disable-site-isolation-trials',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ];
    const phone = {
      viewport: { ...startSize },
      deviceScaleFactor: phoneScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      // The WebView runs service workers; a navigation one answers still meets the navigation policy.
      serviceWorkers: 'allow' as const,
      acceptDownloads: true,
      geolocation: options.location ?? defaultLocation,
    };
    // Headed, the screen is emulated by the phone screen itself (see phoneWindowArgs).
    const { viewport: _viewport, deviceScaleFactor: _scale, isMobile: _mobile, ...windowed } = phone;
    const phoneLaunch = headless
      ? { args: baseArgs, ...phone }
      : {
          args: [...baseArgs, ...phoneWindowArgs(startSize)],
          ignoreDefaultArgs: phoneWindowIgnoredArgs,
          ...windowed,
          viewport: null,
        };
    let context: BrowserContext;
    // Chromium reads these settings only from its profile as it starts; the app's own settings decide them.
    writeLaunchPreferences(profile.webViewDir, shellWebViewSettings);
    try {
      applyWebViewPreferences(profile.webViewDir);
      if (!headless) writePhonePreferences(profile.webViewDir);
      context = await chromium.launchPersistentContext(profile.webViewDir, {
        executablePath,
        headless,
        ...phoneLaunch,
      });
    } catch (error) {
      const text = describe(error);
      if (/ProcessSingleton|SingletonLock|profile.*in use/i.test(text)) {
        throw new Error(
          `The profile folder ${profile.dir} is in use by another simulator; give this one its own --profile`,
        );
      }
      throw error;
    }
    cleanups.push(() => context.close());
    if (device.offline) await context.setOffline(true);
    device.onConnectivity((kinds) => {
      context
        .setOffline(kinds.every((k) => k === 'none'))
        .catch((error: unknown) =>
          events.emit('simulator', 'problem', `switching the browser's network failed: ${describe(error)}`),
        );
    });

    let chromeVersion = '0.0.0.0';
    const phoneWindow = headless ? undefined : { size: () => device.screenSize(), scale: phoneScaleFactor };
    const deviceBrowser = new DeviceBrowser(async () => {
      if (!headless) writePhonePreferences(profile.browserDir);
      const browserContext = await chromium.launchPersistentContext(profile.browserDir, {
        executablePath,
        headless,
        ...phoneLaunch,
        userAgent: chromeUserAgent(chromeVersion),
      });
      if (device.offline) await browserContext.setOffline(true);
      device.onConnectivity((kinds) => {
        browserContext.setOffline(kinds.every((k) => k === 'none')).catch(() => undefined);
      });
      return browserContext;
    }, phoneWindow);
    cleanups.push(() => deviceBrowser.close());

    // The screen and the compositor refer to each other through these late bindings.
    let compositor: Compositor | null = null;
    let ui: SimUi | null = null;
    const screen = await PhoneScreen.open(context, {
      css: overlayCss,
      assets: { 'assets/logo.png': logoDataUrl() },
      onPress: (action) => compositor?.press(action),
      onProblem: (what, error) => events.emit('simulator', 'problem', `${what} failed: ${describe(error)}`),
      ...(phoneWindow
        ? {
            window: {
              ...phoneWindow,
              openWindow: () =>
                openAppWindow(
                  executablePath,
                  profile.webViewDir,
                  device.screenSize(),
                  chromiumArgs(),
                  (error) =>
                    events.emit('simulator', 'problem', `opening a window failed: ${describe(error)}`),
                ),
            },
          }
        : {}),
    });
    chromeVersion = await screen
      .current()
      .cdp.send('Browser.getVersion')
      .then((v) => v.product.replace(/^[^/]*\//, ''))
      .catch(() => chromeVersion);
    ui = new SimUi(device, events, () => compositor?.schedule());
    const localNotifications = new SimLocalNotifications(device);
    compositor = new Compositor({
      ui,
      device,
      events,
      show: (layers) => screen.showOverlay(layers),
      topInset: (px) => screen.setTopInset(px),
      actions: {
        dialogPress: (routeId, buttonId) => ui?.pressDialog(routeId, buttonId),
        dialogDismiss: (routeId) => ui?.dismissDialog(routeId),
        pageBack: (routeId) => ui?.closePage(routeId),
        promptAnswer: (answer) => {
          try {
            device.prompts.answer(answer);
          } catch (error) {
            events.emit('simulator', 'problem', describe(error));
          }
        },
        bannerTap: () => localNotifications.tap(),
      },
    });
    const draw = (): void => compositor?.schedule();
    device.onSurfacesChange(draw);
    device.onOrientation((orientation) => {
      const size = device.screenSize();
      events.emit('device', 'screen', `screen now ${orientation}, ${size.width}×${size.height}`);
      screen
        .setSize(size.width, size.height)
        .catch((error: unknown) =>
          events.emit('simulator', 'problem', `resizing the screen failed: ${describe(error)}`),
        );
      draw();
    });

    const permissions = new SimPermissions(device, profile.permissionsFile, options.permissions ?? {});
    const launcher = new SimExternalLauncher(device);
    const appLinks = new SimAppLinks(options.initialLink ?? null);
    const messaging = new SimMessaging(
      {
        configured: options.pushConfigured ?? true,
        launchMessage: options.launchNotification ?? null,
        token: pushToken,
      },
      events,
    );
    const webView = new SimWebViewComponent({
      screen,
      device,
      events,
      launchSettings: shellWebViewSettings,
      hold: options.holdWebView ?? false,
    });
    const customTabs = new SimCustomTabs(device, deviceBrowser, launcher);
    const webAuth = new SimWebAuthSession(device, deviceBrowser);
    const scanner = new SimBarcodeScanner(permissions, events, device.lifecycle);
    const fileOpener = new SimFileOpener(device);
    const preferences = new SimPreferenceStore(profile.preferencesFile, device);
    const faults = new Faults(options.faults ?? []);
    const platform: Platform = {
      ui,
      systemUi: new SimSystemUi(device),
      webView,
      cookies: faults.wrap('cookies', new SimCookieStore(() => context)),
      preferences: faults.wrap('preferences', preferences),
      connectivity: new SimConnectivity(device),
      appLinks,
      packageInfo: new SimPackageInfo(options.appVersion ?? packageVersion()),
      storeListing: new SimStoreListing(options.storeListing ?? null, events),
      messaging: faults.wrap('push', messaging),
      localNotifications,
      deviceAuth: new SimDeviceAuth(device),
      permissions: faults.wrap('location', permissions),
      launcher,
      customTabs,
      webAuth,
      shareSheet: new SimShareSheet(device),
      keepAwake: new SimKeepAwake(device),
      storage: faults.wrap('storage', new SimStorage(profile, options.externalStorage ?? true, events)),
      downloadProgress: new SimDownloadProgress(device),
      fileOpener,
      haptics: new SimHaptics(events),
      scanner,
      http: new SimHttpClientFactory(hostMap, events),
      log: new SimDebugLog(events),
    };

    const simulator = new Simulator(events, device, profile, demo, {
      faults,
      ownsSite: !(site.kind === 'demo' && site.running),
      context,
      screen,
      ui,
      compositor,
      webView,
      appLinks,
      messaging: faults.wrap('push', messaging),
      localNotifications,
      launcher,
      customTabs,
      webAuth,
      deviceBrowser,
      permissions,
      scanner,
      fileOpener,
      preferences,
      localSite,
      removeProfile,
    });
    // From here on the simulator closes itself, so the caller's clean-up has nothing left to do.
    cleanups.length = 0;
    try {
      events.emit('simulator', 'start', `starting Tillora on ${homeUrl} (profile ${profile.dir})`);
      const created = options.holdWebView
        ? null
        : events.waitFor({ kind: 'load', what: 'created' }, { timeoutMs: 30_000 });
      simulator._app = await main(platform);
      // The first frame builds the shell; the app is up once its WebView exists and it listens for links.
      compositor.flush();
      await created;
    } catch (error) {
      await simulator.close();
      throw error;
    }
    return simulator;
  }

  // What the app shows.

  get app(): TilloraApp {
    if (!this._app) throw new Error('The app has not started');
    return this._app;
  }

  get profileDir(): string {
    return this.profile.dir;
  }

  /** The WebView's current URL (for an error page, the URL that failed); null before the first page. */
  url(): string | null {
    return this.parts.webView.session?.currentUrl ?? null;
  }

  /** The Chromium page behind the WebView, to act on the site as a user would (it changes after a crash). */
  get webPage(): Page {
    return this.parts.screen.current().page;
  }

  scene(): SimulatorScene {
    return this.parts.compositor.scene();
  }

  get notices(): readonly NoticeRecord[] {
    return this.parts.compositor.notices;
  }

  get launches(): readonly LaunchRecord[] {
    return this.parts.launcher.launches;
  }

  get tabs(): readonly TabRecord[] {
    return this.parts.customTabs.opened;
  }

  get openedFiles(): readonly string[] {
    return this.parts.fileOpener.opened;
  }

  get userAgent(): string {
    return this.parts.webView.session?.userAgent ?? '';
  }

  mark(): number {
    return this.events.mark();
  }

  waitFor(match: EventMatch | EventPredicate, options?: WaitOptions): Promise<SimEvent> {
    return this.events.waitFor(match, options);
  }

  /** Resolves with the scene once `predicate` holds for it (at once when it already does). */
  waitForScene(
    predicate: (scene: SimulatorScene) => boolean,
    options: { timeoutMs?: number } = {},
  ): Promise<SimulatorScene> {
    const now = this.scene();
    if (predicate(now)) return Promise.resolve(now);
    const timeoutMs = options.timeoutMs ?? 60_000;
    return new Promise((resolve, reject) => {
      const stop = this.parts.compositor.onScene((scene) => {
        if (!predicate(scene)) return;
        stop();
        clearTimeout(timer);
        resolve(scene);
      });
      const timer = setTimeout(() => {
        stop();
        reject(
          new Error(
            `The scene did not reach the state asked for within ${timeoutMs} ms; it shows ${this.scene().layers.join(', ') || 'the page'}. Latest events:\n${this.events.tail(20)}`,
          ),
        );
      }, timeoutMs);
    });
  }

  /** Waits for the next page load to finish (after `after`, default: from now), optionally of a URL. */
  waitForLoad(url?: string | RegExp, options: WaitOptions = {}): Promise<SimEvent> {
    return this.events.waitFor(
      { kind: 'load', what: 'finish', ...(url ? { url } : {}) },
      { after: this.mark(), ...options },
    );
  }

  // The phone's controls.

  /** The back key. */
  back(): void {
    const { device } = this;
    this.events.emit('device', 'back', 'back pressed');
    if (device.appClosed) return;
    if (device.prompts.dismiss()) return;
    const tab = this.parts.deviceBrowser.tabs.pop();
    if (tab) {
      tab
        .back()
        .catch((error: unknown) =>
          this.events.emit('simulator', 'problem', `back in the tab failed: ${describe(error)}`),
        );
      return;
    }
    if (device.lifecycle.userLeft) return;
    this.parts.ui.back();
  }

  /** The user leaves the app (home button). */
  background(): void {
    this.device.lifecycle.leave();
  }

  /** The user comes back to the app; tabs and sessions over it are left behind, as the task switcher does. */
  foreground(): void {
    for (const tab of this.parts.deviceBrowser.tabs) tab.close().catch(() => undefined);
    this.device.lifecycle.return();
  }

  setConnectivity(kinds: readonly ConnectionKind[]): void {
    this.device.setConnectivity(kinds);
  }

  offline(): void {
    this.setConnectivity(['none']);
  }

  online(): void {
    this.setConnectivity(['wifi']);
  }

  /** A link from outside (another app, the browser) reaches the running app. */
  openLink(link: string): void {
    this.events.emit('device', 'link', `incoming link: ${link}`, { url: link });
    if (!this.parts.appLinks.deliver(link))
      this.events.emit('simulator', 'problem', 'nothing in the app listens for links yet');
    this.device.lifecycle.return();
  }

  /** A push message: in the foreground, or its notification tapped from the shade. */
  push(message: PushMessage, options: PushOptions = { as: 'foreground' }): void {
    const { messaging } = this.parts;
    const url = message.data.url;
    if (options.as === 'foreground') {
      this.events.emit('device', 'push', `push message arrives${url ? ` (url ${url})` : ''}`);
      if (messaging.deliverForeground(message) === 0)
        this.events.emit('device', 'push', 'nobody listens for messages: push is off');
      return;
    }
    this.events.emit('device', 'push', `push notification tapped${url ? ` (url ${url})` : ''}`);
    this.device.lifecycle.return();
    if (messaging.deliverOpened(message) === 0)
      this.events.emit('device', 'push', 'nobody listens for opened messages: push is off');
  }

  /** Taps a notification the app showed (the newest, or the one at `index` in the shade). */
  tapNotification(index?: number): void {
    if (!this.parts.localNotifications.tap(index)) throw new Error('There is no notification to tap');
  }

  rotate(): void {
    this.device.rotate();
  }

  /** The system font size as a factor (1 is 100%, 2 is 200%); the app's own screens follow it. */
  setFontScale(scale: number): void {
    this.device.setFontScale(scale);
  }

  /**
   * What a screen reader would say for the screen now, item by item in reading order: the app's own
   * surfaces and the device's, and the page unless something covers it. It comes from Chromium's own
   * accessibility tree, so it hears exactly what assistive technology is given.
   */
  async talkback(): Promise<string[]> {
    const { nodes } = await this.parts.screen.current().cdp.send('Accessibility.getFullAXTree', {});
    return spokenItems(nodes as AxNode[]);
  }

  /** Answers the system prompt on screen; `kind` makes sure it is the prompt meant. */
  answerPrompt(answer: string, kind?: PromptKind): ShownPrompt {
    return this.device.prompts.answer(answer, kind);
  }

  /** Answers the file chooser a page opened: these files (paths on this machine), or null to cancel. */
  chooseFiles(paths: readonly string[] | null): ShownPrompt {
    const answer = paths && paths.length > 0 ? JSON.stringify(paths.map((p) => path.resolve(p))) : 'cancel';
    return this.device.prompts.answer(answer, 'files');
  }

  /** Waits for a system prompt of this kind to show. */
  async waitForPrompt(kind: PromptKind, options: { timeoutMs?: number } = {}): Promise<ShownPrompt> {
    await this.waitForScene((scene) => scene.prompt?.kind === kind, options);
    const prompt = this.device.prompts.current;
    if (!prompt) throw new Error('The prompt went before it could be read');
    return prompt;
  }

  /** Presses the visible control with this label: "Retry", "Unlock", "Back to home", a notice's or dialog's button. */
  press(label: string): void {
    this.parts.compositor.pressLabel(label);
  }

  /**
   * A finger on the screen: the overlay's control with this label when one shows (a prompt, a dialog, a
   * notice), else the element of the page in front (a tab over the app, or the WebView) that says or
   * matches this text or CSS selector. Resolves with what was tapped.
   */
  async tap(what: string): Promise<string> {
    const label = what.trim();
    if (this.scene().controls.some((c) => c.toLowerCase() === label.toLowerCase())) {
      this.press(label);
      return `"${label}"`;
    }
    const tapped = await tapOn(this._frontPage(), label);
    this.events.emit('device', 'tap', `tapped the ${tapped}`);
    return tapped;
  }

  /** Types text into the focused field of the page in front, key by key. Only its length is logged. */
  async typeText(text: string): Promise<void> {
    const field = await typeText(this._frontPage(), text);
    this.events.emit('device', 'type', `typed ${text.length} characters into the ${field}`);
  }

  /** Replaces the text of a field (a CSS selector, or its name, label or placeholder) of the page in front. */
  async fill(field: string, text: string): Promise<void> {
    const filled = await fillField(this._frontPage(), field, text);
    this.events.emit('device', 'type', `filled the ${filled} with ${text.length} characters`);
  }

  /** Swipes the page in front: most of a screen up or down, or to its top or bottom. */
  async scroll(how: ScrollHow = 'down'): Promise<void> {
    await scrollPage(this._frontPage(), how);
    this.events.emit('device', 'scroll', `scrolled ${how}`);
  }

  private _frontPage(): Page {
    return this.parts.deviceBrowser.tabs.pop()?.page ?? this.webPage;
  }

  pullToRefresh(): boolean {
    const session = this.parts.webView.session;
    if (!session) throw new Error('The WebView does not exist yet');
    return session.pull();
  }

  /** Shows the open scanner an image file (PNG). */
  scan(file: string) {
    return this.parts.scanner.scan(file);
  }

  /** Closes the browser tab (or payment session) that is over the app, as its close button would. */
  async closeTab(): Promise<void> {
    const tab = this.parts.deviceBrowser.tabs.pop();
    if (!tab) throw new Error('No browser tab is open');
    await tab.close();
  }

  /** The device browser's page over the app (a Custom Tab or the payment session), if any. */
  get browserTab(): Page | null {
    return this.parts.deviceBrowser.tabs.pop()?.page ?? null;
  }

  /** Makes a device service fail from now on (or work again): see `FaultKind` for what each one breaks. */
  setFault(kind: FaultKind, on = true): void {
    this.parts.faults.set(kind, on);
    this.events.emit('simulator', 'fault', `${kind} ${on ? 'fails from now on' : 'works again'}`);
  }

  /** Lets a WebView held back at launch (`holdWebView`) be created; resolves once it is. */
  async releaseWebView(): Promise<void> {
    const { webView } = this.parts;
    if (!webView.held) return;
    const after = this.mark();
    webView.release();
    await this.events.waitFor({ kind: 'load', what: 'created' }, { after, timeoutMs: 30_000 });
  }

  /** Kills the WebView's renderer, and resolves once the crash has been seen. */
  async crashRenderer(): Promise<void> {
    const session = this.parts.webView.session;
    if (!session) throw new Error('The WebView does not exist yet');
    const after = this.mark();
    session.crash();
    await this.events.waitFor({ kind: 'crash', what: 'crashed' }, { after, timeoutMs: 30_000 });
  }

  async setPermission(permission: Permission, status: PermissionStatus | null): Promise<void> {
    await this.parts.permissions.set(permission, status);
    if (permission === 'locationWhenInUse' && status !== 'granted') await this._loseLocation();
  }

  /** The page keeps no position once the app may no longer have one: no remembered allowance, no grant. */
  private async _loseLocation(): Promise<void> {
    await this.parts.webView.session?.forgetLocation();
  }

  /** Fills the app's storage (or frees it again): the app's writes then fail as on a full disk. */
  setStorageFull(full: boolean): void {
    this.device.storageFull = full;
    this.events.emit('device', 'storage', full ? 'storage full: writes fail' : 'storage has space again');
  }

  setLocationServices(on: boolean): void {
    this.device.locationServices = on;
    this.events.emit('device', 'location', `location services ${on ? 'on' : 'off'}`);
    if (!on) {
      this._loseLocation().catch((error: unknown) =>
        this.events.emit('simulator', 'problem', `taking location away failed: ${String(error)}`),
      );
    }
  }

  /** What the phone's screen shows: the browser tab in front of the app while one is open. */
  screenshot(file?: string): Promise<Buffer> {
    const tab = this.parts.deviceBrowser.tabs.pop();
    if (tab) return tab.screenshot(file);
    return this.parts.screen.screenshot(file);
  }

  get closed(): boolean {
    return this._closing !== null;
  }

  /** Stops everything the simulator started: the app, the browsers, the demo site. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    const step = async (what: string, run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        this.events.emit('simulator', 'problem', `closing ${what} failed: ${describe(error)}`);
      }
    };
    this.events.emit('simulator', 'stop', 'closing the simulator');
    await step('the app', () => this._app?.dispose());
    this.parts.webView.session?.dispose();
    await step('preferences', () => this.parts.preferences.settled());
    await step('the device browser', () => this.parts.deviceBrowser.close());
    await step('the WebView browser', () => this.parts.context.close());
    if (this.parts.ownsSite) await step('the site', () => this.site?.close());
    await step('the local site', () => this.parts.localSite?.close());
    this.device.dispose();
    // The app's services keep class-level state for the life of a process; this process's app has ended.
    Push._resetForTests();
    AppLock._resetForTests();
    this.events.cancelWaits('The simulator closed');
    if (this.parts.removeProfile) rmSync(this.profile.dir, { recursive: true, force: true });
  }
}
