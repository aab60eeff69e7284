import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { AuditReport, LinkRecord, PageRecord } from '../../hosts/simulator/audit/report';

// The audit as a site team runs it: one command, its own process, a report on disk and an exit code.

const root = path.resolve(import.meta.dirname, '../..');
/**
 * The launcher from the repository's own node_modules runs the TypeScript entry point directly, so
 * no build has to come first.
 */
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const cli = path.join(root, 'hosts', 'simulator', 'audit', 'cli.ts');
const outDirs: string[] = [];
const servers: Server[] = [];

// A server's close calls back only when its open connections have ended. The response that /never
// leaves hanging therefore delays this hook until the browser's side has dropped it.
afterAll(async () => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
});

/**
 * The report is null when the run wrote no report.json, as with refused arguments. A run that
 * fails through --fail-on still has one, so code 1 and a full report can go together.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
  report: AuditReport | null;
  out: string;
}

/**
 * Gives each run a fresh folder, so a report.json found there can only come from that run. The
 * promise resolves for failing runs as well: a non-zero exit becomes the code, and a child ended
 * by a signal, which has a null code, counts as 1.
 */
function audit(args: string[]): Promise<Run> {
  const out = mkdtempSync(path.join(tmpdir(), 'tillora-audit-test-'));
  outDirs.push(out);
  return new Promise((resolve) => {
    execFile(
      tsx,
      [cli, '--out', out, ...args],
      { cwd: root, env: { ...process.env, CI: '1' }, timeout: 240_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const file = path.join(out, 'report.json');
        resolve({
          code: error ? ((error as { code?: number }).code ?? 1) : 0,
          stdout,
          stderr,
          report: existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as AuditReport) : null,
          out,
        });
      },
    );
  });
}

/**
 * Port 0 lets the system pick a free port, so sites of several tests can be up at once. The number
 * is known only once the server listens, hence the wait before the address is read.
 */
async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Compares the path alone, so a query or another host makes no difference, and gives the first
 * match. A page that was not reached gives undefined, which the checks on it then fail on.
 */
const pageAt = (report: AuditReport, pathname: string): PageRecord | undefined =>
  report.pages.find((page) => new URL(page.url).pathname === pathname);
const linkTo = (report: AuditReport, match: (url: string) => boolean): LinkRecord | undefined =>
  report.links.find((link) => match(link.url));

describe('the audit of the demo site', () => {
  // Without --site the audit walks the demo site. The 4 s page limit is what ends /slow, which
  // would otherwise never finish.
  test('finds what the demo holds, and fails CI on its error page', async () => {
    const run = await audit(['--page-timeout', '4s', '--fail-on', 'error']);
    expect(run.stderr).not.toContain('could not run');
    const report = run.report!;
    expect(report.signedIn).toBe(true);
    expect(report.endedBy).toBe('done');

    // Loads: the 500 page with the app's error view, the page that never finishes with its slow-load card.
    expect(pageAt(report, '/boom')?.load).toMatchObject({
      outcome: 'httpError',
      status: 500,
      errorView: true,
    });
    // A page that timed out has no load time, so null is expected here and not the 4 s limit.
    expect(pageAt(report, '/slow')?.load).toMatchObject({ outcome: 'timeout', slowCard: true, timeMs: null });
    expect(pageAt(report, '/app/farms')?.load).toMatchObject({ outcome: 'ok', status: 200 });
    // The app's own page script asks the app for its insets on every page; that is not the page's doing.
    expect(pageAt(report, '/app/farms')?.pageCalls).toEqual([]);
    // The sign-in page sits below the app's "Back to home" bar; the unstyled slow page under the status bar.
    expect(pageAt(report, '/login')?.backToHome).toBe(true);
    expect(pageAt(report, '/slow')?.underStatusBar).toContain('h1');
    expect(pageAt(report, '/app/farms')?.underStatusBar).toEqual([]);
    // Path rules come from the app's own code: the boundary map turns pull-to-refresh off.
    expect(pageAt(report, '/app/farm-boundary')?.pathRules).toMatchObject({
      pullToRefresh: false,
      resumable: true,
    });
    // The partner frame is foreign: it loads in its frame, and every page call it makes on load is refused.
    const offers = pageAt(report, '/app/offers')!;
    expect(linkTo(report, (url) => url.startsWith('https://ads.agri-market.test/frame'))).toMatchObject({
      kind: 'frame',
      decision: 'frame',
    });
    // The frame's calls are listed under the page that embeds it and told apart by their origin.
    // The exact count also guards the check after it, since every() would pass on an empty list.
    const frameCalls = offers.pageCalls.filter((call) => call.origin === 'https://ads.agri-market.test');
    expect(frameCalls.length).toBe(10);
    expect(frameCalls.every((call) => !call.outcome.startsWith('answered'))).toBe(true);
    // Accessibility is checked twice for a page, at normal and at double font size, in that order.
    expect(offers.a11y.map((run) => run.fontScale)).toEqual([1, 2]);
    // The screenshot's path is relative to the output folder. A page without one gives a value
    // other than true and fails here too.
    expect(offers.screenshot && existsSync(path.join(run.out, offers.screenshot))).toBe(true);

    // Links, as the app's navigation policy sends them.
    const expectations: Array<[string, Partial<LinkRecord>]> = [
      ['tel:+2348012345678', { decision: 'phone', destination: 'other app: Phone' }],
      ['tel:*737*1#', { decision: 'phone', destination: 'other app: Phone' }],
      [
        'https://wa.me/2348012345678?text=Hello%20Tillora',
        { decision: 'phone', destination: 'other app: WhatsApp' },
      ],
      [
        'https://checkout.paystack.com/pay/tillora-seeds',
        { decision: 'paystack', destination: 'payment hand-off' },
      ],
      ['https://agri-market.test/', { decision: 'inAppBrowser', destination: 'Custom Tab' }],
      ['https://shop.tillora.test/', { decision: 'inAppBrowser', destination: 'Custom Tab' }],
      ['https://farm.daily.co/field-visit', { decision: 'webview', destination: 'WebView (another site)' }],
    ];
    // The URL serves as the assertion's message, so a failure names the link. Matching is by exact
    // string: the * and # of the dial code and the %20 of the WhatsApp text must reach the report
    // unchanged.
    for (const [url, verdict] of expectations)
      expect(
        linkTo(report, (u) => u === url),
        url,
      ).toMatchObject(verdict);
    // Downloads, asked without their bodies; a redirect off the site is decided, not followed.
    expect(linkTo(report, (u) => u.endsWith('/files/big.bin?mb=64'))?.download).toMatchObject({
      name: 'big-64mb.bin',
      size: 64 * 1024 * 1024,
    });
    expect(linkTo(report, (u) => u.endsWith('/reports/harvest-2024.csv'))?.download).toMatchObject({
      status: 200,
      type: 'text/csv',
    });
    expect(linkTo(report, (u) => u.endsWith('/files/missing-report.pdf'))?.download).toMatchObject({
      status: 404,
    });
    expect(linkTo(report, (u) => u === 'https://files.agri-market.test/report.csv')).toMatchObject({
      kind: 'navigation',
      destination: 'Custom Tab',
    });
    // Foreign links are classified in the report but must not turn into audited pages of their
    // own.
    expect(report.pages.some((page) => !page.url.startsWith('https://tillora.test/'))).toBe(false);
    // Nothing was sent: no form, no sign-out.
    expect(report.pages.some((page) => /logout/i.test(page.url))).toBe(false);

    // CI: the 500 page fails the run; the HTML is one file with the screenshots inside.
    expect(run.code).toBe(1);
    // Fixes the number of failing pages but names just one of them. The dot does not cross a line
    // break, so the URL has to stand on the same line as the count.
    expect(run.stdout).toMatch(/error: 2 pages \(.*https:\/\/tillora\.test\/boom/);
    const html = readFileSync(path.join(run.out, 'report.html'), 'utf8');
    expect(html).toContain('data:image/png;base64,');
    expect(html).toContain('payment hand-off');
    // One image for each page, including those that failed or never finished loading.
    expect(readdirSync(path.join(run.out, 'screenshots')).length).toBe(report.pages.length);
  });
});

describe('the audit within its limits', () => {
  test('a never-finishing page, a redirect loop and a 10,000-link page end with the limits', async () => {
    const site = await serve((req, res) => {
      const at = req.url ?? '/';
      if (at === '/never') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('<!doctype html><title>Never</title><p style="margin-top:60px">Still coming');
        return; // never ended: the load never finishes
      }
      if (at === '/loop') {
        // Points back at itself, so the browser gives up after its redirect limit and the load
        // counts as failed, not as timed out.
        res.writeHead(302, { Location: '/loop' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      if (at === '/many') {
        // The addresses are all different, so none of the 10,000 can be merged as a duplicate
        // before the link limit applies. Each /many/N is answered with the start page.
        const links = Array.from({ length: 10_000 }, (_, i) => `<a href="/many/${i}">${i}</a>`).join(' ');
        res.end(`<!doctype html><title>Many</title><body style="padding-top:40px">${links}`);
        return;
      }
      res.end(
        '<!doctype html><html lang="en"><title>Start</title><body style="padding-top:40px"><main><a href="/never">never</a> <a href="/loop">loop</a> <a href="/many">many</a></main>',
      );
    });
    const started = Date.now();
    const run = await audit([
      '--site',
      site,
      '--max-pages',
      '6',
      '--page-timeout',
      '3s',
      '--max-links',
      '300',
    ]);
    // No --fail-on is given, so a timed-out page and a failed one leave the exit code at 0.
    expect(run.code).toBe(0);
    const report = run.report!;
    // The start page, /never, /loop and /many make four. The other two can only come from the
    // /many/N links, which leave far more to visit than the limit of 6 allows.
    expect(report.pages.length).toBe(6);
    expect(report.endedBy).toBe('maxPages');
    expect(pageAt(report, '/never')?.load.outcome).toBe('timeout');
    expect(pageAt(report, '/loop')?.load.outcome).toBe('failed');
    const many = pageAt(report, '/many')!;
    // The page's count stays the true 10,000, while only 300 of its links get a record.
    expect(many.linkCount).toBe(10_000);
    expect(report.links.filter((link) => link.pages.includes(many.url)).length).toBe(300);
    expect(report.warnings.join('\n')).toMatch(/has 10000 links; the first 300 were classified/);
    expect(report.warnings.join('\n')).toMatch(/stopped at --max-pages 6/);
    // Well inside the time a hang would take: each slow page cost its own time-out, no more.
    expect(Date.now() - started).toBeLessThan(180_000);
  }, 240_000);

  test('the whole walk stops at --time', async () => {
    const site = await serve((req, res) => {
      // Each page links to the next number: / counts as 0 and links to /1, /7 links to /8. A path
      // that is not a number, such as /favicon.ico, gives NaN and falls back to 0.
      const n = Number((req.url ?? '/').slice(1)) || 0;
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><title>${n}</title><a href="/${n + 1}">next</a>`);
    });
    // The chain has no end and goes one level deeper with each page, so depth and page limits are
    // set to 1000 to let the 8 s run out first.
    const run = await audit(['--site', site, '--time', '8s', '--max-depth', '1000', '--max-pages', '1000']);
    expect(run.report?.endedBy).toBe('time');
    // The time limit ends the walk, not the process at that instant; the wide margin leaves room
    // for the page in progress.
    expect(run.report!.durationMs).toBeLessThan(30_000);
  });

  test('a page that does everything as it loads has each thing reported, and --fail-on fails CI for it', async () => {
    // The server's address is known only after serve() returns, yet the handler needs it for the
    // page. It is filled in before the audit starts, so the first request already sees it.
    let origin = '';
    const site = await serve((req, res) => {
      if (req.url === '/sw.js') {
        // Browsers refuse to register a service worker whose script does not have a JavaScript
        // type.
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end("self.addEventListener('fetch', () => {});");
        return;
      }
      if (req.url === '/missing.png') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('no');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><html lang="en"><title>Busy</title><body><h1>Busy farm</h1>
        <img alt="" src="/missing.png"><img alt="" src="${origin.replace('127.0.0.1', 'localhost')}/pic.png">
        <script>
          console.error('the farm list did not load');
          navigator.serviceWorker.register('/sw.js');
          window.TilloraApp.getAppInfo();
          navigator.geolocation.getCurrentPosition(() => {}, () => {});
          null.crash;
        </script>`);
    });
    origin = site;
    // With one page allowed, the start page is the whole report, and pages[0] below is certain to
    // be it.
    const run = await audit(['--site', site, '--max-pages', '1', '--fail-on', 'mixed-content,console-error']);
    const busy = run.report!.pages[0]!;
    // Other console errors may appear beside these two, so the list is matched by content and not
    // by length.
    expect(busy.consoleErrors).toEqual(
      expect.arrayContaining(['the farm list did not load', expect.stringMatching(/^uncaught: .*null/)]),
    );
    expect(busy.failedRequests).toEqual(
      expect.arrayContaining([{ url: 'https://tillora.test/missing.png', reason: 'HTTP 404' }]),
    );
    expect(busy.mixedContent.join('\n')).toMatch(/localhost:\d+\/pic\.png/);
    // Matched exactly, unlike the lists above: the geolocation request goes through the browser's
    // own API and must show up as a permission request, not as a page call.
    expect(busy.pageCalls).toEqual([
      expect.objectContaining({ method: 'getAppInfo', origin: 'https://tillora.test' }),
    ]);
    expect(busy.permissionRequests.join('\n')).toMatch(/location/i);
    expect(busy.serviceWorker.registrations).toEqual(['https://tillora.test/sw.js']);
    // Drawn from the top edge with nothing to keep it clear: the heading sits under the status bar.
    expect(busy.underStatusBar).toContain('h1');
    expect(run.code).toBe(1);
    // Both kinds must be printed, mixed-content first, with any number of lines between them.
    expect(run.stdout).toMatch(/mixed-content: 1 page[\s\S]*console-error: 1 page/);
  });

  test('a --sign-in script runs first, and its session reaches both the pages and the probes', async () => {
    const site = await serve((req, res) => {
      // The name has to start the header or follow a semicolon and space: "a=1; session=farmer"
      // passes, "oldsession=farmer" does not.
      const signedIn = /(^|; )session=farmer/.test(req.headers.cookie ?? '');
      if (req.url === '/private' && !signedIn) {
        res.writeHead(401, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>Sign in first</title>');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><title>${req.url}</title><a href="/private">My farm</a>`);
    });
    const script = path.join(mkdtempSync(path.join(tmpdir(), 'tillora-sign-in-')), 'sign_in.mjs');
    // audit() registers only its own output folder, so the script's folder is added by hand to be
    // removed at the end.
    outDirs.push(path.dirname(script));
    writeFileSync(
      script,
      "export default async (sim) => { await sim.webPage.context().addCookies([{ name: 'session', value: 'farmer', url: 'https://tillora.test/' }]); };\n",
    );
    const run = await audit(['--site', site, '--sign-in', script, '--max-pages', '4']);
    expect(run.report?.signedIn).toBe(true);
    // The server answers 401 without the cookie, so a 200 here shows that the session reached the
    // page load.
    expect(pageAt(run.report!, '/private')?.load).toMatchObject({ outcome: 'ok', status: 200 });
  });

  // Each row holds the arguments and the message expected on stderr. The = form keeps -1 attached
  // to its option, where a separate argument starting with a dash could be taken for another
  // option.
  test.each([
    [['--max-pages=-1'], /--max-pages must be a whole number/],
    [['--fail-on', 'everything'], /unknown kind "everything"/],
    [
      ['--sign-in', 'no-such-file.mjs', '--site', '3000'],
      /--sign-in .*no-such-file\.mjs could not be loaded/,
    ],
  ])('bad arguments %j end with a clear message', async (args, message) => {
    const run = await audit(args);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
    // No report file may exist: the run has to stop at its arguments and not after a walk.
    expect(run.report).toBeNull();
  });
});

describe('the audit of real third-party pages', () => {
  test('walks an Istanbul coverage report from npm, every page loaded and checked', async () => {
    const require = createRequire(import.meta.url);
    // Relies on npm having placed a copy of pngjs inside qrcode's own node_modules, with its
    // coverage report included. If an install put that copy elsewhere, each request would get a
    // 404 and the test would fail.
    const dir = path.join(
      path.dirname(require.resolve('qrcode/package.json')),
      'node_modules',
      'pngjs',
      'coverage',
      'lcov-report',
    );
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.css': 'text/css',
      '.js': 'text/javascript',
      '.png': 'image/png',
    };
    const site = await serve((req, res) => {
      const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(
        /^\/$/,
        '/index.html',
      );
      // Normalizing resolves dot segments before the join, so /a/../base.css becomes /base.css.
      const file = path.join(dir, path.normalize(name));
      if (!file.startsWith(dir) || !existsSync(file)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    const run = await audit(['--site', site, '--max-pages', '8', '--fail-on', 'error']);
    expect(run.code).toBe(0);
    const report = run.report!;
    // Exactly the page limit, so the report must offer at least eight pages reachable by links.
    expect(report.pages.length).toBe(8);
    expect(report.pages.every((page) => page.load.outcome === 'ok')).toBe(true);
    // Expects both font-size runs on every page, and no error in the first of them.
    expect(report.pages.every((page) => page.a11y.length === 2 && !page.a11y[0]!.error)).toBe(true);
    // Istanbul's footer links to its own site: a foreign page, for a Custom Tab.
    expect(linkTo(report, (url) => url.startsWith('https://istanbul.js.org'))?.destination).toBe(
      'Custom Tab',
    );
  });
});
