import { mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchSimulator, type SimulatorHandle, type SimulatorOptions } from '../index';
import type { AuditOptions } from './audit_options';
import { Frontier, pageKey } from './frontier';
import { linkVerdict, type AppFinder } from './link_verdict';
import { clearScreen, visitPage, type FoundLink } from './page_visit';
import type { Progress } from './progress';
import { RateLimit } from './rate_limit';
import { summarize, type AuditReport, type DownloadProbe, type LinkRecord, type PageRecord } from './report';
import { endpointFor, probe, type SiteEndpoint } from './site_probe';

/** A script that signs in before the walk: it gets the running simulator and resolves once signed in. */
export type SignIn = (sim: SimulatorHandle) => Promise<void>;

const phone = { width: 412, height: 892 };
/** Redirects the walk follows from Node before it hands a URL to the WebView to see for itself. */
const maxRedirectHops = 10;
/** Pages a link record names; the count of all of them is kept beside. */
const pagesPerLink = 5;

/** The demo site's own sign-in: its form, filled and sent as the demo user would. */
export async function demoSignIn(sim: SimulatorHandle): Promise<void> {
  const user = sim.site?.demoUser;
  if (!user) throw new Error('The demo sign-in needs the demo site; give --sign-in FILE for your own');
  const url = `${sim.site!.homeUrl}login?next=%2Fapp`;
  let after = sim.mark();
  sim.openLink(url);
  await sim.waitFor({ kind: 'load', what: 'finish' }, { after });
  await sim.webPage.fill('#email', user.email);
  await sim.webPage.fill('#password', user.password);
  after = sim.mark();
  await sim.webPage.click('#sign-in');
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/app$/ }, { after });
}

async function loadSignIn(file: string): Promise<SignIn> {
  let module: { default?: unknown };
  try {
    module = (await import(pathToFileURL(file).href)) as { default?: unknown };
  } catch (error) {
    throw new Error(`--sign-in ${file} could not be loaded: ${(error as Error).message}`);
  }
  if (typeof module.default !== 'function')
    throw new Error(`--sign-in ${file} must export a default function (sim) => Promise<void>`);
  return module.default as SignIn;
}

function readCert(file: string | null): string | undefined {
  if (!file) return undefined;
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `Cannot read --site-cert ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    );
  }
}

export interface AuditRun {
  report: AuditReport;
}

/**
 * The walk: the app on a simulated phone, each same-site page visited once, breadth first, within the
 * limits; every link found is classified by the app's own policy and never followed off the site.
 */
export async function runAudit(
  options: AuditOptions,
  progress: Progress,
  appFinder?: AppFinder,
): Promise<AuditReport> {
  const certPem = readCert(options.siteCertFile);
  const signIn =
    options.signIn === 'demo' ? demoSignIn : options.signIn ? await loadSignIn(options.signIn) : null;
  mkdirSync(path.join(options.outDir, 'screenshots'), { recursive: true });
  const profileDir = await mkdtemp(path.join(tmpdir(), 'tillora-audit-'));
  const simOptions: SimulatorOptions = {
    headless: true,
    profileDir,
    pushConfigured: false,
    ...(options.homeHost ? { homeHost: options.homeHost } : {}),
    signInHosts: options.signInHosts,
    signInHandOffHosts: options.signInHandOffHosts,
    ...(options.site ? { site: { kind: 'local', url: options.site, ...(certPem ? { certPem } : {}) } } : {}),
  };
  const startedAt = new Date();
  const sim = await launchSimulator(simOptions);
  try {
    return await walk(sim, options, progress, signIn, startedAt, certPem ?? null, appFinder);
  } finally {
    await sim.close().catch(() => undefined);
    await rm(profileDir, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function walk(
  sim: SimulatorHandle,
  options: AuditOptions,
  progress: Progress,
  signIn: SignIn | null,
  startedAt: Date,
  certPem: string | null,
  appFinder: AppFinder | undefined,
): Promise<AuditReport> {
  const { InstalledApps } = await import('../index');
  const apps = new InstalledApps();
  const appFor: AppFinder = appFinder ?? ((url) => apps.appFor(url));
  const homeUrl = new URL(sim.url() ?? `https://${options.homeHost ?? 'tillora.test'}/`);
  const homeHost = homeUrl.hostname;
  const endpoint: SiteEndpoint = sim.site
    ? { homeHost, address: '127.0.0.1', port: sim.site.port, caPem: sim.site.caPem }
    : endpointFor(options.site!, homeHost, certPem);
  const deadline = startedAt.getTime() + options.timeMs;
  const warnings: string[] = [];
  const rate = new RateLimit(options.rate);

  await sim.waitForScene((scene) => !scene.layers.some((layer) => layer.startsWith('splash')), {
    timeoutMs: 30_000,
  });
  if (signIn) {
    progress.note('signing in');
    await signIn(sim);
  }
  // What the first page asked at launch (a permission, a dialog) would otherwise still be waiting when the
  // walk visits it, and its asking would go unseen.
  await clearScreen(sim);

  const frontier = new Frontier(homeHost, options.maxDepth, options.excludes);
  // Beside the start page, the pages the app opens with its own bar above them: the usual sign-in pages,
  // as long as the app's own rule still calls them so.
  const { pathRules } = await import('../../../src/services/path_rules');
  const signInPages = ['/login', '/register'].filter((where) => pathRules.authPage.holds(where));
  const startUrls = [options.startPath, ...signInPages].map(
    (where) => new URL(where, `https://${homeHost}/`).href,
  );
  const { mapDeepLink } = await import('../../../src/screens/deep_link');
  for (const link of options.links) {
    const mapped = mapDeepLink(new URL(link));
    if (mapped) startUrls.push(mapped.href);
    else warnings.push(`--link ${link} is not a link the app opens as a page of ${homeHost}`);
  }
  for (const url of startUrls) frontier.offer(url, 0, null);
  const optional = new Set(startUrls.slice(1, 1 + signInPages.length));

  const pages: PageRecord[] = [];
  const links = new Map<string, LinkRecord>();
  const downloads = new Map<string, DownloadProbe>();
  let endedBy: AuditReport['endedBy'] = 'done';

  const record = (found: FoundLink, on: string): void => {
    const key = `${found.kind} ${found.url}`;
    const known = links.get(key);
    if (known) {
      known.seen += 1;
      if (known.pages.length < pagesPerLink && !known.pages.includes(on)) known.pages.push(on);
      return;
    }
    links.set(key, {
      url: found.url,
      kind: found.kind,
      ...linkVerdict(found.url, found.kind, appFor),
      text: found.text,
      pages: [on],
      seen: 1,
      download: null,
    });
  };

  const cookieHeader = async (url: string): Promise<Record<string, string>> => {
    const cookies = await sim.webPage
      .context()
      .cookies(url)
      .catch(() => []);
    const headers: Record<string, string> = { 'user-agent': sim.userAgent };
    if (cookies.length > 0) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    return headers;
  };

  /**
   * Follows same-site redirects from Node; says whether the WebView should load the page itself. A link
   * with a `download` attribute is always a download: its answer is reported, whatever its type.
   */
  const settle = async (url: string, isDownloadLink = false): Promise<'visit' | 'done'> => {
    let current = url;
    for (let hop = 0; hop < maxRedirectHops; hop++) {
      await rate.take();
      const result = await probe(endpoint, current, await cookieHeader(current));
      if (result.kind === 'download') {
        downloads.set(url, result.download);
        return 'done';
      }
      if (isDownloadLink && (result.kind === 'unknown' || result.kind === 'page')) {
        const status = result.kind === 'page' ? result.status : null;
        const error =
          result.kind === 'unknown'
            ? result.error
            : status !== null && status >= 400
              ? `HTTP ${status}`
              : null;
        downloads.set(url, { method: 'HEAD', status, name: null, type: null, size: null, error });
        return 'done';
      }
      // The app's own sign-in pages are tried on every site; a site without them has nothing to report there.
      if (result.kind === 'page' && optional.has(url) && result.status >= 400) return 'done';
      if (result.kind !== 'redirect') return 'visit';
      if (pageKey(result.location, homeHost) === null) {
        // Off the site: the WebView would ask the app at this hop; the walk goes no further itself.
        record(
          { url: result.location, kind: 'navigation', text: `redirect from ${url}`, download: false },
          url,
        );
        return 'done';
      }
      current = result.location;
    }
    // A loop, or a long chain: the WebView's own answer to it is what the report shows.
    return 'visit';
  };

  let unvisited = 0;
  for (let next = frontier.next(); next; next = frontier.next()) {
    if (pages.length >= options.maxPages || Date.now() >= deadline) {
      endedBy = pages.length >= options.maxPages ? 'maxPages' : 'time';
      unvisited = 1;
      break;
    }
    if ((await settle(next.url)) === 'done') continue;
    await rate.take();
    const { record: page, found } = await visitPage(sim, next, pages.length + 1, {
      pageTimeoutMs: Math.max(1_000, Math.min(options.pageTimeoutMs, deadline - Date.now())),
      maxLinksPerPage: options.maxLinksPerPage,
      outDir: options.outDir,
      screen: phone,
    });
    pages.push(page);
    if (page.load.finalUrl) frontier.markSeen(page.load.finalUrl);
    progress.page(page, pages.length, Math.min(options.maxPages, pages.length + frontier.pending));
    if (page.linkCount > options.maxLinksPerPage)
      warnings.push(
        `${page.url} has ${page.linkCount} links; the first ${options.maxLinksPerPage} were classified (--max-links)`,
      );
    for (const link of found) {
      record(link, page.url);
      if ((link.kind === 'link' || link.kind === 'newWindow' || link.kind === 'navigation') && !link.download)
        frontier.offer(link.url, next.depth + 1, page.url);
      else if (
        link.download &&
        pageKey(link.url, homeHost) !== null &&
        !downloads.has(link.url) &&
        Date.now() < deadline
      )
        await settle(link.url, true);
    }
  }
  unvisited += frontier.pending;

  for (const link of links.values()) {
    const key = pageKey(link.url, homeHost) ?? link.url;
    const download = downloads.get(key) ?? downloads.get(link.url);
    if (download) {
      link.download = download;
      link.destination = 'download';
    }
  }
  if (endedBy === 'maxPages')
    warnings.push(
      `The walk stopped at --max-pages ${options.maxPages}; ${unvisited} pages found were not visited`,
    );
  if (endedBy === 'time')
    warnings.push(`The walk stopped at --time; ${unvisited} pages found were not visited`);
  if (frontier.tooDeep > 0)
    warnings.push(`${frontier.tooDeep} links lay deeper than --max-depth ${options.maxDepth}`);
  if (frontier.excluded.size > 0)
    warnings.push(`Not visited, as excluded paths: ${[...frontier.excluded].slice(0, 10).join(', ')}`);
  for (const page of pages) {
    if (page.underStatusBar.length > 0)
      warnings.push(
        `${page.url}: content under the status bar (${page.underStatusBar.slice(0, 3).join(', ')})`,
      );
    if (page.overflowsAtLargeText) warnings.push(`${page.url}: scrolls sideways at 200% text`);
  }

  const linkList = [...links.values()];
  return {
    tool: 'tillora-audit',
    startedAt: startedAt.toISOString(),
    durationMs: Date.now() - startedAt.getTime(),
    homeHost,
    startUrls,
    signedIn: signIn !== null,
    limits: {
      maxPages: options.maxPages,
      maxDepth: options.maxDepth,
      timeMs: options.timeMs,
      pageTimeoutMs: options.pageTimeoutMs,
      rate: options.rate,
      maxLinksPerPage: options.maxLinksPerPage,
      excludes: options.excludes,
    },
    endedBy,
    summary: summarize(pages, linkList, warnings),
    pages,
    links: linkList,
    warnings,
  };
}
