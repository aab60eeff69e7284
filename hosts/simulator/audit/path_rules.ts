import type { Orientation } from '../../../src/platform/system_ui';
import { applyOrientation, applyPathRules, type PageLoadContext } from '../../../src/screens/shell_page_load';
import { isRootPath } from '../../../src/services/navigation_policy';
import type { PathRules } from './report';

/**
 * The rules the app applies for a page's path, found by running the app's own page-load code against a
 * context that only records what it is asked to do: the audit restates none of the rules.
 */
export function pathRulesFor(url: URL, screen: { width: number; height: number }): PathRules {
  let resumable = false;
  let pullToRefresh = true;
  let orientations: readonly Orientation[] = [];
  const recorder = {
    screen: { startUrl: url.href },
    attached: true,
    _restored: true,
    _startedAt: 0,
    _ptr: { setEnabled: (on: boolean) => (pullToRefresh = on), endRefreshing: () => undefined },
    platform: {
      preferences: {
        obtain: () => {
          resumable = true;
          return Promise.resolve({ setString: () => Promise.resolve() });
        },
      },
      ui: { screenSize: () => screen },
      systemUi: {
        setPreferredOrientations: (wanted: readonly Orientation[]) => {
          orientations = wanted;
          return Promise.resolve();
        },
      },
      clock: { now: () => 0 },
    },
    _endSlowLoad: () => undefined,
    _markRestored: () => undefined,
    _hideSplashAfter: () => undefined,
    _logFailure: () => () => undefined,
    _applyOrientation(path: string) {
      applyOrientation(this as unknown as PageLoadContext, path);
    },
  };
  applyPathRules(recorder as unknown as PageLoadContext, url);
  return { resumable, pullToRefresh, orientations: [...orientations], root: isRootPath(url.pathname) };
}
