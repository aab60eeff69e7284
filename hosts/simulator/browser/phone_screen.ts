import { writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { wholeScreen, type OverlayLayer } from '../overlay/drawing';
import {
  AppPage,
  type AppPageConfig,
  type DocumentRequest,
  type DocumentResponse,
  type PickerRequest,
} from './app_page';
import type { WebViewScreen } from './webview_session';
import { phoneScaleFactor, statusBarHeight } from '../device/device';
import type { AxNode } from '../device/talkback';
import { closePage } from './close_page';
import { stackPngs } from './stacked_png';
import { TopStrip } from './top_strip';
import {
  captureScreen,
  emulatePhone,
  emulateScreen,
  fitWindow,
  measureFrame,
  windowPosition,
  type ScreenSize,
  type WindowFrame,
  type WindowPosition,
} from './phone_window';

export interface PhoneScreenOptions {
  css: string;
  assets: Record<string, string>;
  onPress(action: string): void;
  onProblem(what: string, error: unknown): void;
  /** A page's field asks for the device's picker. */
  onPicker?(request: PickerRequest): void;
  /** A headed phone: the simulator emulates the screen on each page and fits the window to it. */
  window?: {
    size(): ScreenSize;
    scale: number;
    /** Asks the running browser for another app-mode window (its new page comes as a context page). */
    openWindow?(): void;
  };
}

/**
 * The phone's screen: one Chromium page showing the WebView's content, with the overlay drawn above it in
 * the simulator's own world. While the app shows its bar above the WebView, the page is that much shorter
 * and a strip of its own (see `TopStrip`) shows the top of the screen. After a renderer crash a fresh page
 * takes the WebView's place, overlay included.
 */
export class PhoneScreen implements WebViewScreen {
  private _page: AppPage;
  private _layers: OverlayLayer[] = [];
  private _opening = 0;
  private _size: ScreenSize;
  /** The height the app's bar wants above the WebView, the status bar included; 0 for none. */
  private _barWanted = 0;
  /** The height the strip above the WebView has now; 0 while the page takes the whole screen. */
  private _barShown = 0;
  private _strip: TopStrip | null = null;
  /** Layouts and captures, one at a time (see `_serially`). */
  private _queue: Promise<void> = Promise.resolve();
  private _frame: WindowFrame = { x: 0, y: 0 };
  private _hidden = false;
  /** The WebView decides navigations once it exists; until then every document goes through. */
  documentRequester: ((request: DocumentRequest) => Promise<'continue' | 'abort'>) | null = null;
  /** The WebView decides main-frame redirects once it exists; until then every response goes through. */
  documentResponder: ((response: DocumentResponse) => Promise<'continue' | 'abort'>) | null = null;

  private constructor(
    readonly context: BrowserContext,
    first: AppPage,
    private readonly options: PhoneScreenOptions,
  ) {
    this._page = first;
    this._size = options.window?.size() ?? first.page.viewportSize() ?? { width: 412, height: 892 };
  }

  static async open(context: BrowserContext, options: PhoneScreenOptions): Promise<PhoneScreen> {
    const page = context.pages()[0] ?? (await context.newPage());
    let screen: PhoneScreen | null = null;
    const appPage = await AppPage.open(
      page,
      PhoneScreen._config(() => screen, options),
    );
    screen = new PhoneScreen(context, appPage, options);
    if (options.window) screen._frame = await measureFrame(appPage.cdp);
    await screen._prepare(appPage);
    if (options.window) {
      await fitWindow(appPage.cdp, options.window.size(), screen._frame);
      // Headed, the strip's window opens now, while the phone's own is still blank and waits off the
      // display: opened when the first bar shows, it would flash a blank window over the page.
      const strip = await screen._openStrip();
      await strip.hide(screen._size);
    }
    context.on('page', (opened) => screen?._onPage(opened));
    return screen;
  }

  private static _config(screen: () => PhoneScreen | null, options: PhoneScreenOptions): AppPageConfig {
    return {
      css: options.css,
      assets: options.assets,
      onProblem: options.onProblem,
      onDocumentRequest: async (request) => {
        const requester = screen()?.documentRequester;
        return requester ? requester(request) : 'continue';
      },
      onDocumentResponse: async (response) => {
        const responder = screen()?.documentResponder;
        return responder ? responder(response) : 'continue';
      },
    };
  }

  current(): AppPage {
    return this._page;
  }

  async reopen(): Promise<AppPage> {
    const dead = this._page;
    this._opening++;
    const page = await this._newPage().finally(() => this._opening--);
    const appPage = await AppPage.open(
      page,
      PhoneScreen._config(() => this, this.options),
    );
    this._page = appPage;
    await this._prepare(appPage);
    // The fresh page takes the dead one's place: below the strip, when one shows.
    await this._relayout();
    // A crashed page can take long to close; the fresh one does not wait for it.
    dead.close().catch(() => undefined);
    return appPage;
  }

  /**
   * A fresh page for the screen. Headed, a page Playwright opens would come in an ordinary tabbed window;
   * the browser is asked for another app-mode window instead, and Playwright's way is the fallback.
   */
  private async _newPage(): Promise<Page> {
    const openWindow = this.options.window?.openWindow;
    if (!openWindow) return this.context.newPage();
    const opened = await new Promise<Page | null>((resolve) => {
      const timer = setTimeout(() => {
        this.context.off('page', onPage);
        resolve(null);
      }, 10_000);
      const onPage = (page: Page): void => {
        clearTimeout(timer);
        resolve(page);
      };
      this.context.once('page', onPage);
      openWindow();
    });
    return opened ?? this.context.newPage();
  }

  showOverlay(layers: OverlayLayer[]): void {
    this._layers = layers;
    this._draw();
  }

  /** The WebView's page is hidden while the app is not in front, as on the phone. */
  setHidden(hidden: boolean): void {
    this._hidden = hidden;
    void this._page.setHidden(hidden);
  }

  async setSize(width: number, height: number): Promise<void> {
    this._size = { width, height };
    await this._relayout();
  }

  /**
   * The app's bar above the WebView, in logical pixels from the screen's top (the status bar included),
   * or 0 when none shows. The WebView's page starts where the bar ends, and gets the whole screen back
   * when it goes; the page itself stays as it is.
   */
  setBarAbove(px: number): void {
    const height = Math.max(0, Math.min(px, this._size.height - 1));
    if (height === this._barWanted) return;
    this._barWanted = height;
    this._relayout().catch((error: unknown) => this.options.onProblem('placing the bar', error));
  }

  /**
   * What the screen shows: the strip and the page below it while the bar shows, else the page alone. It
   * waits for a layout under way to be done and for the latest overlay to be drawn on each surface.
   */
  async screenshot(path?: string): Promise<Buffer> {
    const png = await this._page.unlessDialog(() => this._serially(() => this._capture()), 'No screenshot');
    if (path) await writeFile(path, png);
    return png;
  }

  private async _capture(): Promise<Buffer> {
    const strip = this._barShown > 0 ? this._strip : null;
    await Promise.all([this._page.overlayDrawn(), strip?.drawn()]);
    if (!strip) return this._pageScreenshot();
    return stackPngs([await strip.screenshot(), await this._pageScreenshot()]);
  }

  /** The accessibility trees of what shows, top to bottom: the strip's (while it shows), then the page's. */
  async accessibilityTrees(): Promise<AxNode[][]> {
    const [{ nodes }, strip] = await Promise.all([
      this._page.unlessDialog(
        () => this._page.cdp.send('Accessibility.getFullAXTree', {}),
        'Nothing to read',
      ),
      this._barShown > 0 && this._strip ? this._strip.accessibilityTree() : null,
    ]);
    return strip ? [strip, nodes as AxNode[]] : [nodes as AxNode[]];
  }

  private async _pageScreenshot(): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      const page = this._page.page;
      try {
        if (this.options.window) return await captureScreen(this._page.cdp);
        return await page.screenshot();
      } catch (error) {
        // A document still loading may not have produced its first frame yet; the next one will do.
        if (attempt >= 5 || !/Unable to capture screenshot/.test(String(error))) throw error;
        await page
          .evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
          .catch(() => undefined);
      }
    }
  }

  /** Lays the screen out for the bar wanted now. */
  private _relayout(): Promise<void> {
    return this._serially(() => this._applyLayout());
  }

  /**
   * Runs one change of the screen after the others. A capture taken while a page is being resized comes
   * out tiled, and a resize made during a capture is lost when the capture puts the old size back, so
   * layouts and captures never overlap.
   */
  private _serially<T>(step: () => Promise<T>): Promise<T> {
    const next = this._queue.then(step);
    this._queue = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  private async _applyLayout(): Promise<void> {
    const bar = this._barWanted;
    const { width, height } = this._size;
    const page = this._page;
    if (bar > 0) {
      const strip = await this._openStrip();
      const headed = this.options.window !== undefined;
      // The strip takes the page's place at the top; the page moves down by the strip's height.
      const at = headed
        ? this._barShown > 0
          ? await windowPosition(strip.cdp)
          : await windowPosition(page.cdp)
        : undefined;
      await strip.resize({ width, height: bar }, at ? { frame: this._frame, at } : undefined);
      await this._fitPage(
        { width, height: height - bar },
        at ? { left: at.left, top: at.top + bar + this._frame.y } : undefined,
      );
      // Nothing of the page lies under a bar now: it keeps clear of nothing at its top.
      await page.setSafeArea(0, 0);
      this._barShown = bar;
      this._draw();
      return;
    }
    const strip = this._barShown > 0 ? this._strip : null;
    // Headed, the page's window goes back up to where the strip's is.
    let at: WindowPosition | undefined;
    if (strip && this.options.window) {
      if (!strip.closed) at = await windowPosition(strip.cdp);
      else {
        const below = await windowPosition(page.cdp);
        at = { left: below.left, top: below.top - this._barShown - this._frame.y };
      }
    }
    await this._fitPage({ width, height }, at);
    // Edge to edge again: the page starts under the status bar.
    await page.setSafeArea(statusBarHeight, 0);
    this._barShown = 0;
    this._draw();
    if (strip && !strip.closed) await strip.hide(this._size);
  }

  private async _fitPage(size: ScreenSize, at?: WindowPosition): Promise<void> {
    const window = this.options.window;
    if (!window) {
      await this._page.page.setViewportSize(size);
      // Playwright gives the screen the viewport's size; a phone's screen stays the same below a bar.
      if (size.width !== this._size.width || size.height !== this._size.height)
        await emulateScreen(this._page.cdp, size, phoneScaleFactor, this._size);
      return;
    }
    await emulatePhone(this._page.cdp, size, window.scale, this._size);
    await fitWindow(this._page.cdp, size, this._frame, at);
  }

  private async _openStrip(): Promise<TopStrip> {
    if (this._strip && !this._strip.closed) return this._strip;
    this._opening++;
    const page = await this._newPage().finally(() => this._opening--);
    const scale = this.options.window?.scale;
    this._strip = await TopStrip.open(page, {
      css: this.options.css,
      assets: this.options.assets,
      onPress: (action) => this.options.onPress(action),
      ...(scale === undefined ? {} : { scale }),
    });
    this._barShown = 0;
    return this._strip;
  }

  /** Each surface draws its part of the overlay: the strip the screen's top, the page the rest. */
  private _draw(): void {
    const bar = this._barShown;
    const strip = bar > 0 ? this._strip : null;
    if (!strip) {
      if (!this._page.closed) this._page.showOverlay(this._layers, wholeScreen);
      return;
    }
    if (!this._page.closed)
      this._page.showOverlay(
        this._layers.filter((layer) => !layer.aboveWebView),
        { above: bar, below: 0 },
      );
    strip.show(
      this._layers.map((layer) => (layer.aboveWebView ? layer : { ...layer, mirror: true })),
      { above: 0, below: this._size.height - bar },
    );
  }

  /**
   * A window the page opened. The WebView reports the request to the app and never opens a window, so
   * the popup goes at once; its first navigation is refused by the WebView's routing.
   */
  private _onPage(opened: Page): void {
    if (this._opening > 0 || opened === this._page.page || opened === this._strip?.page) return;
    void closePage(opened);
  }

  private async _prepare(page: AppPage): Promise<void> {
    page.on('overlayPress', (action) => this.options.onPress(action));
    page.on('picker', (request) => this.options.onPicker?.(request));
    if (this.options.window)
      await emulatePhone(page.cdp, this.options.window.size(), this.options.window.scale);
    await page.setSafeArea(this._barShown > 0 ? 0 : statusBarHeight, 0);
    if (this._hidden) await page.setHidden(true);
  }
}
