import { writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import type { OverlayLayer } from '../overlay/drawing';
import { AppPage, type AppPageConfig, type DocumentRequest, type DocumentResponse } from './app_page';
import type { WebViewScreen } from './webview_session';
import { statusBarHeight } from '../device/device';
import { closePage } from './close_page';
import {
  captureScreen,
  emulatePhone,
  fitWindow,
  measureFrame,
  type ScreenSize,
  type WindowFrame,
} from './phone_window';

export interface PhoneScreenOptions {
  css: string;
  assets: Record<string, string>;
  onPress(action: string): void;
  onProblem(what: string, error: unknown): void;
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
 * the simulator's own world. After a renderer crash a fresh page takes its place, overlay included.
 */
export class PhoneScreen implements WebViewScreen {
  private _page: AppPage;
  private _layers: OverlayLayer[] = [];
  private _opening = 0;
  private _topInset = statusBarHeight;
  private _frame: WindowFrame = { x: 0, y: 0 };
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
    if (options.window) await fitWindow(appPage.cdp, options.window.size(), screen._frame);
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
    if (this.options.window) await fitWindow(appPage.cdp, this.options.window.size(), this._frame);
    appPage.showOverlay(this._layers);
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
    if (!this._page.closed) this._page.showOverlay(layers);
  }

  async setSize(width: number, height: number): Promise<void> {
    if (this.options.window) {
      await emulatePhone(this._page.cdp, { width, height }, this.options.window.scale);
      await fitWindow(this._page.cdp, { width, height }, this._frame);
      return;
    }
    await this._page.page.setViewportSize({ width, height });
  }

  async screenshot(path?: string): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      const page = this._page.page;
      try {
        if (this.options.window) {
          const png = await captureScreen(this._page.cdp);
          if (path) await writeFile(path, png);
          return png;
        }
        return await page.screenshot(path ? { path } : {});
      } catch (error) {
        // A document still loading may not have produced its first frame yet; the next one will do.
        if (attempt >= 5 || !/Unable to capture screenshot/.test(String(error))) throw error;
        await page
          .evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
          .catch(() => undefined);
      }
    }
  }

  /**
   * What the page sees above it: the status bar, plus the app's bar while one is shown. On the phone the
   * WebView starts below the app's bar; here the bar is drawn over the page, so the page is told to keep clear.
   */
  setTopInset(px: number): void {
    if (px === this._topInset) return;
    this._topInset = px;
    this._page.setSafeArea(px, 0).catch((error: unknown) => this.options.onProblem('safe area', error));
  }

  /**
   * A window the page opened. The WebView reports the request to the app and never opens a window, so
   * the popup goes at once; its first navigation is refused by the WebView's routing.
   */
  private _onPage(opened: Page): void {
    if (this._opening > 0 || opened === this._page.page) return;
    void closePage(opened);
  }

  private async _prepare(page: AppPage): Promise<void> {
    page.on('overlayPress', (action) => this.options.onPress(action));
    if (this.options.window)
      await emulatePhone(page.cdp, this.options.window.size(), this.options.window.scale);
    await page.setSafeArea(this._topInset, 0);
  }
}
