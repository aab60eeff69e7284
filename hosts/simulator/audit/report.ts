/** What the audit found, as report.json holds it; report.html shows the same data. */

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const impacts: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface A11yViolation {
  rule: string;
  impact: Impact | null;
  help: string;
  /** How many elements of the page break the rule. */
  nodes: number;
}

export interface A11yRun {
  /** The system font size the run was made at: 1 is 100%, 2 is 200%. */
  fontScale: number;
  violations: A11yViolation[];
  byImpact: Record<Impact, number>;
  /** Set when axe-core could not run on the page (a crashed page, a page that went away). */
  error?: string;
}

export type LoadOutcome =
  /** The page loaded with a 2xx or 3xx answer. */
  | 'ok'
  /** The page answered with HTTP 4xx or 5xx. */
  | 'httpError'
  /** The load failed (no answer, a refused certificate, too many redirects): the app's error view. */
  | 'failed'
  /** The load had not finished when the page's time ran out. */
  | 'timeout'
  /** The app did not load the page in the WebView (a download, a redirect the app routed elsewhere). */
  | 'notLoaded';

export interface PageLoad {
  outcome: LoadOutcome;
  /** The main document's HTTP status, when it answered. */
  status: number | null;
  /** Milliseconds from the request to the finished load; null when it did not finish. */
  timeMs: number | null;
  errorView: boolean;
  slowCard: boolean;
  /** The load error as the WebView reported it. */
  error: string | null;
  /** Where the WebView ended, when a redirect took it elsewhere. */
  finalUrl: string | null;
}

export interface PageCallRecord {
  method: string;
  origin: string;
  outcome: string;
}

export interface PathRules {
  /** Reopened on the next plain launch. */
  resumable: boolean;
  pullToRefresh: boolean;
  orientations: string[];
  /** A back press here heads for the exit. */
  root: boolean;
}

export interface PageRecord {
  url: string;
  depth: number;
  /** The page whose link led here; null for a start page. */
  foundOn: string | null;
  load: PageLoad;
  consoleErrors: string[];
  failedRequests: Array<{ url: string; reason: string }>;
  mixedContent: string[];
  pageCalls: PageCallRecord[];
  permissionRequests: string[];
  /** What else the app did on its own while the page loaded: new windows, launches, tabs, downloads. */
  appActions: string[];
  serviceWorker: { controller: string | null; registrations: string[] };
  /** The app's "Back to home" bar sits above the page. */
  backToHome: boolean;
  /** Elements that start under the status bar, as selectors, when the page is drawn from the top edge. */
  underStatusBar: string[];
  pathRules: PathRules | null;
  /** The phone's screen once loaded, relative to the report's folder. */
  screenshot: string | null;
  a11y: A11yRun[];
  /** Links found on the page, before any limit. */
  linkCount: number;
  /** The page's own text grew wider than the screen at 200% text size. */
  overflowsAtLargeText: boolean | null;
}

export interface DownloadProbe {
  /** "HEAD" or "GET (range)": how it was asked without taking the body. */
  method: string;
  status: number | null;
  name: string | null;
  type: string | null;
  size: number | null;
  error: string | null;
}

export type LinkKind =
  /** An anchor of the top page: a main-frame navigation. */
  | 'link'
  /** An anchor that asks for a new window (target _blank or a named window). */
  | 'newWindow'
  /** A URL a page opened with window.open while it loaded. */
  | 'windowOpen'
  /** A frame's own address. */
  | 'frame'
  /** An anchor inside a frame that loads in that frame. */
  | 'frameLink'
  /** A navigation the app saw while a page loaded: a redirect, a script's location change. */
  | 'navigation';

export interface LinkRecord {
  url: string;
  kind: LinkKind;
  /** The app's decision: a NavAction name, or `frame` for what loads inside a frame without asking it. */
  decision: string;
  /** The navigation policy's rule that gave the decision. */
  rule: string;
  /** Where it ends on the phone, in words: "WebView", "Custom Tab", "other app: Phone", "No app found"... */
  destination: string;
  /** The app on the phone that opens it, for other-app links. */
  app: string | null;
  text: string;
  /** Pages it was found on (the first few). */
  pages: string[];
  /** Pages it was found on, all of them. */
  seen: number;
  download: DownloadProbe | null;
}

export interface AuditSummary {
  pages: number;
  failures: number;
  slow: number;
  mixedContent: number;
  consoleErrors: number;
  linksByDestination: Record<string, number>;
  a11yByImpact: Record<Impact, number>;
  a11yByImpactLargeText: Record<Impact, number>;
  warnings: number;
}

export interface AuditReport {
  tool: 'tillora-audit';
  startedAt: string;
  durationMs: number;
  homeHost: string;
  startUrls: string[];
  signedIn: boolean;
  limits: {
    maxPages: number;
    maxDepth: number;
    timeMs: number;
    pageTimeoutMs: number;
    rate: number;
    maxLinksPerPage: number;
    excludes: string[];
  };
  /** Why the walk ended: every page reached, or the limit that stopped it. */
  endedBy: 'done' | 'maxPages' | 'time';
  summary: AuditSummary;
  pages: PageRecord[];
  links: LinkRecord[];
  warnings: string[];
}

export function emptyImpacts(): Record<Impact, number> {
  return { critical: 0, serious: 0, moderate: 0, minor: 0 };
}

export function pageFailed(page: PageRecord): boolean {
  return page.load.outcome === 'httpError' || page.load.outcome === 'failed' || page.load.errorView;
}

export function pageSlow(page: PageRecord): boolean {
  return page.load.outcome === 'timeout' || page.load.slowCard;
}

export function summarize(
  pages: readonly PageRecord[],
  links: readonly LinkRecord[],
  warnings: readonly string[],
): AuditSummary {
  const linksByDestination: Record<string, number> = {};
  for (const link of links)
    linksByDestination[link.destination] = (linksByDestination[link.destination] ?? 0) + 1;
  const a11yByImpact = emptyImpacts();
  const a11yByImpactLargeText = emptyImpacts();
  for (const page of pages) {
    for (const run of page.a11y) {
      const into = run.fontScale === 1 ? a11yByImpact : a11yByImpactLargeText;
      for (const impact of impacts) into[impact] += run.byImpact[impact];
    }
  }
  return {
    pages: pages.length,
    failures: pages.filter(pageFailed).length,
    slow: pages.filter(pageSlow).length,
    mixedContent: pages.filter((page) => page.mixedContent.length > 0).length,
    consoleErrors: pages.reduce((sum, page) => sum + page.consoleErrors.length, 0),
    linksByDestination,
    a11yByImpact,
    a11yByImpactLargeText,
    warnings: warnings.length,
  };
}
