import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { deviceWorldName } from './app_page';
import { closePage } from './close_page';
import { phoneScaleFactor } from '../device/device';
import {
  captureScreen,
  emulatePhone,
  emulateScreen,
  fitWindow,
  measureFrame,
  startPage,
  windowPosition,
  type ScreenSize,
  type WindowFrame,
} from './phone_window';
import { stackPngs } from './stacked_png';
import { overlayCss } from '../overlay/overlay_css';
import {
  closeTabAction,
  drawTabBar,
  maxTabTitleLength,
  tabBarHeight,
  tabBarView,
  type TabStatus,
} from '../overlay/tab_bar';

const binding = '__tilloraTabDevice';
const renderName = '__tilloraRenderTabBar';
const deviceWorldSource = readFileSync(new URL('./scripts/device_world.js', import.meta.url), 'utf8');
const tabWorldSource = readFileSync(new URL('./scripts/tab_world.js', import.meta.url), 'utf8');
const webSchemes = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'chrome-error:']);

/** A page of the device's browser: a Custom Tab or the payment session. */
export class BrowserTab {
  private _closed = false;
  private readonly _closedListeners = new Set<() => void>();

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** The browser's bar above the page, on a page (headed, a window) of its own. */
    private readonly bar: Page,
    private readonly barCdp: CDPSession,
    private readonly headed = false,
  ) {
    page.on('close', () => {
      this._closed = true;
      void closePage(bar);
      for (const listener of [...this._closedListeners]) listener();
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  get url(): string {
    return this._closed ? '' : this.page.url();
  }

  onClose(listener: () => void): void {
    if (this._closed) listener();
    else this._closedListeners.add(listener);
  }

  /** The back key in the tab: one page back, or the tab closes when it has nowhere to go back to. */
  async back(): Promise<void> {
    if (this._closed) return;
    const history = await this.cdp.send('Page.getNavigationHistory').catch(() => null);
    const entry = history ? history.entries[history.currentIndex - 1] : undefined;
    const blank = entry?.url === 'about:blank' || entry?.url === startPage;
    if (history && entry && !(history.currentIndex - 1 === 0 && blank)) {
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
      return;
    }
    await this.close();
  }

  /** What the phone shows while the tab is in front: its page under the browser's own bar. */
  async screenshot(path?: string): Promise<Buffer> {
    const png = this.headed
      ? stackPngs([await captureScreen(this.barCdp), await captureScreen(this.cdp)])
      : stackPngs([await this.bar.screenshot(), await this.page.screenshot()]);
    if (path) await writeFile(path, png);
    return png;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // A document held at the response stage by the interception below can keep the tab from closing;
    // letting go of the session first releases it.
    await this.cdp.detach().catch(() => undefined);
    await closePage(this.page);
  }
}

export interface TabOptions {
  /**
   * A navigation of the tab to a scheme the browser does not load itself (tel:, the app's scheme): true
   * when it was taken care of. Chromium would otherwise raise its external-protocol dialog.
   */
  onSchemeUrl(url: string): void;
}

/**
 * The phone's browser: Chrome behind Custom Tabs and the web-authentication session. It shares nothing
 * with the app's WebView but the simulated internet, and starts the first time a tab opens.
 */
export class DeviceBrowser {
  private _context: Promise<BrowserContext> | null = null;
  private readonly _tabs = new Set<BrowserTab>();
  private readonly _used = new WeakSet<Page>();
  private readonly _bars = new Set<TabBarPainter>();
  private _frame: WindowFrame | undefined;

  /**
   * With `window`, the browser is headed: each tab is an app-mode window that is exactly the screen.
   * `status` is what the phone's status bar shows over each tab: its time (the phone clock's lead over the
   * machine's) and its connection.
   */
  constructor(
    private readonly launch: () => Promise<BrowserContext>,
    private readonly window?: {
      size(): ScreenSize;
      scale: number;
      /** Asks the running browser for another app-mode window (its page comes as a context page). */
      openWindow(): void;
    },
    private readonly status: () => TabStatus = () => ({ clockAheadMs: 0, connection: 'wifi' }),
  ) {}

  /** Draws every open tab's bar again: the phone's clock was moved, or its connection changed. */
  redrawBars(): void {
    for (const bar of this._bars) bar.refresh();
  }

  get tabs(): BrowserTab[] {
    return [...this._tabs].filter((tab) => !tab.closed);
  }

  async openTab(url: string, options: TabOptions): Promise<BrowserTab> {
    this._context ??= this.launch();
    const opened = this._context;
    const context = await this._context;
    // Headed, the window the browser started with is the phone-sized one: the first tab takes it, so
    // that no blank window is left behind either.
    const spare = this.window ? context.pages().find((p) => !this._used.has(p) && !p.isClosed()) : undefined;
    const page = spare ?? (await context.newPage());
    this._used.add(page);
    const cdp = await context.newCDPSession(page);
    // The browser's bar is a page of its own above the tab's, which starts where the bar ends and is that
    // much shorter, as on the phone: nothing of it lies under the bar, and an element fixed at its top can
    // be tapped. Headed, the bar is a second app-mode window stacked right above the tab's.
    const screen = this.window?.size() ?? page.viewportSize() ?? { width: 412, height: 892 };
    const below = { width: screen.width, height: screen.height - tabBarHeight };
    let barPage: Page;
    let barCdp: CDPSession;
    if (this.window) {
      this._frame ??= await measureFrame(cdp);
      const frame = this._frame;
      const at = await windowPosition(cdp);
      barPage = await this._newWindow(context);
      barCdp = await context.newCDPSession(barPage);
      const barSize = { width: screen.width, height: tabBarHeight };
      await emulatePhone(barCdp, barSize, this.window.scale, screen);
      await fitWindow(barCdp, barSize, frame, at);
      await emulatePhone(cdp, below, this.window.scale, screen);
      await fitWindow(cdp, below, frame, { left: at.left, top: at.top + tabBarHeight + frame.y });
    } else {
      barPage = await context.newPage();
      barCdp = await context.newCDPSession(barPage);
      await barPage.setViewportSize({ width: screen.width, height: tabBarHeight });
      await page.setViewportSize(below);
      // The phone's screen stays the same below the bar.
      await emulateScreen(cdp, below, phoneScaleFactor, screen);
    }
    await cdp.send('Page.enable');
    // Without the runtime enabled the hook's binding calls are never reported, so a scripted return to
    // the app's scheme (a link, location.href) would be cancelled and lost.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: binding, executionContextName: deviceWorldName });
    await barCdp.send('Runtime.enable');
    await barCdp.send('Runtime.addBinding', { name: binding, executionContextName: deviceWorldName });
    const bar = new TabBarPainter(page, barCdp, this.status, barPage);
    this._bars.add(bar);
    page.once('close', () => this._bars.delete(bar));
    const onMessage = (
      event: { name: string; payload: string; executionContextId: number },
      fromBar: boolean,
    ): void => {
      if (event.name !== binding) return;
      try {
        const message = JSON.parse(event.payload) as {
          type?: string;
          url?: string;
          action?: string;
          top?: boolean;
          gesture?: boolean;
          title?: unknown;
        };
        // As Chrome does, a frame inside the page opens another app (the app's own scheme included) only
        // with a tap: a checkout's foreign frame cannot fake the gateway's return by script.
        if (message.type === 'navigate' && typeof message.url === 'string') {
          if (!fromBar && (message.top !== false || message.gesture === true))
            options.onSchemeUrl(message.url);
        }
        // The bar's close button does what the console's close-tab does.
        else if (message.type === 'press' && message.action === closeTabAction) void tab.close();
        else if (message.type === 'overlayReady' && fromBar) bar.ready(event.executionContextId);
        else if (message.type === 'title' && !fromBar && typeof message.title === 'string')
          bar.titled(message.title);
      } catch {
        // Not a message of the hook's.
      }
    };
    cdp.on('Runtime.bindingCalled', (event) => onMessage(event, false));
    barCdp.on('Runtime.bindingCalled', (event) => onMessage(event, true));
    // Headed, the bar's window starts on the simulator's own blank page, which is no page's data: document.
    const barScript = `(() => {\n${deviceWorldSource}\ntilloraDeviceWorld(${JSON.stringify({ binding, overlay: true, css: overlayCss, assets: {}, renderName, blankPage: startPage, initial: drawTabBar(tabBarView(url, '', this.status())) })});\n})();`;
    await barCdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: barScript,
      worldName: deviceWorldName,
      runImmediately: true,
    });
    // The tab's page keeps the navigation hook of the device's world, without an overlay of its own.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {\n${deviceWorldSource}\ntilloraDeviceWorld(${JSON.stringify({ binding, overlay: false })});\n})();`,
      worldName: deviceWorldName,
      runImmediately: true,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {\n${tabWorldSource}\ntilloraTabWorld(${JSON.stringify({ binding, maxTitleLength: maxTabTitleLength })});\n})();`,
      worldName: deviceWorldName,
      runImmediately: true,
    });
    // Redirects to other schemes never reach the page's navigation hook; they are caught at the response.
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
    cdp.on('Fetch.requestPaused', (event) => {
      const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
      let target: URL | null = null;
      if (location && (event.responseStatusCode ?? 0) >= 300 && (event.responseStatusCode ?? 0) < 400) {
        try {
          target = new URL(location, event.request.url);
        } catch {
          target = null;
        }
      }
      if (target && !webSchemes.has(target.protocol)) {
        cdp
          .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
          .catch(() => undefined);
        options.onSchemeUrl(target.href);
        return;
      }
      cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
    });
    const tab = new BrowserTab(page, cdp, barPage, barCdp, Boolean(this.window));
    this._tabs.add(tab);
    tab.onClose(() => {
      this._tabs.delete(tab);
      // Headed, a browser with no tab left would leave its empty window over the app: it goes too, and
      // the next tab starts it afresh.
      if (this.window && this._tabs.size === 0 && this._context === opened) void this.close();
    });
    page.goto(url).catch(() => undefined);
    return tab;
  }

  /**
   * Headed, another app-mode window for the tab's bar: a page Playwright opens would come in an ordinary
   * tabbed window, so the running browser is asked for one, and Playwright's way is the fallback.
   */
  private async _newWindow(context: BrowserContext): Promise<Page> {
    const opened = await new Promise<Page | null>((resolve) => {
      const timer = setTimeout(() => {
        context.off('page', onPage);
        resolve(null);
      }, 10_000);
      const onPage = (page: Page): void => {
        clearTimeout(timer);
        resolve(page);
      };
      context.once('page', onPage);
      this.window?.openWindow();
    });
    const page = opened ?? (await context.newPage());
    this._used.add(page);
    return page;
  }

  async close(): Promise<void> {
    const context = this._context;
    this._context = null;
    if (!context) return;
    const opened = await context.catch(() => null);
    await opened?.close().catch(() => undefined);
  }
}

/**
 * Keeps the tab's bar saying which page is shown: its title and host follow every navigation of the tab,
 * in place or to another document, and are drawn again in each new document's overlay.
 */
class TabBarPainter {
  private _context: number | null = null;
  private _html = '';
  /** The shown document's title, as far as its tab world reported it (cut there); '' until it does. */
  private _title = '';

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly status: () => TabStatus,
    /** The page the bar is drawn on, above the tab's. */
    private readonly barPage: Page,
  ) {
    const refresh = (): void => void this._refresh();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) refresh();
    });
    page.on('domcontentloaded', refresh);
    page.on('load', refresh);
  }

  ready(contextId: number): void {
    this._context = contextId;
    this._html = '';
    void this._refresh();
  }

  refresh(): void {
    void this._refresh();
  }

  titled(title: string): void {
    this._title = title;
    void this._refresh();
  }

  private async _refresh(): Promise<void> {
    if (this._context === null || this.page.isClosed() || this.barPage.isClosed()) return;
    // Never the page's whole title (`page.title()` would carry megabytes across on every change).
    const layers = drawTabBar(tabBarView(this.page.url(), this._title, this.status()));
    const html = layers.map((layer) => layer.html).join('');
    if (html === this._html) return;
    this._html = html;
    await this.cdp
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(renderName)}](${JSON.stringify(layers)})`,
        contextId: this._context,
      })
      // The document went before its bar could be drawn; the next one's overlay asks again.
      .catch(() => {
        this._html = '';
      });
  }
}
