import { statusBarHeight, type StatusBarView } from '../device/device';
import { connectionIcon, esc, type OverlayLayer } from './drawing';
import { icons } from './icons';

/** The Custom Tab's toolbar under the status bar, as the phone's browser draws it. */
export const tabToolbarHeight = 56;
/** Everything the browser draws above a tab's page. */
export const tabBarHeight = statusBarHeight + tabToolbarHeight;

/** The action the toolbar's close button reports. */
export const closeTabAction = 'tab:close';

export interface TabBarView {
  /** The page's title, or its address while it has none. */
  title: string;
  /** The host the page came from; for an address without one (data:, about:), the address itself. */
  host: string;
  /** Whether the page came over https: the browser shows its padlock. */
  secure: boolean;
  /** How far the phone's clock is ahead of the machine's: the status bar shows the phone's time. */
  clockAheadMs: number;
  /** The phone's connection, which the status bar shows over a tab as over the app. */
  connection: StatusBarView['connection'];
}

/** What the phone's status bar shows over a tab: its time and its connection. */
export type TabStatus = Pick<TabBarView, 'clockAheadMs' | 'connection'>;

/**
 * The most of a page's title (or of an address without a host) the bar takes: far more than its one line
 * shows. A page may set a title of megabytes and change it at will; each change is carried out of the page,
 * escaped and drawn, so only this much ever leaves it.
 */
export const maxTabTitleLength = 256;

/** The text cut to `maxTabTitleLength`, never through the middle of a character. */
export function cutTitle(text: string): string {
  if (text.length <= maxTabTitleLength) return text;
  const cut = text.slice(0, maxTabTitleLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** What the toolbar says for a page: its title and where it came from. */
export function tabBarView(
  url: string,
  title: string,
  status: TabStatus = { clockAheadMs: 0, connection: 'wifi' },
): TabBarView {
  let host = cutTitle(url);
  let secure = false;
  try {
    const parsed = new URL(url);
    if (parsed.host) host = parsed.host;
    secure = parsed.protocol === 'https:';
  } catch {
    // Not an address the browser could parse: shown as it is.
  }
  const shownTitle = cutTitle(title).trim();
  return { title: shownTitle || host, host, secure, ...status };
}

/** The status bar and the toolbar with its close button, the page's title and its host. */
export function drawTabBar(view: TabBarView): OverlayLayer[] {
  const lock = view.secure
    ? `<span role="img" aria-label="Connection is secure">${icons.lock()}</span>`
    : `<span role="img" aria-label="Connection is not secure">${icons.info()}</span>`;
  return [
    {
      key: 'tab:bar',
      html:
        `<div class="tab-bar" role="banner" style="height:${tabBarHeight}px">` +
        `<div class="status-bar" role="group" aria-label="Status bar" style="background:#fff;color:rgba(0,0,0,0.87)"><span data-clock="${view.clockAheadMs}"></span>` +
        `<span class="right">${connectionIcon(view.connection)}<span role="img" aria-label="Battery">${icons.battery()}</span></span></div>` +
        `<div class="tab-toolbar" style="top:${statusBarHeight}px;height:${tabToolbarHeight}px">` +
        `<button class="tab-close" data-action="${closeTabAction}" aria-label="Close tab">${icons.close()}</button>` +
        `<div class="tab-titles"><div class="tab-title">${esc(view.title)}</div>` +
        `<div class="tab-host">${lock}<span>${esc(view.host)}</span></div></div></div></div>`,
    },
  ];
}
