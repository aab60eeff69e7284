import type { BrowserContext, Page } from 'playwright-core';
import type { OverlayLayer } from '../overlay/drawing';
import { AppPage, type AppPageConfig, type DocumentRequest, type DocumentResponse } from './app_page';
import type { WebViewScreen } from './webview_session';
import { statusBarHeight } from '../device/device';
import { closePage } from './close_page';

export interface PhoneScreenOptions {
  css: string;
  assets: Record<string, string>;
  onPress(action: string): void;
  onProblem(what: string, error: unknown): void;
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
    await screen._prepare(appPage);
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
    const page = await this.context.newPage().finally(() => this._opening--);
    const appPage = await AppPage.open(
      page,
      PhoneScreen._config(() => this, this.options),
    );
    this._page = appPage;
    await this._prepare(appPage);
    appPage.showOverlay(this._layers);
    // A crashed page can take long to close; the fresh one does not wait for it.
    dead.close().catch(() => undefined);
    return appPage;
  }

  showOverlay(layers: OverlayLayer[]): void {
    this._layers = layers;
    if (!this._page.closed) this._page.showOverlay(layers);
  }

  async setSize(width: number, height: number): Promise<void> {
    await this._page.page.setViewportSize({ width, height });
  }

  async screenshot(path?: string): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      const page = this._page.page;
      try {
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
    await page.setSafeArea(this._topInset, 0);
  }
}
