import type { ShellScene } from '../../../src/screens/shell_scene';
import type { SimUi } from '../adapters/ui';
import { statusBarHeight, type Device, type DeviceSurfaces } from '../device/device';
import type { PromptView } from '../device/system_prompts';
import type { SimulatorEvents } from '../events';
import { buildDrawing, type Control, type DeviceActions, type Drawing, type OverlayLayer } from './drawing';
import { describeError as describe } from '../../../src/services/error_text';

/** The "Back to home" bar's height below the status bar. */
const backBarHeight = 48;

export interface NoticeRecord {
  text: string;
  action: string | null;
  durationMs: number;
  at: number;
}

/** The screen as data: what the app draws, what the device draws over it, and what can be pressed. */
export interface SimulatorScene {
  /** Bottom to top, in words: "backToHome", "progress", "offlineBanner", "slowCard", "error", "lockCover", "splash", "notice", "dialog", "page:scanner", "prompt:permission", "cover:covered"... */
  layers: string[];
  /** The shell's own scene as the app rendered it. */
  shell: ShellScene | null;
  notice: { text: string; action: string | null } | null;
  dialog: { title: string; paragraphs: string[]; buttons: string[] } | null;
  /** The page pushed on top (the scanner), as the app rendered it. */
  page: unknown;
  prompt: (PromptView & { answers: readonly string[] }) | null;
  /** Labels of the controls that can be pressed now. */
  controls: string[];
  device: DeviceSurfaces;
}

/** Pulls the messenger's notice out of the root, to tell a new notice from the same one drawn again. */
function noticeIdentity(root: unknown): object | null {
  const shell = (
    root as { shell?: { _messengerKey?: { currentMessenger?: { current?: unknown } | null } } } | null
  )?.shell;
  const current = shell?._messengerKey?.currentMessenger?.current;
  return typeof current === 'object' && current !== null ? current : null;
}

/** Draws the app and the device into the overlay whenever either asks, at most once per turn of the loop. */
export class Compositor {
  readonly notices: NoticeRecord[] = [];
  private _pending = false;
  private _drawing: Drawing | null = null;
  private _scene: SimulatorScene | null = null;
  private _summary = '';
  private _lastNotice: object | null = null;
  private _lastNoticeText: string | null = null;
  private readonly _listeners = new Set<(scene: SimulatorScene) => void>();

  constructor(
    private readonly deps: {
      ui: SimUi;
      device: Device;
      events: SimulatorEvents;
      show(layers: OverlayLayer[]): void;
      /** How far down the screen the app's own bar reaches above the WebView (status bar included); 0 for no bar. */
      barAbove(px: number): void;
      actions: DeviceActions;
    },
  ) {}

  schedule(): void {
    if (this._pending) return;
    this._pending = true;
    setImmediate(() => {
      if (this._pending) this.flush();
    });
  }

  onScene(listener: (scene: SimulatorScene) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Draws now. */
  flush(): void {
    this._pending = false;
    const { ui, device, events } = this.deps;
    let shell: ShellScene | null = null;
    const root = ui.root;
    if (root) {
      try {
        const rendered = root.render() as { shell?: ShellScene } | null;
        shell = rendered?.shell ?? null;
      } catch (error) {
        events.emit('simulator', 'problem', `the app failed to render: ${describe(error)}`);
      }
    }
    const routes = ui.routes;
    const surfaces = device.surfaces();
    const drawing = buildDrawing(
      { shell, routes, surfaces, bottomInset: 0, fontScale: device.fontScale },
      this.deps.actions,
    );
    this._drawing = drawing;
    this._trackNotice(root, shell);
    const top = routes[routes.length - 1];
    const dialog = top?.kind === 'dialog' ? top.model : null;
    const prompt = surfaces.prompt;
    this._scene = {
      layers: drawing.summary,
      shell,
      notice: shell?.notice ? { text: shell.notice.text, action: shell.notice.action?.label ?? null } : null,
      dialog: dialog
        ? {
            title: dialog.title,
            paragraphs: [...dialog.paragraphs],
            buttons: dialog.buttons.map((b) => b.label),
          }
        : null,
      page: top?.kind === 'page' ? top.scene : null,
      prompt: prompt ? { ...prompt.view, answers: prompt.answers } : null,
      controls: drawing.controls.map((c) => c.label),
      device: surfaces,
    };
    const summary = drawing.summary.filter((kind) => kind !== 'progress' && kind !== 'notice').join(', ');
    if (summary !== this._summary) {
      this._summary = summary;
      events.emit('screen', 'layers', `screen: ${summary || 'the page'}`, {
        detail: { layers: drawing.summary },
      });
    }
    this.deps.show(drawing.layers);
    this.deps.barAbove(drawing.summary.includes('backToHome') ? statusBarHeight + backBarHeight : 0);
    for (const listener of [...this._listeners]) listener(this._scene);
  }

  scene(): SimulatorScene {
    if (this._pending || !this._scene) this.flush();
    return this._scene as SimulatorScene;
  }

  /** Runs the control with this action id, as a tap on it would. */
  press(action: string): boolean {
    const run = this._drawing?.actions.get(action);
    if (!run) return false;
    try {
      run();
    } catch (error) {
      this.deps.events.emit('simulator', 'problem', `pressing ${action} failed: ${describe(error)}`);
    }
    return true;
  }

  /** Presses the topmost visible control with this label (any case). */
  pressLabel(label: string): Control {
    if (this._pending || !this._drawing) this.flush();
    const wanted = label.trim().toLowerCase();
    const controls = this._drawing?.controls ?? [];
    const control = [...controls].reverse().find((c) => c.label.toLowerCase() === wanted);
    if (!control) {
      const available = [...new Set(controls.map((c) => `"${c.label}"`))].join(', ');
      throw new Error(
        `Nothing labelled "${label}" can be pressed now${available ? `; there is ${available}` : ''}`,
      );
    }
    this.deps.events.emit('device', 'press', `pressed "${control.label}"`);
    this.press(control.action);
    return control;
  }

  private _trackNotice(root: unknown, shell: ShellScene | null): void {
    const notice = shell?.notice ?? null;
    if (!notice) {
      this._lastNotice = null;
      this._lastNoticeText = null;
      return;
    }
    const identity = noticeIdentity(root);
    const isNew = identity ? identity !== this._lastNotice : notice.text !== this._lastNoticeText;
    this._lastNotice = identity;
    this._lastNoticeText = notice.text;
    if (!isNew) return;
    const record: NoticeRecord = {
      text: notice.text,
      action: notice.action?.label ?? null,
      durationMs: notice.durationMs,
      at: Date.now(),
    };
    this.notices.push(record);
    this.deps.events.emit(
      'notice',
      'shown',
      `notice: "${notice.text}"${record.action ? ` [${record.action}]` : ''}`,
      {
        detail: { text: record.text, action: record.action, durationMs: record.durationMs },
      },
    );
  }
}
