/**
 * The rules the app applies to the path of a home-site page, in one table: each has a name, says what it
 * decides, and tests the path (plain, case-sensitive text tests, as the site's own routes are spelt).
 * Sites route on the client, so the callers apply them at same-document navigations too.
 */
export interface PathRule {
  readonly name: string;
  /** What the app does differently on a path the rule holds for. */
  readonly decides: string;
  holds(path: string): boolean;
}

const rootPaths = new Set(['', '/', '/login', '/register', '/app', '/pro', '/admin']);
const signedInAreas = ['/app', '/pro', '/admin'];
const authPaths = new Set(['/login', '/register']);

/** One trailing slash is the same page ("/app/" is "/app"); the root "/" keeps its own. */
const withoutTrailingSlash = (path: string): string =>
  path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;

export const pathRules = {
  root: {
    name: 'root page',
    decides: 'a back press heads for the exit instead of walking history',
    holds: (path) => rootPaths.has(withoutTrailingSlash(path)),
  },
  resumable: {
    name: 'signed-in area',
    decides: 'the page is remembered and reopened on the next plain launch',
    holds: (path) => signedInAreas.some((area) => path.startsWith(area)),
  },
  mapPage: {
    name: 'map page',
    decides: 'pull-to-refresh is off, so the pull gesture pans the map',
    holds: (path) => path.includes('boundary') || path.includes('map'),
  },
  turnsOnPhones: {
    name: 'admin area',
    decides: 'a phone may turn the page to landscape (tablets always may)',
    holds: (path) => path.startsWith('/admin'),
  },
  authPage: {
    name: 'sign-in page',
    decides: 'the "Back to home" bar shows above the page',
    holds: (path) => authPaths.has(path),
  },
} as const satisfies Record<string, PathRule>;

/** Root pages are where a back press heads for the exit instead of walking history. */
export const isRootPath = (path: string): boolean => pathRules.root.holds(path);

/** Pages inside the signed-in areas are worth reopening on the next plain launch. */
export const isResumablePath = (path: string): boolean => pathRules.resumable.holds(path);

/** Map pages need the pull gesture for panning, so pull-to-refresh is turned off there. */
export const isMapPage = (path: string): boolean => pathRules.mapPage.holds(path);
