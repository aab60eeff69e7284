/*
 * Turns the audit's command line into one checked AuditOptions value, or 'help'. parseAuditArgs
 * lets Node's parser split the arguments, then checks how options combine, fills in defaults that
 * depend on whether a site was given, and passes numbers, spans and lists to the small parsers
 * around it. Each of those takes undefined as "not given" and throws an Error naming the option
 * when the text is bad, so the caller gets either a complete set of options or a message fit to
 * print.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { demoHosts } from '../../../demo/hosts';
import { parseHostList } from '../../../src/host_list';
import { failOnKinds, type FailOnKind } from './fail_on';

/**
 * The defaults in this text are written by hand and repeat the fallbacks in parseAuditArgs, so
 * change both together. The --fail-on kinds are filled in from the list the parser checks against.
 */
export const auditUsage = `Usage: npm run audit -- [options]     (or: tillora-audit [options])

Walks the site inside the app on a simulated phone and reports what every page does there: its load, its
errors, what it asks the app for, where each of its links goes, and its accessibility.

Site:
  --site URL           your own server for the home host, as for the simulator: a port, host:port, or an
                       http:// or https:// URL on this machine; its path is where the walk starts
                       (default: the embedded demo site, from /)
  --site-cert FILE     the PEM certificate an https --site presents
  --home-host HOST     the app's home host (default: tillora.test)
  --sign-in-hosts LIST identity providers whose pages load in the WebView, comma-separated
                       (default: none; on the demo site, its own provider)
  --sign-in-hand-off-hosts LIST
                       identity providers handed to the sign-in session (default: none; on the demo,
                       its own)
  --sign-in FILE       sign in first: a module whose default export is async (sim) => { ... }, run against
                       the simulator's API; on the demo site the demo user signs in unless --no-sign-in
  --no-sign-in         walk signed out, also on the demo site
  --link URL           also start from this deep link (tillora://farms/3 or an https link); repeatable

Limits:
  --max-pages N        pages to visit at most (default: 50)
  --max-depth N        links away from a start page at most (default: 5)
  --time SPAN          the whole walk at most, such as 90s, 10m (default: 10m)
  --page-timeout SPAN  one page's load at most before it counts as slow (default: 20s)
  --rate N             requests per second at most (default: 4)
  --max-links N        links classified per page at most (default: 1000)
  --exclude PATTERN    never visit a path matching PATTERN (* is any text; repeatable), beside the
                       defaults: sign-out, log-out, delete, remove, destroy, unsubscribe, revoke

Report:
  --out DIR            write report.html, report.json and the screenshots there (default: audit-report)
  --fail-on LIST       exit 1 when the report has one of: ${failOnKinds.join(', ')}
  --quiet              no progress bar, one line per page (the default without a terminal)
  -h, --help           this text

Only GET requests: no form is sent and nothing is clicked; links off the site are classified by the app's
own navigation policy, never followed.`;

export interface AuditOptions {
  /** The server for the home host, or null for the demo site. */
  site: string | null;
  /**
   * An absolute path, resolved against the working directory at parse time, as are outDir and a
   * sign-in module.
   */
  siteCertFile: string | null;
  homeHost: string | null;
  /** The build settings of the sign-in host lists, as the app is built with them. */
  signInHosts: string[];
  signInHandOffHosts: string[];
  /**
   * Path and query of --site; '/' for the demo, a bare port or host:port.
   */
  startPath: string;
  /** 'demo' for the demo's own sign-in, a module path, or null to walk signed out. */
  signIn: 'demo' | string | null;
  /**
   * Whole URLs as the URL class writes them back, which can differ in spelling from what was
   * typed.
   */
  links: string[];
  maxPages: number;
  /**
   * The one count that may be 0.
   */
  maxDepth: number;
  timeMs: number;
  pageTimeoutMs: number;
  rate: number;
  maxLinksPerPage: number;
  /**
   * The defaults first, then the patterns from the command line.
   */
  excludes: string[];
  outDir: string;
  failOn: FailOnKind[];
  quiet: boolean;
}

/** Paths that change state on a GET at some sites: the walk never visits them. */
export const defaultExcludes: readonly string[] = Object.freeze([
  '*sign-out*',
  '*signout*',
  '*sign_out*',
  '*log-out*',
  '*logout*',
  '*log_out*',
  '*delete*',
  '*remove*',
  '*destroy*',
  '*unsubscribe*',
  '*revoke*',
]);

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  // Digits only, so "2.5", "-3" and "1e3" are refused although Number would read each of them; "0"
  // matches the pattern and fails the second test.
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1)
    throw new Error(`--${name} must be a whole number from 1 up; got "${text}"`);
  return Number(text);
}

/**
 * Milliseconds per unit. The keys must match the units in parseSpan's pattern, since the lookup
 * there assumes a hit.
 */
const spanUnits: Readonly<Record<string, number>> = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 };

/** "90s", "10m", "1h", "500ms" or plain seconds. */
export function parseSpan(name: string, text: string | undefined, fallbackMs: number): number {
  if (text === undefined) return fallbackMs;
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  // No unit means seconds: "90" gives 90 * 1000 = 90000 ms, and "1.5m" gives 1.5 * 60000, the
  // same. Text that does not match becomes NaN, which the next check refuses together with zero
  // and values too large to be finite.
  const ms = match ? Number(match[1]) * spanUnits[match[2] ?? 's']! : NaN;
  if (!Number.isFinite(ms) || ms <= 0)
    throw new Error(`--${name} must be a span such as 90s, 10m or 500ms; got "${text}"`);
  return ms;
}

/** The walk's start path from --site: the path of a URL, else /. */
function startPathOf(site: string | undefined): string {
  if (!site || !/^https?:\/\//i.test(site)) return '/';
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(`--site is not a URL, a port or host:port: "${site}"`);
  }
  return `${url.pathname}${url.search}` || '/';
}

export function parseAuditArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): AuditOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        site: { type: 'string' },
        'site-cert': { type: 'string' },
        'home-host': { type: 'string' },
        'sign-in-hosts': { type: 'string' },
        'sign-in-hand-off-hosts': { type: 'string' },
        'sign-in': { type: 'string' },
        'no-sign-in': { type: 'boolean' },
        link: { type: 'string', multiple: true },
        'max-pages': { type: 'string' },
        'max-depth': { type: 'string' },
        time: { type: 'string' },
        'page-timeout': { type: 'string' },
        rate: { type: 'string' },
        'max-links': { type: 'string' },
        exclude: { type: 'string', multiple: true },
        out: { type: 'string' },
        'fail-on': { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Node's own wording names the option; the usage below says what it takes.
    throw new Error((error as Error).message.replace(/\. To specify .*$/, ''));
  }
  // Answered before the checks below, so --help works beside options that would otherwise be
  // refused. An unknown option has already thrown by now.
  if (values.help) return 'help';
  if (values['sign-in'] && values['no-sign-in']) throw new Error('Choose one of --sign-in and --no-sign-in');
  if (values['site-cert'] && !values.site) throw new Error('--site-cert goes with --site');
  const site = values.site?.trim() || null;
  // A blank --site was turned into null above, which elsewhere means the demo; without this check
  // it would quietly walk the demo site.
  if (values.site !== undefined && !site) throw new Error('--site needs an address');
  // Fractions are allowed: 0.5 is one request every two seconds. Text that is not a number becomes
  // NaN and fails the check below.
  const rate = values.rate === undefined ? 4 : Number(values.rate);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 100)
    throw new Error(`--rate must be requests per second, above 0 and at most 100; got "${values.rate}"`);
  // A copy, because the shared list is frozen. Patterns from the command line add to the defaults
  // and cannot switch them off.
  const excludes = [...defaultExcludes];
  for (const pattern of values.exclude ?? []) {
    if (!pattern.trim()) throw new Error('--exclude needs a pattern such as "/admin/*"');
    excludes.push(pattern.trim());
  }
  const links = (values.link ?? []).map((link) => {
    try {
      return new URL(link).href;
    } catch {
      throw new Error(`--link must be a whole URL such as tillora://farms/3; got "${link}"`);
    }
  });
  // First match wins: --no-sign-in, then a module path, then the demo's own sign-in when no site
  // is given. With a site of your own and neither option, the walk is signed out.
  const signIn = values['no-sign-in']
    ? null
    : values['sign-in']
      ? path.resolve(values['sign-in'])
      : site === null
        ? 'demo'
        : null;
  // Lower-cased, since host names do not depend on case; a blank value counts as not given.
  const homeHost = values['home-host']?.trim().toLowerCase() || null;
  // The demo is the app built for the demo site, so it names the demo's own providers, as the simulator does.
  const demo = site === null ? demoHosts(homeHost ?? undefined) : null;
  // A list from the command line replaces the demo's providers instead of joining them. The two
  // lists are settled separately, so giving one leaves the demo's default for the other.
  const signInHosts = parseHostList(values['sign-in-hosts'] ?? demo?.signIn ?? '', '--sign-in-hosts');
  const signInHandOffHosts = parseHostList(
    values['sign-in-hand-off-hosts'] ?? demo?.signInHandOff ?? '',
    '--sign-in-hand-off-hosts',
  );
  // A depth of "0" is let through by hand because positiveInteger starts at 1; it keeps the walk
  // to its start pages. Output is also quiet when CI is set in the environment, whatever its
  // value, even "false", or when stderr is not a terminal.
  return {
    site,
    signInHosts,
    signInHandOffHosts,
    siteCertFile: values['site-cert'] ? path.resolve(values['site-cert']) : null,
    homeHost,
    startPath: startPathOf(site ?? undefined),
    signIn,
    links,
    maxPages: positiveInteger('max-pages', values['max-pages'], 50),
    maxDepth: values['max-depth'] === '0' ? 0 : positiveInteger('max-depth', values['max-depth'], 5),
    timeMs: parseSpan('time', values.time, 10 * 60_000),
    pageTimeoutMs: parseSpan('page-timeout', values['page-timeout'], 20_000),
    rate,
    maxLinksPerPage: positiveInteger('max-links', values['max-links'], 1000),
    excludes,
    outDir: path.resolve(values.out ?? 'audit-report'),
    failOn: parseFailOn(values['fail-on']),
    quiet: values.quiet === true || env.CI !== undefined || process.stderr.isTTY !== true,
  };
}

function parseFailOn(text: string | undefined): FailOnKind[] {
  if (text === undefined) return [];
  // Blank entries are dropped, so a trailing comma does no harm, but a list of nothing except
  // commas is refused. Repeated kinds are kept.
  const kinds = text
    .split(',')
    .map((kind) => kind.trim())
    .filter(Boolean);
  if (kinds.length === 0) throw new Error(`--fail-on needs one or more of ${failOnKinds.join(', ')}`);
  for (const kind of kinds) {
    if (!(failOnKinds as readonly string[]).includes(kind))
      throw new Error(`--fail-on: unknown kind "${kind}"; the kinds are ${failOnKinds.join(', ')}`);
  }
  // The cast holds because the loop above has thrown on any name outside failOnKinds.
  return kinds as FailOnKind[];
}
