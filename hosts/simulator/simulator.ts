import { spokenItems } from './device/talkback';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DemoSite } from '../../demo/server';
import {
  homeHost as builtHomeHost,
  homeUrl,
  signInHandOffHosts as builtHandOffHosts,
  signInHosts as builtSignInHosts,
} from '../../src/config';
import { parseHostList } from '../../src/host_list';
import { main, type TilloraApp } from '../../src/main';
import type { ConnectionKind } from '../../src/platform/connectivity';
import type { PushMessage } from '../../src/platform/messaging';
import type { Permission, PermissionStatus } from '../../src/platform/permissions';
import type { TabRecord } from './adapters/custom_tabs';
import type { LaunchRecord } from './adapters/external_launcher';
import type { LocalSite } from './browser/local_site';
import { fillField, scrollPage, tapOn, typeText, type ScrollHow } from './browser/page_input';
import type { Device } from './device/device';
import { describeSpan, durationForm, parseDeviceTime, parseDuration } from './device/device_clock';
import type { FaultKind } from './device/faults';
import { Profile } from './device/profile';
import type { ShownPrompt, PromptKind } from './device/system_prompts';
import {
  SimulatorEvents,
  formatEvent,
  type EventMatch,
  type EventPredicate,
  type SimEvent,
  type WaitOptions,
} from './events';
import { launchBrowsers, type Browsers } from './launch/browsers';
import type { CleanUps } from './launch/clean_ups';
import { makeDevice } from './launch/device';
import { buildPlatform, type PlatformParts } from './launch/platform';
import { devicePushToken } from './launch/push_token';
import { startSite } from './launch/site';
import type { SimulatorOptions } from './options';
import type { Compositor, NoticeRecord, SimulatorScene } from './overlay/compositor';
import { describeError as describe } from '../../src/services/error_text';

/** How long after a tap Chromium's tap highlight has faded (about 0.2 s, measured on the demo). */
const tapHighlightMs = 300;

export interface PushOptions {
  /** foreground: arrives while the app is in front. tap: its notification was tapped from the shade. */
  as: 'foreground' | 'tap';
}

/** The running simulator: the app on a simulated phone, and the phone's controls. */
export class Simulator {
  private _closing: Promise<void> | null = null;
  /** When the last tap on a page ended, for the highlight it leaves (see `screenshot`). */
  private _tappedAt = -Infinity;
  private _app: TilloraApp | null = null;

  private constructor(
    readonly events: SimulatorEvents,
    readonly device: Device,
    readonly profile: Profile,
    readonly site: DemoSite | null,
    private readonly parts: PlatformParts &
      Browsers & {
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
    for (const [wanted, built, setting] of [
      [options.signInHosts, builtSignInHosts, 'TILLORA_SIGN_IN_HOSTS'],
      [options.signInHandOffHosts, builtHandOffHosts, 'TILLORA_SIGN_IN_HAND_OFF_HOSTS'],
    ] as const) {
      if (wanted === undefined) continue;
      const asked = parseHostList(wanted.join(','), setting);
      if (asked.join(',') !== built.join(',')) {
        throw new Error(
          `The app in this process was built with ${setting}="${built.join(',')}"; a simulator with "${asked.join(',')}" needs its own process ` +
            `(set globalThis.${setting} before the app is first loaded, as the CLI does)`,
        );
      }
    }
    const removeProfile = options.profileDir === undefined;
    const profile = new Profile(options.profileDir ?? mkdtempSync(path.join(tmpdir(), 'tillora-sim-')));
    const cleanups: CleanUps = [];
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

  /** Starts the site, the device and the browsers, builds the platform over them, and starts the app. */
  private static async _assemble(
    options: SimulatorOptions,
    events: SimulatorEvents,
    profile: Profile,
    removeProfile: boolean,
    cleanups: CleanUps,
  ): Promise<Simulator> {
    const { demo, localSite, ownsSite, hostMap } = await startSite(options, events, profile, cleanups);
    const pushToken = await devicePushToken(profile);
    const device = makeDevice(options, events);
    cleanups.push(() => device.dispose());

    // Presses on the overlay go to the compositor, made once the screen it draws on exists.
    let compositor: Compositor | null = null;
    const browsers = await launchBrowsers({
      options,
      profile,
      device,
      events,
      hostMap,
      cleanups,
      onPress: (action) => compositor?.press(action),
    });
    const { platform, parts } = buildPlatform({
      options,
      events,
      profile,
      device,
      hostMap,
      browsers,
      pushToken,
    });
    compositor = parts.compositor;

    const simulator = new Simulator(events, device, profile, demo, {
      ...parts,
      ...browsers,
      localSite,
      removeProfile,
      ownsSite,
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
      parts.compositor.flush();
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

  /** The device's time, ms since the epoch: what the app reads as now. */
  now(): number {
    return this.device.clock.now();
  }

  /**
   * Lets time pass on the device at once: ms, or a duration such as '30m', '3d' or '90s'. Every timer of
   * the app and the device that comes due runs now, in order; the page's own JavaScript clock is not moved.
   */
  advanceClock(by: number | string): void {
    const ms = typeof by === 'number' ? by : parseDuration(by);
    if (ms === null || !Number.isFinite(ms) || ms < 0) {
      throw new RangeError(
        `The clock moves forward by ms (0 or more) or by ${durationForm}; got ${String(by)}`,
      );
    }
    const { clock } = this.device;
    const to = clock.now() + ms;
    this.events.emit('device', 'clock', `clock moved ${describeSpan(ms)} forward, to ${isoTime(to)}`, {
      detail: { by: ms, now: to },
    });
    try {
      clock.advance(ms);
    } catch (error) {
      this.events.emit('simulator', 'problem', `a timer failed while the clock moved: ${describe(error)}`);
      throw error;
    } finally {
      this._clockMoved();
    }
  }

  /**
   * Sets the device's clock, as the user would in the phone's settings: forward or back, without time
   * passing, so timers wait what they had left. Ms since the epoch, a Date, an ISO date-time or '+3d'/'-2h'.
   */
  setClock(time: number | string | Date): void {
    const { clock } = this.device;
    const at = parseDeviceTime(time, clock.now());
    clock.set(at);
    this.events.emit('device', 'clock', `clock set to ${isoTime(at)}`, { detail: { now: at } });
    this._clockMoved();
  }

  /** The status bars show the phone's time: the app's at once, each open tab's too. */
  private _clockMoved(): void {
    this.device.changed();
    this.parts.deviceBrowser.redrawBars();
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
    const trees = await this.parts.screen.accessibilityTrees();
    return trees.flatMap((nodes) => spokenItems(nodes));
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

  /**
   * Answers the picker a page's date, time, month, week, colour or select field opened: a value in the
   * field's own form ('2025-03-14', '14:30', '#1b7a3e'), a select option's value or label, or 'cancel'.
   */
  pick(value: string): ShownPrompt {
    return this.device.prompts.answer(value, 'picker');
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
   * matches this text or CSS selector. Resolves with what was tapped; rejects, tapping nothing, when several
   * things match, listing them (`'On #2'` picks the second from the top, or a selector names one).
   */
  async tap(what: string): Promise<string> {
    const label = what.trim();
    if (this.scene().controls.some((c) => c.toLowerCase() === label.toLowerCase())) {
      this.press(label);
      return `"${label}"`;
    }
    const tapped = await tapOn(this._frontPage(), label);
    this._tappedAt = performance.now();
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
  async screenshot(file?: string): Promise<Buffer> {
    // A drawing the app asked for in this turn is laid out before the capture, not after it.
    this.parts.compositor.scene();
    // Chromium draws a tapped element's highlight above everything in its page, the overlay's sheets and
    // covers too, until it fades a moment later; on the phone those are windows above the WebView's.
    const highlightLeft = this._tappedAt + tapHighlightMs - performance.now();
    if (highlightLeft > 0) await new Promise((resolve) => setTimeout(resolve, highlightLeft));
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
    this.events.cancelWaits('The simulator closed');
    if (this.parts.removeProfile) rmSync(this.profile.dir, { recursive: true, force: true });
  }
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
