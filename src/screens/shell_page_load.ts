import { homeHost, homeUrl } from '../config';
import type { Platform } from '../platform';
import type { Orientation } from '../platform/system_ui';
import type { WebViewController } from '../platform/webview';
import { isMapPage, isResumablePath, pathRules } from '../services/path_rules';
import type { PullToRefresh } from './pull_to_refresh';

export const lastPathKey = 'lastPath';
/** A longer path is no page worth reopening, and would cost every start to read. */
export const maxLastPathLength = 2048;
/** The splash stays at least this long after the state was created, so it never just flickers. */
export const splashMinimumMs = 1_200;
/** Screens whose shorter side is at least this many logical pixels are tablets and turn freely. */
export const tabletMinSide = 600;

export const portraitOnly: readonly Orientation[] = Object.freeze(['portraitUp']);
export const allOrientations: readonly Orientation[] = Object.freeze([
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
]);

/** What page-load completion needs of the shell state; the state alone changes what it reads here. */
export interface PageLoadContext {
  readonly screen: { readonly startUrl: string };
  readonly platform: Pick<Platform, 'preferences' | 'ui' | 'systemUi' | 'clock'>;
  readonly attached: boolean;
  readonly _ptr: PullToRefresh;
  readonly _startedAt: number;
  readonly _restored: boolean;
  /** The load is over: the slow-load timer is cancelled and its card goes. */
  _endSlowLoad(): void;
  /** The first completion after creation has been taken; no later one resumes. */
  _markRestored(): void;
  /** Hides the splash after `ms`, unless the screen has gone by then. */
  _hideSplashAfter(ms: number): void;
  _applyOrientation(path: string): void;
  _logFailure(what: string): (error: unknown) => void;
}

/** The saved path as a home-site URL, or null when the saved text could lead anywhere else. */
function resumeUrl(saved: string): string | null {
  if (!saved.startsWith('/')) return null;
  const text = `https://${homeHost}${saved}`;
  try {
    return new URL(text).hostname === homeHost ? text : null;
  } catch {
    return null;
  }
}

/** Page-load completion: tidies the loading layers, resumes once, remembers the page and fits the screen. */
export async function onPageStop(
  state: PageLoadContext,
  controller: WebViewController,
  url: URL | null,
): Promise<void> {
  state._endSlowLoad();
  state._ptr.endRefreshing();

  const path = url?.pathname ?? '';
  const { preferences } = state.platform;

  if (!state._restored) {
    // Set before the first wait: a completion that overtakes this one must not resume a second time.
    state._markRestored();
    const prefs = await preferences.obtain();
    const saved = prefs.getString(lastPathKey);
    if (state.screen.startUrl === homeUrl && path === '/' && saved !== null) {
      const target = resumeUrl(saved);
      if (target) controller.loadUrl({ url: target }).catch(state._logFailure('resume failed'));
    }
    const remaining = Math.max(0, splashMinimumMs - (state.platform.clock.now() - state._startedAt));
    state._hideSplashAfter(remaining);
  }

  applyPathRules(state, url);
}

/**
 * What follows the page's path: the page to resume, pull-to-refresh off on maps, the orientations. Sites
 * route on the client, so these run at same-document navigations too, not only when a document finishes.
 */
export function applyPathRules(state: PageLoadContext, url: URL | null): void {
  if (url?.hostname !== homeHost) return;
  const path = url.pathname;
  if (isResumablePath(path) && path.length <= maxLastPathLength) {
    // Remembering the page is best effort: a store that fails here changes nothing else. A page routing on
    // the client may change its path thousands of times, and each write reaches the disk (Android commits
    // on the UI thread): only a path that differs from the stored one is written.
    state.platform.preferences
      .obtain()
      .then((prefs) => {
        if (prefs.getString(lastPathKey) !== path) return prefs.setString(lastPathKey, path);
      })
      .catch(state._logFailure('last path not saved'));
  }
  state._ptr.setEnabled(!isMapPage(path));
  state._applyOrientation(path);
}

/** Phones keep the site in portrait except under /admin; tablets turn freely. */
export function applyOrientation(state: PageLoadContext, path: string): void {
  if (!state.attached) return;
  const { ui, systemUi } = state.platform;
  const size = ui.screenSize();
  const side = Math.min(size.width, size.height);
  const turns = side >= tabletMinSide || pathRules.turnsOnPhones.holds(path);
  const orientations = turns ? allOrientations : portraitOnly;
  systemUi.setPreferredOrientations(orientations).catch(state._logFailure('orientation not applied'));
}
