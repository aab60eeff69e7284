import { brandColor, cssColor } from '../../../src/config';
import type { ScannerScene } from '../../../src/screens/scanner_screen';
import {
  coversPage,
  layerAnnouncement,
  type SceneNotice,
  type ShellLayer,
  type ShellScene,
} from '../../../src/screens/shell_scene';
import type { DialogModel } from '../../../src/widgets/dialog';
import type { ErrorViewModel } from '../../../src/widgets/error_view';
import type { SplashModel } from '../../../src/widgets/splash_overlay';
import type { DeviceSurfaces, StatusBarView } from '../device/device';
import type { ShownPrompt } from '../device/system_prompts';
import { pickerExample, pickerExpects, pickerTitle, type PickerView } from '../device/native_picker';
import { icons } from './icons';

/** One keyed piece of the overlay; the overlay replaces a piece only when its markup changed. */
export interface OverlayLayer {
  /**
   * Names the same piece from one drawing to the next, such as 'shell:error' or 'route:3', so it
   * must not depend on content that changes and must be unique within a drawing.
   */
  key: string;
  html: string;
  /** The app's own bar or the status bar: while the strip above the WebView shows, it is drawn there alone. */
  aboveWebView?: boolean;
  /** A copy of a layer another surface reads out: drawn, but hidden from assistive technology. */
  mirror?: boolean;
}

/**
 * How much of the phone's screen lies above and below the viewport of the surface drawing the overlay, in
 * logical pixels: a surface that shows only part of the screen draws its part of the whole overlay.
 */
export interface OverlayPlacement {
  above: number;
  below: number;
}

export const wholeScreen: OverlayPlacement = { above: 0, below: 0 };

/** A route the app pushed over its shell: a dialog or a full-screen page, in push order. */
export type AppRoute =
  { kind: 'dialog'; id: number; model: DialogModel } | { kind: 'page'; id: number; scene: unknown };

/**
 * The shell is null when the app has no root yet or failed to render; the routes and the device's
 * own surfaces are drawn all the same.
 */
export interface DrawingInput {
  shell: ShellScene | null;
  routes: readonly AppRoute[];
  surfaces: DeviceSurfaces;
  /** The bottom system inset (gesture bar) in logical pixels. */
  bottomInset: number;
  /** The system font size as a factor (1 is the default, 2 is 200%). */
  fontScale?: number;
}

/** What the device does when its own surfaces are pressed. */
export interface DeviceActions {
  dialogPress(routeId: number, buttonId: string): void;
  dialogDismiss(routeId: number): void;
  pageBack(routeId: number): void;
  /**
   * Receives the raw answer, such as 'denyForever', not the label shown on the button.
   */
  promptAnswer(answer: string): void;
  bannerTap(): void;
}

/**
 * The label is what a press by name is matched against, and the action is the key into the
 * drawing's actions. Labels may repeat, in which case the compositor takes the last one, the
 * topmost.
 */
export interface Control {
  label: string;
  action: string;
}

export interface Drawing {
  layers: OverlayLayer[];
  /**
   * Holds closures for covered controls as well: covering a layer shortens the controls list but
   * removes nothing from this map.
   */
  actions: ReadonlyMap<string, () => void>;
  /** What can be pressed now: controls that no opaque or modal layer above them hides, bottom to top. */
  controls: readonly Control[];
  /** What the screen shows, bottom to top, in words (`splash`, `error`, `dialog`, `prompt:permission`...). */
  summary: string[];
}

/** Text for markup: nothing a page or a notification supplies can become markup. */
export function esc(text: unknown): string {
  // The ampersand has to go first: done last, it would turn the '&lt;' made from '<' into
  // '&amp;lt;'. Both quotes are replaced because the result is also put inside attribute values.
  // Null and undefined come out as the words 'null' and 'undefined'.
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const color = (argb: number): string => cssColor(argb);
const brand = color(brandColor);

/**
 * Looked up by the permission a prompt asks for, so a new kind of permission needs an icon here
 * before its prompt can be drawn.
 */
const permissionIcon = {
  camera: icons.camera(),
  microphone: icons.microphone(),
  locationWhenInUse: icons.location(),
};

/**
 * Keyed by the answer sent back to the device; an answer without an entry is shown under its raw
 * name.
 */
export const permissionAnswerLabels: Readonly<Record<string, string>> = {
  allow: 'Allow',
  deny: "Don't allow",
  denyForever: "Don't allow and don't ask again",
};

/**
 * There is no entry for 'cancel', because the authentication prompt brings its own label for it.
 */
export const authAnswerLabels: Readonly<Record<string, string>> = {
  succeed: 'Authenticate',
  fail: 'Not recognised',
};

/**
 * Collects one drawing. The order of calls is the paint order and also the order of controls and
 * summary, so the draw functions must run from bottom to top.
 */
class DrawingBuilder {
  readonly layers: OverlayLayer[] = [];
  readonly actions = new Map<string, () => void>();
  controls: Control[] = [];
  readonly summary: string[] = [];

  /**
   * A null summary draws the layer without naming it, as for the status bar and the font scale, so
   * it never counts as a change in what the screen shows.
   */
  add(key: string, summary: string | null, html: string, aboveWebView = false): void {
    this.layers.push(aboveWebView ? { key, html, aboveWebView } : { key, html });
    if (summary) this.summary.push(summary);
  }

  /** A pressable control; its markup carries the action id. */
  control(action: string, label: string, run: () => void): string {
    // A second control with the same id would replace this closure while both stayed in the list,
    // so ids carry a prefix and, for routes, the route's id.
    this.actions.set(action, run);
    this.controls.push({ label, action });
    return `data-action="${esc(action)}"`;
  }

  /** A layer that hides or blocks everything under it: what was pressable below no longer is. */
  covers(): void {
    // Call it before registering the covering layer's own controls, or they are dropped too. With
    // a slow card's retry listed and a dialog drawn next, the list goes from one entry to none,
    // then holds only the dialog's controls.
    this.controls = [];
  }
}

// The attribute that tells the overlay a layer covers the page: the page behind is then inert, for taps,
// the keyboard and screen readers alike. The splash is left out: it is gone within seconds, and scripts
// that drive the simulator may already fill in the first page while it fades.
const inertBehind = 'data-covers';

// Which shell layer an element draws, one element per layer: tests find each layer by it.
const layerAttribute = (kind: ShellLayer['kind']): string => `data-layer="${kind}"`;

/** A text size that follows the system font size, as sp units do on the phone. */
function sp(px: number): string {
  // The factor comes from the style layer that buildDrawing adds, so the markup stays the same
  // when only the font size changes. For example, 16 at a factor of 1.5 shows as 24px.
  return `calc(${px}px * var(--font-scale))`;
}

/**
 * Making the markup also registers the control, so call this once per drawn button, after any
 * covers() and in the order the controls should be listed. The label is escaped for the markup
 * only; the controls list keeps the plain text.
 */
function button(
  b: DrawingBuilder,
  action: string,
  label: string,
  run: () => void,
  cls: string,
  style = '',
): string {
  return `<button class="${cls}" ${b.control(action, label, run)}${style ? ` style="${style}"` : ''}>${esc(label)}</button>`;
}

/**
 * An empty alt text marks the picture as decoration for screen readers; the splash passes a name
 * because its logo stands for the app there.
 */
function logo(width: number, alt = ''): string {
  return `<img class="logo" data-asset="assets/logo.png" alt="${esc(alt)}" style="width:${width}px;height:auto">`;
}

function drawPageColumn(b: DrawingBuilder, layer: Extract<ShellLayer, { kind: 'page' }>): void {
  const bar = layer.backToHome;
  if (!bar) return;
  const attrs = b.control('backToHome', bar.label, bar.onPress);
  b.add(
    'shell:backToHome',
    'backToHome',
    `<div class="back-bar" ${layerAttribute('page')} role="navigation" aria-label="${esc(bar.label)}"><button ${attrs} style="color:${color(bar.color)}">${icons.arrowBack(bar.iconSize)}<span>${esc(bar.label)}</span></button></div>`,
    true,
  );
}

function drawErrorView(b: DrawingBuilder, view: ErrorViewModel): void {
  const retry = button(
    b,
    'retry:error',
    view.retry.label,
    view.retry.onPress,
    'filled-button',
    `background:${color(view.retry.fill)}`,
  );
  b.add(
    'shell:error',
    'error',
    `<div class="block" ${layerAttribute('error')} ${inertBehind} role="region" aria-label="Error" style="background:${color(view.background)}"><div class="center-column" style="padding:${view.margin}px">` +
      `${logo(view.logo.width)}<div style="height:${view.gapAfterLogo}px"></div>` +
      `<div class="error-message" role="alert" style="font-size:${sp(view.message.fontSize)};color:${color(view.message.color)};text-align:${view.message.align}">${esc(view.message.text)}</div>` +
      `<div style="height:${view.gapAfterMessage}px"></div>${retry}</div></div>`,
  );
}

/**
 * `clockAheadMs` is the device clock's lead over the machine's: the entrance started at a device time, and
 * the page that animates it counts on the machine's clock.
 */
function drawSplash(b: DrawingBuilder, splash: SplashModel, bottomInset: number, clockAheadMs: number): void {
  const box = splash.barBox;
  const bar = box.showBar
    ? `<div class="indeterminate" role="progressbar" aria-label="Loading" style="background:${color(box.track)}"><div style="background:${color(box.bar)}"></div></div>`
    : '';
  const credit = splash.credit;
  b.add(
    'shell:splash',
    box.showBar ? 'splash:bar' : 'splash',
    `<div class="block" ${layerAttribute('splash')} role="region" aria-label="Tillora" aria-busy="true" style="background:${color(splash.background)}"><div class="center-column">` +
      `<div class="splash-group" data-entrance-start="${splash.entranceStartedAt - clockAheadMs}" style="animation-duration:${splash.entrance.durationMs}ms;` +
      `animation-timing-function:cubic-bezier(0.33,1,0.68,1);--from-scale:${splash.entrance.fromScale}">` +
      `${logo(splash.logo.width, 'Tillora')}<div style="height:${splash.gap}px"></div>` +
      `<div class="bar-box" style="width:${box.width}px;height:${box.height}px">${bar}</div></div></div>` +
      `<div class="credit" style="bottom:${bottomInset + credit.bottomAboveSafeArea}px;font-size:${sp(credit.fontSize)};color:${color(credit.color)}">${esc(credit.text)}</div></div>`,
  );
}

function drawShellLayer(
  b: DrawingBuilder,
  layer: ShellLayer,
  bottomInset: number,
  clockAheadMs: number,
): void {
  if (coversPage(layer.kind)) b.covers();
  switch (layer.kind) {
    case 'page':
      drawPageColumn(b, layer);
      return;
    case 'progress':
      b.add(
        'shell:progress',
        'progress',
        `<div class="progress" ${layerAttribute('progress')} role="progressbar" aria-label="Loading page" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(Math.max(0, Math.min(1, layer.fraction)) * 100)}"><div style="width:${(Math.max(0, Math.min(1, layer.fraction)) * 100).toFixed(1)}%;height:${layer.height}px;background:${color(layer.color)}"></div></div>`,
      );
      return;
    case 'offlineBanner':
      b.add(
        'shell:offline',
        'offlineBanner',
        `<div class="offline-banner" ${layerAttribute('offlineBanner')} role="status" style="background:${color(layer.background)};color:${color(layer.textColor)};padding:${layer.paddingVertical}px 16px">${esc(layer.text)}</div>`,
      );
      return;
    case 'slowCard': {
      const retry = button(b, 'retry:slow', layer.retry.label, layer.retry.onPress, 'text-button');
      b.add(
        'shell:slow',
        'slowCard',
        `<div class="slow-card" ${layerAttribute('slowCard')} role="status" style="left:${layer.inset}px;right:${layer.inset}px;bottom:${layer.inset + bottomInset}px;border-radius:${layer.radius}px">` +
          `<span>${esc(layer.title)}</span>${retry}</div>`,
      );
      return;
    }
    case 'error':
      drawErrorView(b, layer.view);
      return;
    case 'lockCover': {
      const unlock = button(
        b,
        'unlock',
        layer.unlock.label,
        layer.unlock.onPress,
        'filled-button',
        `background:${brand}`,
      );
      b.add(
        'shell:lock',
        'lockCover',
        `<div class="block" ${layerAttribute('lockCover')} ${inertBehind} role="dialog" aria-modal="true" aria-label="${esc(layerAnnouncement(layer) ?? layer.unlock.label)}" style="background:${color(layer.background)}"><div class="center-column"><p class="lock-message" aria-hidden="true">${esc(layer.message)}</p>${unlock}</div></div>`,
      );
      return;
    }
    case 'splash':
      drawSplash(b, layer.splash, bottomInset, clockAheadMs);
      return;
    default: {
      // A kind added to the scene does not compile until it is drawn here.
      const undrawn: never = layer;
      throw new Error(`No drawing for the layer ${JSON.stringify(undrawn)}`);
    }
  }
}

/**
 * Doesn't call covers(), since a notice leaves the rest of the screen usable; controls already
 * listed remain pressable beside its own.
 */
function drawNotice(b: DrawingBuilder, notice: SceneNotice, bottomInset: number): void {
  const action = notice.action
    ? button(b, 'notice:action', notice.action.label, notice.action.onPress, 'action')
    : '';
  // Swiping the notice away: a tap on its text does the same here.
  const dismiss = b.control('notice:dismiss', 'dismiss notice', notice.dismiss);
  // The inset goes into the padding and not the position, so the notice's background reaches down
  // behind the gesture bar.
  b.add(
    'shell:notice',
    'notice',
    `<div class="notice" role="status" style="padding-bottom:${6 + bottomInset}px"><span class="text" ${dismiss}>${esc(notice.text)}</span>${action}</div>`,
  );
}

function drawDialog(
  b: DrawingBuilder,
  route: Extract<AppRoute, { kind: 'dialog' }>,
  actions: DeviceActions,
): void {
  b.covers();
  const model = route.model;
  const buttons = model.buttons
    .map((spec) =>
      button(
        b,
        `dialog:${route.id}:${spec.id}`,
        spec.label,
        () => actions.dialogPress(route.id, spec.id),
        spec.style === 'filled' ? 'filled-button' : 'text-button',
        spec.style === 'filled' ? `background:${brand}` : '',
      ),
    )
    .join('');
  const section = model.section
    ? `<h3>${esc(model.section.heading)}</h3><p>${esc(model.section.text)}</p>`
    : '';
  const scrim = model.dismissible
    ? b.control(`dialog:${route.id}:dismiss`, 'outside the dialog', () => actions.dialogDismiss(route.id))
    : '';
  // Ids are scoped to the overlay's own shadow root; a route's id keeps them apart and the markup stable.
  const title = `dialog-title-${route.id}`;
  b.add(
    `route:${route.id}`,
    'dialog',
    `<div class="scrim" ${inertBehind} ${scrim}><div class="dialog" role="dialog" aria-modal="true" aria-labelledby="${title}" data-action="none"><h2 id="${title}">${esc(model.title)}</h2>` +
      `${model.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}${section}<div class="buttons">${buttons}</div></div></div>`,
  );
}

/**
 * Routes carry their scene as unknown, so the kind is tested before any field is read. Only the
 * kind is checked; the other fields are taken to match it. The null test is needed because typeof
 * null is also 'object'.
 */
function isScannerScene(scene: unknown): scene is ScannerScene {
  return typeof scene === 'object' && scene !== null && (scene as { kind?: unknown }).kind === 'scanner';
}

function drawPage(
  b: DrawingBuilder,
  route: Extract<AppRoute, { kind: 'page' }>,
  actions: DeviceActions,
): void {
  b.covers();
  const scene = route.scene;
  if (!isScannerScene(scene)) {
    const back = button(b, `page:${route.id}:back`, 'Back', () => actions.pageBack(route.id), 'text-button');
    b.add(
      `route:${route.id}`,
      'page',
      `<div class="page" ${inertBehind} role="region" style="background:#fff"><div class="top-bar">${back}</div></div>`,
    );
    return;
  }
  const bar = scene.topBar;
  const back = b.control(`page:${route.id}:back`, 'Back', bar.back.onPress);
  const error = scene.error;
  const body = error
    ? `<span style="color:${color(error.color)}">${icons.error()}</span><div role="alert" style="color:${color(error.color)}">${esc(error.text)}</div>` +
      (error.details ? `<div class="hint">${esc(error.details)}</div>` : '')
    : `<div class="viewfinder"></div><div class="hint">Camera on. Feed it a code: <b>scan FILE</b> in the device console.</div>`;
  b.add(
    `route:${route.id}`,
    'page:scanner',
    `<div class="page" ${inertBehind} role="region" aria-label="${esc(bar.title)}" style="background:${color(scene.background)}">` +
      `<div class="top-bar" style="background:${color(bar.background)};color:${color(bar.titleColor)}">` +
      `<button ${back} aria-label="Back" style="color:${color(bar.back.color)}">${icons.arrowBack()}</button><h1 class="title">${esc(bar.title)}</h1></div>` +
      `<div class="body">${body}</div></div>`,
  );
}

/**
 * A connection kind not listed here is announced as mobile data, in step with the icon that
 * drawStatusBar falls back to.
 */
const connectionNames: Readonly<Record<string, string>> = { wifi: 'Wi-Fi', none: 'No connection' };

/** The status bar's connection icon, named for the screen reader; the app's and a browser tab's alike. */
export function connectionIcon(connection: StatusBarView['connection']): string {
  const icon =
    connection === 'wifi' ? icons.wifi() : connection === 'none' ? icons.noConnection() : icons.mobile();
  return `<span role="img" aria-label="${connectionNames[connection] ?? 'Mobile data'}">${icon}</span>`;
}

function drawStatusBar(b: DrawingBuilder, surfaces: DeviceSurfaces): void {
  const bar = surfaces.statusBar;
  const ink = bar.iconsDark ? 'rgba(0,0,0,0.87)' : '#fff';
  b.add(
    'device:statusBar',
    null,
    `<div class="status-bar" role="group" aria-label="Status bar" style="background:${color(bar.background)};color:${ink}"><span data-clock="${bar.clockAheadMs}"></span>` +
      (bar.download !== null
        ? `<span class="download-chip" role="img" aria-label="Downloading ${esc(bar.download)}" title="Downloading">${icons.download()}<span>${esc(bar.download)}</span></span>`
        : '') +
      `<span class="right">${bar.keepAwake ? `<span role="img" aria-label="Screen kept on" title="Screen kept on">${icons.keepAwake()}</span>` : ''}` +
      `${connectionIcon(bar.connection)}<span role="img" aria-label="Battery">${icons.battery()}</span></span></div>`,
    true,
  );
}

// As Chrome words its offer, on the dialogs of a page that keeps showing them.
const dialogChoiceLabels: Record<string, string> = {
  ok: 'OK',
  cancel: 'Cancel',
  block: "Don't allow more dialogs",
};

function drawPrompt(b: DrawingBuilder, prompt: ShownPrompt, actions: DeviceActions): void {
  b.covers();
  const view = prompt.view;
  const answer = (a: string, label: string, cls = ''): string =>
    button(
      b,
      `prompt:${a}`,
      label,
      () => actions.promptAnswer(a),
      cls,
      cls === 'filled-button' ? 'background:#0b57d0' : '',
    );
  if (view.kind === 'permission') {
    const choices = prompt.answers.map((a) => answer(a, permissionAnswerLabels[a] ?? a)).join('');
    const question = 'prompt-question';
    b.add(
      'device:prompt',
      'prompt:permission',
      `<div class="scrim" ${inertBehind}><div class="prompt-card" role="dialog" aria-modal="true" aria-labelledby="${question}"><span style="color:#0b57d0">${permissionIcon[view.permission]}</span>` +
        `<div class="question" id="${question}">${esc(view.question)}</div><div class="choices">${choices}</div></div></div>`,
    );
    return;
  }
  if (view.kind === 'auth') {
    const title = 'auth-title';
    b.add(
      'device:prompt',
      'prompt:auth',
      `<div class="sheet-scrim" ${inertBehind}><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="${title}" style="align-items:center;text-align:center">` +
        `<div class="title" id="${title}">${esc(view.title)}</div><div>${esc(view.reason)}</div>` +
        `<span style="color:#0b57d0">${icons.fingerprint()}</span><div class="hint">${esc(view.hint)}</div>` +
        `<div class="row" style="width:100%;justify-content:space-between">${answer('cancel', view.cancelLabel, 'text-button')}` +
        `<span>${answer('fail', authAnswerLabels.fail ?? 'fail', 'text-button')}${answer('succeed', authAnswerLabels.succeed ?? 'succeed', 'filled-button')}</span></div></div></div>`,
    );
    return;
  }
  if (view.kind === 'dialog') {
    // As the WebView's default dialog: the page's origin as the title, its text, OK (and Cancel).
    const field =
      view.dialog === 'prompt'
        ? `<div class="preview" style="border-bottom:2px solid #0b57d0">${esc(view.defaultValue) || '&nbsp;'}</div>`
        : '';
    const choices = prompt.answers
      .slice()
      .reverse()
      .map((a) => answer(a, dialogChoiceLabels[a] ?? a, 'text-button'))
      .join('');
    b.add(
      'device:prompt',
      'prompt:dialog',
      `<div class="scrim"><div class="prompt-card"><div class="title">${esc(view.title)}</div>` +
        `<div class="question">${esc(view.message)}</div>${field}<div class="choices">${choices}</div></div></div>`,
    );
    return;
  }
  if (view.kind === 'files') {
    b.add(
      'device:prompt',
      'prompt:files',
      `<div class="sheet-scrim" ${inertBehind}><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="files-title"><div class="title" id="files-title">${view.multiple ? 'Choose files' : 'Choose a file'}</div>` +
        `<div class="preview">${esc(view.accept.join(', ') || 'Any file')}${view.capture ? ' · camera' : ''}</div>` +
        `<div class="hint">Type <b>files PATH…</b> in the device console.</div>` +
        `<div class="row">${answer('cancel', 'Cancel', 'text-button')}</div></div></div>`,
    );
    return;
  }
  if (view.kind === 'picker') {
    drawPicker(b, view, answer, actions);
    return;
  }
  const targets = view.targets.map((t) => answer(t, t)).join('');
  const title = 'share-title';
  b.add(
    'device:prompt',
    'prompt:share',
    `<div class="sheet-scrim" ${inertBehind}><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="${title}"><div class="title" id="${title}">${esc(view.subject ?? 'Share')}</div>` +
      (view.text ? `<div class="preview">${esc(view.text)}</div>` : '') +
      view.files
        .map((name) => `<div class="preview"><span aria-hidden="true">📎 </span>${esc(name)}</div>`)
        .join('') +
      `<div class="targets" role="group" aria-label="Share with">${targets}</div>` +
      `<div class="row">${answer('cancel', 'Cancel', 'text-button')}</div></div></div>`,
  );
}

/**
 * The device's picker for a page's field, as a sheet: a <select>'s options to tap, or the value a date,
 * time or colour field holds now and how to give another.
 */
function drawPicker(
  b: DrawingBuilder,
  view: PickerView,
  answer: (a: string, label: string, cls?: string) => string,
  actions: DeviceActions,
): void {
  const title = 'picker-title';
  const chosen = view.chosen;
  const body = chosen
    ? `<div class="targets" role="group" aria-label="Options">${view.options
        .map((o) => {
          // A ticked option says so to the eye and to the screen reader; a tap ticks or unticks it.
          const ticked = chosen.includes(o.value);
          const control = b.control(`prompt:${o.value}`, o.label, () => actions.promptAnswer(o.value));
          return `<button aria-pressed="${ticked}" ${control}><span aria-hidden="true">${ticked ? '☑' : '☐'} </span>${esc(o.label)}</button>`;
        })
        .join('')}</div>`
    : view.input === 'select'
      ? `<div class="targets" role="group" aria-label="Options">${view.options
          .map((o) => answer(o.value, o.label))
          .join('')}</div>`
      : `<div class="preview">${esc(view.value) || 'Not set'}${view.min || view.max ? ` · ${esc(pickerExpects(view))}` : ''}</div>` +
        `<div class="hint">Type <b>pick ${esc(pickerExample(view))}</b> in the device console.</div>`;
  const buttons = chosen
    ? answer('cancel', 'Cancel', 'text-button') + answer('ok', 'OK', 'text-button')
    : answer('cancel', 'Cancel', 'text-button');
  b.add(
    'device:prompt',
    'prompt:picker',
    `<div class="sheet-scrim" ${inertBehind}><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="${title}"><div class="title" id="${title}">${esc(pickerTitle(view))}</div>` +
      body +
      `<div class="row">${buttons}</div></div></div>`,
  );
}

/** The whole overlay for one moment: the app's layers, its routes, then what the device draws on top. */
export function buildDrawing(input: DrawingInput, actions: DeviceActions): Drawing {
  const b = new DrawingBuilder();
  const { surfaces } = input;
  const fontScale = input.fontScale ?? 1;
  if (fontScale !== 1) {
    b.add(
      'device:fontScale',
      null,
      `<style>.screen { --font-scale: ${Number(fontScale.toFixed(2))}; }</style>`,
    );
  }
  if (input.shell) {
    for (const layer of input.shell.layers)
      drawShellLayer(b, layer, input.bottomInset, surfaces.statusBar.clockAheadMs);
    if (input.shell.notice) drawNotice(b, input.shell.notice, input.bottomInset);
  }
  for (const route of input.routes) {
    if (route.kind === 'dialog') drawDialog(b, route, actions);
    else drawPage(b, route, actions);
  }
  drawStatusBar(b, surfaces);
  if (surfaces.refreshing)
    b.add(
      'device:refresh',
      'refreshing',
      '<div class="refresh" role="progressbar" aria-label="Refreshing"><div></div></div>',
    );
  if (surfaces.chip) {
    b.add(
      'device:chip',
      'chip',
      `<div class="chip" role="status">${icons.openInNew()}<span>${esc(surfaces.chip)}</span></div>`,
    );
  }
  if (surfaces.prompt) drawPrompt(b, surfaces.prompt, actions);
  if (surfaces.cover) {
    b.covers();
    const hint =
      surfaces.cover.kind === 'background'
        ? 'Type <b>resume</b> in the device console to bring it back.'
        : surfaces.cover.kind === 'covered'
          ? '<b>back</b> in the device console closes it.'
          : 'Quit the simulator and start it again to reopen the app.';
    b.add(
      'device:cover',
      `cover:${surfaces.cover.kind}`,
      `<div class="cover" ${inertBehind} role="dialog" aria-modal="true" aria-label="${esc(surfaces.cover.text)}"><div class="text">${esc(surfaces.cover.text)}</div><div class="hint">${hint}</div></div>`,
    );
  }
  if (surfaces.banner) {
    const banner = surfaces.banner;
    const tap = b.control('banner:tap', 'notification', () => actions.bannerTap());
    b.add(
      'device:banner',
      'notificationBanner',
      `<div class="banner" role="alert"><div class="tap" role="button" tabindex="0" ${tap}><div class="app"><span style="color:#1b7a3e">${icons.appMark()}</span>Tillora · now</div>` +
        (banner.title !== null ? `<div class="title">${esc(banner.title)}</div>` : '') +
        (banner.body !== null ? `<div class="body">${esc(banner.body)}</div>` : '') +
        '</div></div>',
    );
  }
  return { layers: b.layers, actions: b.actions, controls: b.controls, summary: b.summary };
}
