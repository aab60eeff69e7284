import type { CDPSession, Page } from 'playwright-core';
import { wholeScreen, type OverlayLayer, type OverlayPlacement } from '../overlay/drawing';
import type { BindingCalled } from './cdp_types';
import {
  deviceBinding,
  deviceMessage,
  deviceWorldName,
  deviceWorldScript,
  overlayRenderCall,
} from './app_page';
import { closePage } from './close_page';
import type { AxNode } from '../device/talkback';
import {
  captureScreen,
  emulatePhone,
  fitWindow,
  hideWindow,
  type ScreenSize,
  type WindowFrame,
  type WindowPosition,
} from './phone_window';

export interface TopStripOptions {
  css: string;
  assets: Record<string, string>;
  onPress(action: string): void;
  /** Headed: the strip is a window of its own, emulated at the phone's density. */
  scale?: number;
}

/**
 * The top of the phone's screen while the app shows its bar above the WebView: the status bar and the
 * app's bar, drawn on a page of their own, so that the WebView below starts where the bar ends. It draws
 * the same overlay as the WebView's page, its own part of it: what fills the screen (the lock cover, the
 * error view, a dialog's scrim) fills the strip too.
 */
export class TopStrip {
  private _contextId: number | null = null;
  private _expression = '';
  /** The overlay's world is ready to draw in; until then a drawing waits. */
  private readonly _ready: Promise<void>;
  private _overlayReady: () => void = () => undefined;
  /** The latest drawing's way onto the page. */
  private _drawn: Promise<void> = Promise.resolve();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly options: TopStripOptions,
  ) {
    this._ready = new Promise((resolve) => (this._overlayReady = resolve));
  }

  static async open(page: Page, options: TopStripOptions): Promise<TopStrip> {
    const cdp = await page.context().newCDPSession(page);
    const strip = new TopStrip(page, cdp, options);
    cdp.on('Runtime.bindingCalled', (event) => strip._onBinding(event));
    cdp.on('Runtime.executionContextsCleared', () => (strip._contextId = null));
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', {
      name: deviceBinding,
      executionContextName: deviceWorldName,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: deviceWorldScript({ css: options.css, assets: options.assets, placement: wholeScreen }),
      worldName: deviceWorldName,
      runImmediately: true,
    });
    return strip;
  }

  get closed(): boolean {
    return this.page.isClosed();
  }

  /** Draws its part of the overlay: the layers as the whole screen has them. */
  show(layers: OverlayLayer[], placement: OverlayPlacement): void {
    this._expression = overlayRenderCall(layers, placement);
    this._push();
  }

  /** The strip's size in logical pixels; headed, its window is put where it is told. */
  async resize(size: ScreenSize, windowAt?: { frame: WindowFrame; at: WindowPosition }): Promise<void> {
    if (this.options.scale === undefined) {
      await this.page.setViewportSize(size);
      return;
    }
    await emulatePhone(this.cdp, size, this.options.scale);
    if (windowAt) await fitWindow(this.cdp, size, windowAt.frame, windowAt.at);
  }

  /**
   * Takes the strip off the screen while no bar shows. Headed, its window leaves the display and waits
   * there: opening another window takes long and flashes a blank one over the phone. Headless, the page
   * closes; a new one is ready at once.
   */
  async hide(size: ScreenSize): Promise<void> {
    if (this.options.scale !== undefined) await hideWindow(this.cdp, size);
    else await this.close();
  }

  /** Resolves once the strip's page shows the latest drawing (or could not, having closed). */
  drawn(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return Promise.race([
      this._ready.then(() => this._drawn),
      new Promise<void>((resolve) => this.page.once('close', () => resolve())),
    ]);
  }

  async screenshot(): Promise<Buffer> {
    if (this.options.scale !== undefined) return captureScreen(this.cdp);
    return this.page.screenshot();
  }

  async accessibilityTree(): Promise<AxNode[]> {
    const { nodes } = await this.cdp.send('Accessibility.getFullAXTree', {});
    return nodes as AxNode[];
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
    await closePage(this.page);
  }

  private _push(): void {
    if (this._contextId === null || !this._expression || this.closed) return;
    this._drawn = this.cdp
      .send('Runtime.evaluate', { expression: this._expression, contextId: this._contextId })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private _onBinding(event: BindingCalled): void {
    const message = deviceMessage(event);
    if (!message) return;
    if (message.type === 'overlayReady') {
      this._contextId = event.executionContextId;
      this._overlayReady();
      this._push();
    } else if (message.type === 'press' && typeof message.action === 'string') {
      this.options.onPress(message.action);
    }
  }
}
