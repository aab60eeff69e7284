import type { SystemBarStyle } from '../../../src/config';
import type { Size } from '../../../src/platform/common';
import type { ConnectionKind } from '../../../src/platform/connectivity';
import type { TimerHandle } from '../../../src/platform/clock';
import type { Orientation } from '../../../src/platform/system_ui';
import type { SimulatorEvents } from '../events';
import { DeviceClock } from './device_clock';
import { InstalledApps } from './installed_apps';
import { AppLifecycle } from './lifecycle';
import { pickerExpects, pickerTitle } from './native_picker';
import { NotificationShade, type ShadeNotification } from './notification_shade';
import { answerCommand, SystemPrompts, type ShownPrompt } from './system_prompts';

export type ScreenOrientation = 'portrait' | 'landscape';

/** The phone's screen in logical pixels, held upright. */
export const phoneScreen: Readonly<Size> = Object.freeze({ width: 412, height: 892 });
/** A small tablet held upright: 600 logical pixels across, where the large-screen rules begin. */
export const tabletScreen: Readonly<Size> = Object.freeze({ width: 600, height: 960 });
export const phoneScaleFactor = 2.625;
export const statusBarHeight = 24;

/** How long the "opened in another app" chip stays. */
export const chipMs = 3_000;

export interface StatusBarView {
  /** ARGB. Before the app sets a style the bar is the platform's default: black with light icons. */
  background: number;
  iconsDark: boolean;
  keepAwake: boolean;
  connection: 'wifi' | 'mobile' | 'other' | 'none';
  /** The chip of downloads under way ("42%", "1.2 MB", "2 downloads"), or null when none is shown. */
  download: string | null;
  /** How far the phone's clock is ahead of the machine's, in whole seconds as ms: the bar shows the phone's time. */
  clockAheadMs: number;
}

export interface DeviceCover {
  kind: 'background' | 'covered' | 'closed';
  text: string;
}

/** What the device itself draws over the app, as data. */
export interface DeviceSurfaces {
  statusBar: StatusBarView;
  prompt: ShownPrompt | null;
  banner: Pick<ShadeNotification, 'title' | 'body'> | null;
  chip: string | null;
  cover: DeviceCover | null;
  refreshing: boolean;
  /** Whether a pull on the page would refresh it now (the app turns it off on map pages). */
  pullToRefreshEnabled: boolean;
  orientation: ScreenOrientation;
}

export interface DeviceOptions {
  appsMissing?: readonly string[];
  appsInstalled?: readonly string[];
  authSupported: boolean;
  locationServices: boolean;
  connectivity: readonly ConnectionKind[];
  /** The screen held upright, in logical pixels; a phone's by default. */
  screen?: Size;
  /** How the device is held at start; upright by default. */
  heldAs?: ScreenOrientation;
  /** The device's clock at start, ms since the epoch; the machine's time by default. */
  clockAt?: number;
}

const landscapes: ReadonlySet<Orientation> = new Set(['landscapeLeft', 'landscapeRight']);
const portraits: ReadonlySet<Orientation> = new Set(['portraitUp', 'portraitDown']);

function connectionOf(kinds: readonly ConnectionKind[]): StatusBarView['connection'] {
  if (kinds.includes('wifi')) return 'wifi';
  if (kinds.includes('mobile')) return 'mobile';
  if (kinds.every((kind) => kind === 'none')) return 'none';
  return 'other';
}

/**
 * The simulated phone: Node plays the device the app runs on. It holds the device's state (lifecycle,
 * connectivity, orientation, system bars, prompts, notifications) and says when what it draws changes.
 */
/** The range of Android's font size setting, with room for the accessibility sizes beyond it. */
export const minFontScale = 0.85;
export const maxFontScale = 2;

export class Device {
  readonly lifecycle = new AppLifecycle();
  /** The phone's time: the app's and the device's timers run on it. */
  readonly clock: DeviceClock;
  readonly prompts: SystemPrompts;
  readonly shade: NotificationShade;
  readonly apps: InstalledApps;
  authSupported: boolean;
  locationServices: boolean;
  /** The app's own storage has no space left: every write of the app's files fails as a full disk does. */
  storageFull = false;
  keepAwake = false;
  appClosed = false;
  /** The app asked to keep its window out of recents and screenshots (its lock is on). */
  screenPrivate = false;
  refreshing = false;
  pullToRefreshEnabled = true;

  private _connectivity: ConnectionKind[];
  private _physical: ScreenOrientation;
  private readonly _screen: Size;
  private _allowed: readonly Orientation[] | null = null;
  private _barStyle: SystemBarStyle | null = null;
  private _chip: string | null = null;
  private _downloadChip: string | null = null;
  private _chipTimer: TimerHandle | null = null;
  private readonly _covers = new Map<object, string>();
  private readonly _surfaceListeners = new Set<() => void>();
  private readonly _connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  private readonly _orientationListeners = new Set<(orientation: ScreenOrientation) => void>();

  constructor(
    options: DeviceOptions,
    readonly events: SimulatorEvents,
  ) {
    this.clock = new DeviceClock(options.clockAt);
    this.apps = new InstalledApps(options.appsMissing, options.appsInstalled);
    this.authSupported = options.authSupported;
    this.locationServices = options.locationServices;
    this._connectivity = [...options.connectivity];
    this._screen = { ...(options.screen ?? phoneScreen) };
    this._physical = options.heldAs ?? 'portrait';
    this.prompts = new SystemPrompts(
      (shown, answered) => {
        if (answered) {
          this.events.emit(
            'prompt',
            'answered',
            `${answered.prompt.view.kind} prompt answered: ${answered.answer}`,
            {
              detail: { prompt: answered.prompt.view.kind, answer: answered.answer },
            },
          );
        }
        if (shown) {
          this.events.emit('prompt', 'shown', `${shown.view.kind} prompt: ${describePrompt(shown)}`, {
            detail: { prompt: shown.view.kind, answers: shown.answers },
          });
        }
        this.changed();
      },
      () => this.changed(),
    );
    this.shade = new NotificationShade(() => this.changed());
    this.lifecycle.onChange((state) => {
      this.events.emit('device', 'lifecycle', `app lifecycle: ${state}`, { detail: { state } });
      this.changed();
    });
  }

  onSurfacesChange(listener: () => void): () => void {
    this._surfaceListeners.add(listener);
    return () => this._surfaceListeners.delete(listener);
  }

  /** Something the device draws has changed. */
  changed(): void {
    for (const listener of [...this._surfaceListeners]) listener();
  }

  // Connectivity.

  get connectivity(): ConnectionKind[] {
    return [...this._connectivity];
  }

  onConnectivity(listener: (kinds: ConnectionKind[]) => void): () => void {
    this._connectivityListeners.add(listener);
    return () => this._connectivityListeners.delete(listener);
  }

  setConnectivity(kinds: readonly ConnectionKind[]): void {
    const next = kinds.length === 0 ? (['none'] as ConnectionKind[]) : [...kinds];
    this._connectivity = next;
    this.events.emit('device', 'connectivity', `connectivity: ${next.join(', ')}`, {
      detail: { kinds: next },
    });
    for (const listener of [...this._connectivityListeners]) listener([...next]);
    this.changed();
  }

  get offline(): boolean {
    return this._connectivity.every((kind) => kind === 'none');
  }

  // Orientation: the phone is held one way; the app turns with it only where it allows that orientation.

  get orientation(): ScreenOrientation {
    const allowed = this._allowed;
    if (!allowed || allowed.length === 0) return this._physical;
    const wanted = this._physical === 'landscape' ? landscapes : portraits;
    if (allowed.some((o) => wanted.has(o))) return this._physical;
    return this._physical === 'landscape' ? 'portrait' : 'landscape';
  }

  get heldAs(): ScreenOrientation {
    return this._physical;
  }

  onOrientation(listener: (orientation: ScreenOrientation) => void): () => void {
    this._orientationListeners.add(listener);
    return () => this._orientationListeners.delete(listener);
  }

  screenSize(): Size {
    const { width, height } = this._screen;
    const upright = { width: Math.min(width, height), height: Math.max(width, height) };
    return this.orientation === 'portrait' ? upright : { width: upright.height, height: upright.width };
  }

  /** Turns the phone a quarter; the screen follows when the app allows it. */
  rotate(): ScreenOrientation {
    this._reorient(() => (this._physical = this._physical === 'portrait' ? 'landscape' : 'portrait'));
    const shown = this.orientation;
    const note =
      shown === this._physical ? '' : ` (the app allows ${shown} only, so the screen stays ${shown})`;
    this.events.emit('device', 'rotate', `phone turned to ${this._physical}${note}`, {
      detail: { held: this._physical, screen: shown },
    });
    return shown;
  }

  setAllowedOrientations(orientations: readonly Orientation[]): void {
    this._reorient(() => (this._allowed = [...orientations]));
  }

  get allowedOrientations(): readonly Orientation[] | null {
    return this._allowed;
  }

  private _reorient(change: () => void): void {
    const before = this.orientation;
    change();
    const after = this.orientation;
    if (after === before) return;
    for (const listener of [...this._orientationListeners]) listener(after);
    this.changed();
  }

  // System bars.

  setSystemBarStyle(style: SystemBarStyle): void {
    this._barStyle = { ...style };
    this.changed();
  }

  get systemBarStyle(): SystemBarStyle | null {
    return this._barStyle;
  }

  setKeepAwake(on: boolean): void {
    if (this.keepAwake === on) return;
    this.keepAwake = on;
    this.events.emit('device', 'keepAwake', on ? 'screen kept on' : 'screen may sleep again', {
      detail: { on },
    });
    this.changed();
  }

  // The system font size (Settings › Display › Font size): the app's own surfaces follow it, as sp units do.

  private _fontScale = 1;

  get fontScale(): number {
    return this._fontScale;
  }

  setFontScale(scale: number): void {
    if (!Number.isFinite(scale) || scale < minFontScale || scale > maxFontScale) {
      throw new RangeError(`The font scale must be a number from ${minFontScale} to ${maxFontScale}`);
    }
    if (scale === this._fontScale) return;
    this._fontScale = scale;
    this.events.emit('device', 'fontScale', `font size: ${Math.round(scale * 100)}%`, { detail: { scale } });
    this.changed();
  }

  // The chip that says a URL went to another app.

  showChip(text: string): void {
    this._chip = text;
    if (this._chipTimer) this.clock.clearTimeout(this._chipTimer);
    this._chipTimer = this.clock.setTimeout(() => {
      this._chipTimer = null;
      this._chip = null;
      this.changed();
    }, chipMs);
    this.changed();
  }

  /** The status bar's chip for downloads under way; null takes it away. */
  setDownloadChip(text: string | null): void {
    if (this._downloadChip === text) return;
    this._downloadChip = text;
    this.changed();
  }

  /** Another activity (a browser tab, the payment session) comes over the app. */
  cover(key: object, text: string): void {
    this._covers.set(key, text);
    this.lifecycle.cover(key);
    this.changed();
  }

  uncover(key: object): void {
    if (!this._covers.delete(key)) return;
    this.lifecycle.uncover(key);
    this.changed();
  }

  /** The clock's lead over the machine's, rounded to the second so that the drawing stays the same between moves. */
  /** What the status bar shows of the connection: Wi-Fi before mobile data, none when there is neither. */
  connection(): StatusBarView['connection'] {
    return connectionOf(this._connectivity);
  }

  clockAheadMs(): number {
    return Math.round(this.clock.aheadBy / 1000) * 1000;
  }

  surfaces(): DeviceSurfaces {
    const style = this._barStyle;
    const banner = this.shade.banner;
    return {
      statusBar: {
        background: style ? style.statusBarColor : 0xff000000,
        iconsDark: style ? style.statusBarIconsDark : false,
        keepAwake: this.keepAwake,
        connection: this.connection(),
        download: this._downloadChip,
        clockAheadMs: this.clockAheadMs(),
      },
      prompt: this.prompts.current,
      banner: banner ? { title: banner.title, body: banner.body } : null,
      chip: this._chip,
      cover: this._cover(),
      refreshing: this.refreshing,
      pullToRefreshEnabled: this.pullToRefreshEnabled,
      orientation: this.orientation,
    };
  }

  private _cover(): DeviceCover | null {
    if (this.appClosed) return { kind: 'closed', text: 'Tillora has closed.' };
    const covering = [...this._covers.values()].pop();
    if (covering) return { kind: 'covered', text: covering };
    if (this.lifecycle.userLeft) return { kind: 'background', text: 'Tillora is in the background.' };
    return null;
  }

  dispose(): void {
    if (this._chipTimer) this.clock.clearTimeout(this._chipTimer);
    this._chipTimer = null;
    this.shade.dispose();
    this.clock.dispose();
  }
}

function describePrompt(prompt: ShownPrompt): string {
  const view = prompt.view;
  const answers = `[${prompt.answers.map((a) => answerCommand(view.kind, a)).join(' / ')}]`;
  switch (view.kind) {
    case 'permission':
      return `${view.question} ${answers}`;
    case 'auth':
      return `${view.title}: ${view.reason} ${answers}`;
    case 'share':
      return `share "${view.text}"${view.files.length > 0 ? ` with ${view.files.join(', ')}` : ''}${view.subject ? ` (${view.subject})` : ''} ${answers}`;
    case 'dialog':
      return `${view.dialog} ${view.title} "${view.message}"${view.dialog === 'prompt' ? ` (default "${view.defaultValue}"; "dialog ok TEXT" types it)` : ''} ${answers}`;
    case 'files':
      return `choose ${view.multiple ? 'files' : 'a file'}${view.accept.length > 0 ? ` (${view.accept.join(', ')})` : ''}${view.capture ? ', camera first' : ''} [files PATH… / files cancel]`;
    case 'picker':
      return `${pickerTitle(view)} (now "${view.value}"): takes ${pickerExpects(view)} [pick VALUE / pick cancel]`;
  }
}
