import { readFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type {
  BindingCalled,
  FrameNavigated,
  FrameStoppedLoading,
  LifecycleEvent,
  LoadingFailed,
  NavigatedWithinDocument,
  RequestWillBeSent,
  ResponseReceived,
  UserAgentMetadata,
  WindowOpen,
} from './cdp_types';
import { pageCallClientSource, pageHandlerCallName } from '../../../src/services/page_call';
import { wholeScreen, type OverlayLayer, type OverlayPlacement } from '../overlay/drawing';
import type { WebViewSettings } from '../../../src/platform/webview';
import { startPage } from './phone_window';
import { webViewAbsentApis } from './webview_absent_apis';
import { pickerViewFrom, type PickerView } from '../device/native_picker';

/** The simulator's isolated world, in every frame: the navigation hook, and the overlay in the top frame. */
export const deviceWorldName = 'tillora-device';
export const deviceBinding = '__tilloraDevice';
const pageBinding = '__tilloraPageChannel';
const settleName = '__tilloraSettle';
const settleCallName = '__tilloraSettleCall';
// A page call crosses the channel as this prefix and the call's own text, which is handed on undecoded.
const callPrefix = 'call\n';
const renderName = '__tilloraRenderOverlay';
const hiddenSetterName = '__tilloraSetHidden';
const allowName = '__tilloraAllowNavigation';

function scriptText(file: string): string {
  return readFileSync(new URL(`./scripts/${file}`, import.meta.url), 'utf8');
}

/** Wraps a script file's one function so that it runs at once and leaves no global of its own behind. */
function invocation(text: string, functionName: string, config: unknown): string {
  return `(() => {\n${text}\n${functionName}(${JSON.stringify(config)});\n})();`;
}

const pageWorldSource = scriptText('page_world.js');
const pageVisibilitySource = scriptText('page_visibility.js');
const pageNetworkSource = scriptText('page_network.js');
const webViewAbsentSource = scriptText('webview_absent.js');
const pickerWorldSource = scriptText('picker_world.js');
const pickerPageSource = scriptText('picker_page.js');
const pickerAnswerName = '__tilloraPickerAnswer';
/** The event a page's `showPicker()` sends its field, for the simulator's world to ask the device. */
const showPickerEvent = '__tilloraShowPicker';
const deviceWorldSource = scriptText('device_world.js');

/** The simulator's world for a document, with the overlay ready to draw in its top frame. */
export function deviceWorldScript(config: {
  css: string;
  assets: Record<string, string>;
  placement: OverlayPlacement;
}): string {
  return invocation(deviceWorldSource, 'tilloraDeviceWorld', {
    binding: deviceBinding,
    overlay: true,
    css: config.css,
    assets: config.assets,
    renderName,
    allowName,
    blankPage: startPage,
    initial: [],
    placement: config.placement,
  });
}

/** The call, in the device world, that draws these layers there. */
export function overlayRenderCall(layers: OverlayLayer[], placement: OverlayPlacement): string {
  return `globalThis[${JSON.stringify(renderName)}] && globalThis[${JSON.stringify(renderName)}](${JSON.stringify(layers)}, ${JSON.stringify(placement)})`;
}

/** A message of the device world, when it is one: only the simulator's own world can reach its binding. */
export function deviceMessage(event: BindingCalled): { type: string; [key: string]: unknown } | null {
  if (event.name !== deviceBinding) return null;
  try {
    const message = JSON.parse(event.payload) as unknown;
    if (typeof message !== 'object' || message === null) return null;
    return typeof (message as { type?: unknown }).type === 'string'
      ? (message as { type: string; [key: string]: unknown })
      : null;
  } catch {
    return null;
  }
}

/** The page is held by its own dialog, and cannot be read until the dialog is answered. */
export class PageDialogOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageDialogOpenError';
  }
}

export interface FrameRef {
  frameId: string;
  isMainFrame: boolean;
  /** The frame's security origin as Chromium knows it; "null" for opaque origins (sandboxed, data:, error pages). */
  origin: string;
}

/** A page-side handler call, its text as the page sent it, with the frame the browser says it came from. */
export interface PageCall {
  frame: FrameRef;
  /** The origins of the frame's ancestors, nearest first, from the browser's frame tree ('null': opaque or unknown). */
  ancestorOrigins: string[];
  text: string;
  reply(text: string): void;
}

/** A message from the page world that waits for an answer. */
export interface PageRequest {
  frame: FrameRef;
  message: { type: string; [key: string]: unknown };
  reply(ok: boolean, payload: string): void;
}

export interface DocumentResponse {
  requestId: string;
  frameId: string;
  url: string;
  status: number | null;
  location: string | null;
  errorReason: string | null;
  /** False for a request that is no navigation (a download link's), whose redirects come back as no request. */
  navigation: boolean;
}

/** A document about to be requested for a frame of the page: a navigation, or a redirect hop of one. */
export interface DocumentRequest {
  frameId: string;
  isMainFrame: boolean;
  url: string;
  /** The URL whose response redirected here; null for a navigation's first request. */
  redirectedFrom: string | null;
  /** The request's method: anything but GET is a form's submission. */
  method: string;
}

export interface AppPageEvents {
  navigateScheme: [url: string, frame: FrameRef];
  /** The top frame began a blob: or data: document, held before anything of it ran. */
  topDocument: [url: string];
  /** A main-frame navigation a service worker could answer, held until the policy allows it. */
  workerNavigate: [url: string, kind: string, contextId: number];
  overlayPress: [action: string];
  /** A frame's date, time, colour or select field was tapped: the device's picker answers it. */
  picker: [request: PickerRequest];
  overlayReady: [];
  pageRequest: [request: PageRequest];
  pageCall: [call: PageCall];
  frameNavigated: [event: FrameNavigated];
  navigatedWithinDocument: [event: NavigatedWithinDocument];
  lifecycle: [event: LifecycleEvent];
  frameStoppedLoading: [event: FrameStoppedLoading];
  requestWillBeSent: [event: RequestWillBeSent];
  responseReceived: [event: ResponseReceived];
  loadingFailed: [event: LoadingFailed];
  windowOpen: [event: WindowOpen];
  /** A download is about to start in a frame; the frame as the browser knows it, or null once it is gone. */
  downloadWillBegin: [url: string, frame: FrameRef | null];
}

/** A field's picker to show; `reply` sets what was picked on the field (null: nothing, it was cancelled). */
export interface PickerRequest {
  frame: FrameRef;
  view: PickerView;
  reply(value: string | null): void;
}

export interface AppPageConfig {
  /** Markup and assets the overlay script carries from the start. */
  css: string;
  assets: Record<string, string>;
  /** Called before any frame's document is requested (navigations and their redirect hops are decided here). */
  onDocumentRequest: (request: DocumentRequest) => Promise<'continue' | 'abort'>;
  /** Called before a main-frame document response is let through (a redirect to another scheme is decided here). */
  onDocumentResponse: (response: DocumentResponse) => Promise<'continue' | 'abort'>;
  /** Failures of the simulator's own plumbing; never thrown at the page. */
  onProblem: (what: string, error: unknown) => void;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  world: string;
  isDefault: boolean;
}

function opaque(origin: string | undefined): boolean {
  return !origin || origin === '://' || origin === 'null';
}

/**
 * One Chromium page playing the phone's screen: the WebView's content with the overlay above it. Everything
 * the WebView adapter needs from the browser goes through this one CDP session; with site isolation off (as
 * in Android's WebView) every frame lives in this page's renderer, so no frame escapes it.
 */
export class AppPage extends EventEmitter<AppPageEvents> {
  mainFrameId = '';
  private readonly _contexts = new Map<number, ContextInfo>();
  /** Each frame's page world, the one its origin is read from, by frame id: found without a walk over all. */
  private readonly _defaultContexts = new Map<string, { id: number; info: ContextInfo }>();
  /** Each frame's parent, for frames that have shown no document of their own yet. */
  private readonly _parents = new Map<string, string>();
  private _overlayContextId: number | null = null;
  private _overlayScriptId: string | null = null;
  private _overlayLayers: OverlayLayer[] = [];
  private _overlayPlacement: OverlayPlacement = wholeScreen;
  private _overlayChain: Promise<void> = Promise.resolve();
  /** The latest drawing's way into the document now shown (see `overlayDrawn`). */
  private _overlayDrawn: Promise<void> = Promise.resolve();
  private _overlayScriptPending = false;
  private _overlaySource = '';
  private _closed = false;
  private _hidden = false;
  private _visibility: Promise<void> = Promise.resolve();
  /** URLs of the top frame's documents held at the request stage, by interception id, for their redirect hops. */
  private readonly _pausedUrls = new Map<string, string>();
  /** The frames of dialogs opening, as the browser named them, until the dialog event takes each. */
  private readonly _dialogFrames: string[] = [];
  /** While a page's alert, confirm or prompt waits for its answer, the renderer answers nothing else. */
  private _dialogOpen = false;
  private readonly _dialogWatchers = new Set<() => void>();
  /** Top-frame document requests that are no navigation (a link with `download`), by interception id. */
  private readonly _fetches = new Set<string>();
  /** Sub-frame documents of another origin than the top's, by interception id: their device access is cut. */
  private readonly _foreignFrames = new Set<string>();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly config: AppPageConfig,
  ) {
    super();
  }

  static async open(page: Page, config: AppPageConfig): Promise<AppPage> {
    const cdp = await page.context().newCDPSession(page);
    const appPage = new AppPage(page, cdp, config);
    await appPage._wire();
    return appPage;
  }

  get closed(): boolean {
    return this._closed || this.page.isClosed();
  }

  private async _wire(): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (this._hidden && aux.isDefault === true) {
        const expression = `globalThis[${JSON.stringify(hiddenSetterName)}]?.(true, false)`;
        cdp.send('Runtime.evaluate', { expression, contextId: context.id }).catch(() => undefined);
      }
      const info: ContextInfo = {
        frameId: aux.frameId ?? '',
        origin: context.origin,
        world: context.name,
        isDefault: aux.isDefault === true,
      };
      this._contexts.set(context.id, info);
      // A new document's world may be reported before its predecessor's is destroyed: the newest counts.
      if (info.isDefault) this._defaultContexts.set(info.frameId, { id: context.id, info });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const info = this._contexts.get(executionContextId);
      this._contexts.delete(executionContextId);
      if (info?.isDefault && this._defaultContexts.get(info.frameId)?.id === executionContextId) {
        this._defaultContexts.delete(info.frameId);
      }
      if (this._overlayContextId === executionContextId) this._overlayContextId = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this._contexts.clear();
      this._defaultContexts.clear();
      this._overlayContextId = null;
    });
    cdp.on('Runtime.bindingCalled', (event) => this._onBinding(event));
    cdp.on('Page.frameNavigated', (event) => {
      if (!event.frame.parentId) this.mainFrameId = event.frame.id;
      this.emit('frameNavigated', event);
    });
    cdp.on('Page.navigatedWithinDocument', (event) => this.emit('navigatedWithinDocument', event));
    cdp.on('Page.lifecycleEvent', (event) => this.emit('lifecycle', event));
    cdp.on('Page.frameStoppedLoading', (event) => this.emit('frameStoppedLoading', event));
    cdp.on('Page.windowOpen', (event) => this.emit('windowOpen', event));
    cdp.on('Page.javascriptDialogOpening', (event) => {
      // One dialog at a time per page; a stale entry (a dialog no listener took) must not pile up.
      if (this._dialogFrames.length >= 8) this._dialogFrames.shift();
      this._dialogFrames.push(event.url);
      this._dialogOpen = true;
      for (const stop of [...this._dialogWatchers]) stop();
    });
    cdp.on('Page.javascriptDialogClosed', () => {
      this._dialogOpen = false;
    });
    cdp.on('Page.frameAttached', (event) => this._parents.set(event.frameId, event.parentFrameId));
    cdp.on('Page.frameDetached', (event) => this._parents.delete(event.frameId));
    cdp.on('Page.downloadWillBegin', (event) =>
      this.emit('downloadWillBegin', event.url, this.frameById(event.frameId)),
    );
    cdp.on('Network.requestWillBeSent', (event) => this.emit('requestWillBeSent', event));
    cdp.on('Network.responseReceived', (event) => this.emit('responseReceived', event));
    cdp.on('Network.loadingFailed', (event) => this.emit('loadingFailed', event));
    cdp.on('Fetch.requestPaused', (event) => {
      this._onRequestPaused(event).catch((error: unknown) =>
        this.config.onProblem('document response', error),
      );
    });

    // Sent at once, not one answer after another: Chromium runs a session's commands in the order they
    // were sent, so each still finds the one before it done (the bindings before the scripts that call them),
    // and the page is wired in one round trip instead of ten.
    const [tree] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.addBinding', { name: deviceBinding, executionContextName: deviceWorldName }),
      cdp.send('Runtime.addBinding', { name: pageBinding }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(webViewAbsentSource, 'tilloraWebViewAbsent', { apis: webViewAbsentApis }),
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(
          `const tilloraPageCallClient = ${pageCallClientSource};\n${pageWorldSource}`,
          'tilloraPageWorld',
          { binding: pageBinding, callName: pageHandlerCallName, callPrefix, settleName, settleCallName },
        ),
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(pageVisibilitySource, 'tilloraPageVisibility', { setterName: hiddenSetterName }),
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(pageNetworkSource, 'tilloraPageNetwork', {}),
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(pickerPageSource, 'tilloraPickerPage', { eventName: showPickerEvent }),
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: invocation(pickerWorldSource, 'tilloraPickerWorld', {
          binding: deviceBinding,
          answerName: pickerAnswerName,
          showPickerEvent,
        }),
        worldName: deviceWorldName,
        runImmediately: true,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: deviceWorldScript({
          css: this.config.css,
          assets: this.config.assets,
          placement: wholeScreen,
        }),
        worldName: deviceWorldName,
        runImmediately: true,
      }),
      // Only documents are held, and only before they are requested: every other request goes straight to
      // the network and its cache.
      cdp.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
    this.mainFrameId = tree.frameTree.frame.id;
  }

  /** The frame a message came from, as the browser knows it: the page cannot forge this part. */
  frameOf(executionContextId: number): FrameRef | null {
    const context = this._contexts.get(executionContextId);
    if (!context) return null;
    // An isolated world reports the frame's origin too, but the default world's is the one pages run in.
    const defaultContext = this._defaultContexts.get(context.frameId)?.info;
    const origin = (defaultContext ?? context).origin;
    return {
      frameId: context.frameId,
      isMainFrame: context.frameId === this.mainFrameId,
      origin: opaque(origin) ? 'null' : origin,
    };
  }

  /**
   * A frame by its id, with the origin of the document it shows now. A frame that has shown no document of
   * its own yet (a new frame whose first load is a download) acts for the frame that made it.
   */
  frameById(frameId: string): FrameRef | null {
    let context: ContextInfo | undefined;
    for (let id: string | undefined = frameId; id && !context; id = this._parents.get(id)) {
      context = this._defaultContexts.get(id)?.info;
    }
    if (!context) return null;
    return {
      frameId,
      isMainFrame: frameId === this.mainFrameId,
      origin: opaque(context.origin) ? 'null' : context.origin,
    };
  }

  /**
   * The origins of a frame's ancestors, nearest first, as the browser's frame tree has them: what the page
   * API's guard needs to refuse a home page that a foreign frame holds. An ancestor whose document the
   * browser has not named reads "null", so a gap in what is known never passes for a home page.
   */
  ancestorOriginsOf(frameId: string): string[] {
    const origins: string[] = [];
    // A frame tree has no cycles, but this walk must end even on a bookkeeping mistake.
    const limit = this._parents.size + 1;
    for (let id = this._parents.get(frameId); id && origins.length < limit; id = this._parents.get(id)) {
      const origin = this._defaultContexts.get(id)?.info.origin;
      origins.push(opaque(origin) ? 'null' : origin!);
    }
    return origins;
  }

  private _onBinding(event: BindingCalled): void {
    const frame = this.frameOf(event.executionContextId);
    if (event.name === pageBinding && event.payload.startsWith(callPrefix)) {
      this._onPageCall(event, frame);
      return;
    }
    let message: { type?: unknown; [key: string]: unknown };
    try {
      message = JSON.parse(event.payload) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.type !== 'string') return;
    const context = this._contexts.get(event.executionContextId);
    if (event.name === deviceBinding) {
      // Only the simulator's own world can reach this binding.
      if (!context || context.world !== deviceWorldName || !frame) return;
      if (message.type === 'navigate' && typeof message.url === 'string')
        this.emit('navigateScheme', message.url, frame);
      else if (message.type === 'topDocument' && frame.isMainFrame && typeof message.url === 'string')
        this.emit('topDocument', message.url);
      else if (message.type === 'workerNavigate' && frame.isMainFrame && typeof message.url === 'string') {
        this.emit('workerNavigate', message.url, String(message.kind), event.executionContextId);
      } else if (message.type === 'press' && frame.isMainFrame && typeof message.action === 'string') {
        this.emit('overlayPress', message.action);
      } else if (message.type === 'picker' && typeof message.id === 'number') {
        this._onPicker(event.executionContextId, frame, message.id, message.view);
      } else if (message.type === 'overlayReady' && frame.isMainFrame) {
        this._overlayContextId = event.executionContextId;
        this.emit('overlayReady');
        this._pushOverlay();
      }
      return;
    }
    if (event.name !== pageBinding || !frame || !context?.isDefault) return;
    const id = message.id;
    if (typeof id !== 'number') return;
    const contextId = event.executionContextId;
    this.emit('pageRequest', {
      frame,
      message: message as PageRequest['message'],
      reply: (ok, payload) => {
        const expression = `window[${JSON.stringify(settleName)}](${id}, ${ok}, ${JSON.stringify(payload)})`;
        // The document may have gone meanwhile; its promise went with it.
        this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
      },
    });
  }

  private _onPicker(contextId: number, frame: FrameRef, id: number, asked: unknown): void {
    const view = pickerViewFrom(asked);
    if (!view) return;
    this.emit('picker', {
      frame,
      view,
      reply: (value) => {
        const expression = `globalThis[${JSON.stringify(pickerAnswerName)}](${id}, ${JSON.stringify(value)})`;
        // The document may have gone meanwhile; its field went with it.
        this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
      },
    });
  }

  private _onPageCall(event: BindingCalled, frame: FrameRef | null): void {
    if (!frame || !this._contexts.get(event.executionContextId)?.isDefault) return;
    const contextId = event.executionContextId;
    this.emit('pageCall', {
      frame,
      ancestorOrigins: this.ancestorOriginsOf(frame.frameId),
      text: event.payload.slice(callPrefix.length),
      reply: (text) => {
        const expression = `window[${JSON.stringify(settleCallName)}](${JSON.stringify(text)})`;
        // The document may have gone meanwhile; its promise went with it.
        this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
      },
    });
  }

  private async _onRequestPaused(event: {
    requestId: string;
    networkId?: string;
    redirectedRequestId?: string;
    frameId: string;
    resourceType: string;
    request: { url: string; urlFragment?: string; method?: string };
    responseStatusCode?: number;
    responseErrorReason?: string;
    responseHeaders?: Array<{ name: string; value: string }>;
  }): Promise<void> {
    const requestId = event.requestId;
    if (event.resourceType !== 'Document') {
      await this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const isMainFrame = event.frameId === this.mainFrameId;
    if (event.responseStatusCode === undefined && event.responseErrorReason === undefined) {
      // A download link's request is no navigation (Chromium gives it no network id); only where it is
      // redirected to needs deciding, at its response.
      if (!event.networkId && !event.redirectedRequestId) {
        if (isMainFrame) this._fetches.add(requestId);
        await this.cdp.send('Fetch.continueRequest', { requestId, interceptResponse: isMainFrame });
        return;
      }
      const redirectedFrom = event.redirectedRequestId
        ? (this._pausedUrls.get(event.redirectedRequestId) ?? url)
        : null;
      if (event.redirectedRequestId) this._pausedUrls.delete(event.redirectedRequestId);
      const decision = await this.config.onDocumentRequest({
        frameId: event.frameId,
        isMainFrame,
        url,
        redirectedFrom,
        method: event.request.method ?? 'GET',
      });
      if (decision === 'abort') {
        await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      if (isMainFrame) this._pausedUrls.set(requestId, url);
      const foreign = !isMainFrame && this._foreignToTop(url);
      if (foreign) this._foreignFrames.add(requestId);
      // A top-frame response is looked at too: a redirect to another scheme (the app's own, tel:) never
      // comes back as a request.
      await this.cdp.send('Fetch.continueRequest', { requestId, interceptResponse: isMainFrame || foreign });
      return;
    }
    if (this._foreignFrames.delete(requestId)) {
      if (event.responseStatusCode === undefined) await this.cdp.send('Fetch.continueRequest', { requestId });
      else
        await this._continueWithoutDevices(requestId, event.responseStatusCode, event.responseHeaders ?? []);
      return;
    }
    this._pausedUrls.delete(requestId);
    const navigation = !this._fetches.delete(requestId);
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value ?? null;
    const decision = await this.config.onDocumentResponse({
      requestId: event.networkId ?? requestId,
      frameId: event.frameId,
      url,
      status: event.responseStatusCode ?? null,
      location,
      errorReason: event.responseErrorReason ?? null,
      navigation,
    });
    if (decision === 'abort') await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    else await this.cdp.send('Fetch.continueRequest', { requestId });
  }

  /** Whether a frame's document at `url` would be of another origin than the top frame's document now. */
  private _foreignToTop(url: string): boolean {
    const top = this.frameById(this.mainFrameId)?.origin ?? 'null';
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return true;
    }
    return top === 'null' || origin === 'null' || origin !== top;
  }

  /**
   * Lets a foreign frame's document through with location, camera and microphone switched off for it and
   * everything it frames. Chromium keys these grants on the top page's origin and hands them to any frame
   * the page lets in with `allow=`, where the phone's WebView asks the app for the frame's own origin. The
   * app never grants a frame a grant of the page around it, so the frame's own document declines them: its
   * own policy can only narrow what the page delegated, and is out of the frame's reach.
   */
  private async _continueWithoutDevices(
    requestId: string,
    responseCode: number,
    headers: Array<{ name: string; value: string }>,
  ): Promise<void> {
    // The frame's own declaration goes: joined with it, a malformed one would void both, and a wider one
    // after it would win. It only ever narrowed the frame itself, within what the page delegates.
    const responseHeaders = [
      ...headers.filter((header) => header.name.toLowerCase() !== 'permissions-policy'),
      { name: 'Permissions-Policy', value: 'geolocation=(), camera=(), microphone=()' },
    ];
    await this.cdp.send('Fetch.continueResponse', { requestId, responseCode, responseHeaders });
  }

  // The overlay.

  /** The overlay's latest drawing: shown now, and carried into every document from its first paint. */
  showOverlay(layers: OverlayLayer[], placement: OverlayPlacement = wholeScreen): void {
    this._overlayLayers = layers;
    this._overlayPlacement = placement;
    this._pushOverlay();
    if (this._overlayScriptPending) return;
    this._overlayScriptPending = true;
    // One replacement at a time, always with the newest drawing: quick redraws coalesce.
    this._overlayChain = this._overlayChain
      .then(async () => {
        this._overlayScriptPending = false;
        if (this.closed) return;
        const source = `${overlayRenderCall(this._overlayLayers, this._overlayPlacement)};`;
        if (source === this._overlaySource) return;
        const previous = this._overlayScriptId;
        const added = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source,
          worldName: deviceWorldName,
        });
        this._overlayScriptId = added.identifier;
        this._overlaySource = source;
        if (previous && previous !== added.identifier) {
          // Chromium may have dropped it already when a navigation moved the page to a new renderer.
          await this.cdp
            .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
            .catch((error: unknown) => {
              if (!/Script not found/.test(String(error))) throw error;
            });
        }
      })
      .catch((error: unknown) => {
        if (!this.closed) this.config.onProblem('overlay update', error);
      });
  }

  private _pushOverlay(): void {
    const contextId = this._overlayContextId;
    if (contextId === null || this.closed) return;
    const expression = overlayRenderCall(this._overlayLayers, this._overlayPlacement);
    this._overlayDrawn = this.cdp.send('Runtime.evaluate', { expression, contextId }).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Resolves once the document shown now has the latest drawing. A document still on its way draws it
   * from its first paint (the overlay's script carries it), so only a drawing sent to this one is waited for.
   */
  overlayDrawn(): Promise<void> {
    return this._overlayDrawn;
  }

  /**
   * Hides the page (every frame, and each document that starts while it is hidden) or shows it again, with
   * the `visibilitychange` the WebView fires when the app leaves the front and comes back.
   */
  setHidden(hidden: boolean): Promise<void> {
    this._visibility = this._visibility
      .then(() => this._applyHidden(hidden))
      .catch((error: unknown) => {
        if (!this.closed) this.config.onProblem('page visibility', error);
      });
    return this._visibility;
  }

  private async _applyHidden(hidden: boolean): Promise<void> {
    if (this.closed || hidden === this._hidden) return;
    this._hidden = hidden;
    // Only evaluations: adding a script or a binding for new documents while a page's window.open is
    // under way (a tab opening hides the page) stalls the page. A document that starts while hidden is
    // told as its context appears.
    const expression = `globalThis[${JSON.stringify(hiddenSetterName)}]?.(${hidden}, true)`;
    const frames = [...this._contexts.entries()].filter(([, context]) => context.isDefault);
    await Promise.all(
      frames.map(([contextId]) =>
        // A frame may go meanwhile; its document went with it.
        this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined),
      ),
    );
  }

  /**
   * What `work` gives, unless a page dialog is open or opens before it is done: the renderer then runs
   * nothing until the dialog is answered (no capture, no tree, no script in any world), so the caller is
   * told at once instead of waiting on the user.
   */
  unlessDialog<T>(work: () => Promise<T>, what: string): Promise<T> {
    const blocked = () =>
      new PageDialogOpenError(
        `${what}: the app's page is stopped in a dialog of its own (alert, confirm or prompt) until it is answered`,
      );
    if (this._dialogOpen) return Promise.reject(blocked());
    return new Promise<T>((resolve, reject) => {
      const stop = () => {
        this._dialogWatchers.delete(stop);
        reject(blocked());
      };
      this._dialogWatchers.add(stop);
      work().then(
        (value) => {
          this._dialogWatchers.delete(stop);
          resolve(value);
        },
        (error: unknown) => {
          this._dialogWatchers.delete(stop);
          reject(error);
        },
      );
    });
  }

  // What the WebView controller needs.

  /**
   * The URL of the frame whose dialog Playwright just reported: Chromium names it on this session, a turn
   * before or after; null when it never does (the dialog is then nobody's, and refused).
   */
  async takeDialogFrameUrl(): Promise<string | null> {
    for (let turn = 0; turn < 20; turn++) {
      const url = this._dialogFrames.shift();
      if (url !== undefined) return url;
      await new Promise((resolve) => setTimeout(resolve, turn < 10 ? 0 : 5));
    }
    return null;
  }

  /** Lets a navigation the device world held go on, in the document that held it. */
  async allowHeldNavigation(contextId: number, url: string, kind: string): Promise<void> {
    const expression = `globalThis[${JSON.stringify(allowName)}](${JSON.stringify(url)}, ${JSON.stringify(kind)})`;
    await this.cdp.send('Runtime.evaluate', { expression, contextId });
  }

  /** Adds a script to every new document of every frame, in the page's own world. */
  async addPageScript(source: string): Promise<void> {
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Evaluates a script in the top frame's page world; the JSON rendering of its value, decoded. */
  async evaluate(source: string): Promise<unknown> {
    const result = await this.cdp.send('Runtime.evaluate', { expression: source, returnByValue: true });
    if (result.exceptionDetails) return null;
    const value: unknown = result.result.value;
    if (value === undefined) return null;
    try {
      return JSON.parse(JSON.stringify(value)) as unknown;
    } catch {
      return null;
    }
  }

  history(): Promise<{ currentIndex: number; entries: Array<{ id: number; url: string }> }> {
    return this.cdp.send('Page.getNavigationHistory');
  }

  async goToHistoryEntry(entryId: number): Promise<void> {
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId });
  }

  async setUserAgent(userAgent: string, metadata: UserAgentMetadata): Promise<void> {
    await this.cdp.send('Emulation.setUserAgentOverride', { userAgent, userAgentMetadata: metadata });
  }

  /** The system bars' insets as the page sees them (env(safe-area-inset-*)): the app draws edge to edge. */
  async setSafeArea(top: number, bottom: number): Promise<void> {
    await this.cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    });
  }

  async setScriptsEnabled(enabled: boolean): Promise<void> {
    await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  /** The WebView settings Chromium takes per page: fonts, and no user-agent darkening. */
  async applySettings(settings: WebViewSettings): Promise<void> {
    // Force dark off and no algorithmic darkening: pages are drawn in their own colours.
    const darkening = settings.forceDark !== 0 || settings.algorithmicDarkeningAllowed;
    await Promise.all([
      this.cdp.send('Page.setFontFamilies', {
        fontFamilies: {
          standard: settings.standardFontFamily,
          serif: settings.serifFontFamily,
          sansSerif: settings.sansSerifFontFamily,
          fixed: settings.fixedFontFamily,
          cursive: settings.cursiveFontFamily,
          fantasy: settings.fantasyFontFamily,
        },
      }),
      this.cdp.send('Page.setFontSizes', {
        fontSizes: { standard: settings.defaultFontSize, fixed: settings.defaultFixedFontSize },
      }),
      this.cdp.send('Emulation.setAutoDarkModeOverride', { enabled: darkening }),
    ]);
  }

  async setCacheEnabled(enabled: boolean): Promise<void> {
    await this.cdp.send('Network.setCacheDisabled', { cacheDisabled: !enabled });
  }

  /** Kills the renderer, as a crash would. */
  crash(): void {
    // The renderer dies before it can answer, so the answer is never waited for; the page's crash
    // event says it happened.
    this.cdp.send('Page.crash').catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.removeAllListeners();
    await this.cdp.detach().catch(() => undefined);
    if (!this.page.isClosed()) await this.page.close().catch(() => undefined);
  }
}
