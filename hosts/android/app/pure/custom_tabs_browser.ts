/** What the package manager tells about the phone's browsers. */
export interface BrowserQueries {
  /** The package that opens a plain https link by default, or null (none set: the system's chooser). */
  defaultBrowser(): string | null;
  /** Every installed package that opens any https link: the browsers. */
  browsers(): string[];
  /** Whether the package runs a Custom Tabs service. */
  servesCustomTabs(packageName: string): boolean;
}

/**
 * The browser a foreign link is pinned to when it must stay out of other apps. Without a package, an intent goes
 * to whatever app claims the URL, so a verified app link would open its app; so the default browser when it
 * serves Custom Tabs, else any installed browser that does, else (no browser has Custom Tabs) the default
 * browser or any browser, which still shows the page rather than an app. Null only when there is no browser.
 */
export function pinnedBrowser(queries: BrowserQueries, ownPackage: string): string | null {
  const browsers = queries.browsers();
  const seen = new Set<string>([ownPackage]);
  const candidates: string[] = [];
  // With no default set, the default "browser" is the system's chooser, which is no browser.
  const named = queries.defaultBrowser();
  const preferred = named !== null && browsers.includes(named) ? named : null;
  for (const name of [preferred, ...browsers]) {
    if (name === null || seen.has(name)) continue;
    seen.add(name);
    candidates.push(name);
  }
  return candidates.find((name) => queries.servesCustomTabs(name)) ?? candidates[0] ?? null;
}
