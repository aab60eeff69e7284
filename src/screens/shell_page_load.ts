import { homeHost, homeUrl, isMapPage } from '../config';
import type { Orientation } from '../platform/system_ui';
import type { WebViewController } from '../platform/webview';
import { isResumablePath } from '../services/navigation_policy';
import type { _WebShellScreenState } from './web_shell_screen';

export const lastPathKey = 'lastPath';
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
  state: _WebShellScreenState,
  controller: WebViewController,
  url: URL | null,
): Promise<void> {
  if (state._slowTimer !== null) clearTimeout(state._slowTimer);
  state._slowTimer = null;
  state._ptr.endRefreshing();
  state._setState(() => (state._slow = false));

  const path = url?.pathname ?? '';
  const { preferences } = state.platform;

  if (!state._restored) {
    // Set before the first wait: a completion that overtakes this one must not resume a second time.
    state._restored = true;
    const prefs = await preferences.obtain();
    const saved = prefs.getString(lastPathKey);
    if (state.screen.startUrl === homeUrl && path === '/' && saved !== null) {
      const target = resumeUrl(saved);
      if (target) controller.loadUrl({ url: target }).catch(state._logFailure('resume failed'));
    }
    const remaining = Math.max(0, splashMinimumMs - (Date.now() - state._startedAt));
    setTimeout(() => state._hideSplash(), remaining);
  }

  applyPathRules(state, url);
}

/**
 * What follows the page's path: the page to resume, pull-to-refresh off on maps, the orientations. Sites
 * route on the client, so these run at same-document navigations too, not only when a document finishes.
 */
export function applyPathRules(state: _WebShellScreenState, url: URL | null): void {
  if (url?.hostname !== homeHost) return;
  const path = url.pathname;
  if (isResumablePath(path)) {
    // Remembering the page is best effort: a store that fails here changes nothing else.
    state.platform.preferences
      .obtain()
      .then((prefs) => prefs.setString(lastPathKey, path))
      .catch(state._logFailure('last path not saved'));
  }
  state._ptr.setEnabled(!isMapPage(path));
  state._applyOrientation(path);
}

/** Phones keep the site in portrait except under /admin; tablets turn freely. */
export function applyOrientation(state: _WebShellScreenState, path: string): void {
  if (!state.attached) return;
  const { ui, systemUi } = state.platform;
  const size = ui.screenSize();
  const side = Math.min(size.width, size.height);
  const orientations = side < tabletMinSide && !path.startsWith('/admin') ? portraitOnly : allOrientations;
  systemUi.setPreferredOrientations(orientations).catch(state._logFailure('orientation not applied'));
}
