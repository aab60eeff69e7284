/*
 * Turns a finished AuditReport into one HTML string with sortable, filterable tables of pages and
 * links. The exported render function sends every page through pageRow and every link through
 * linkRow, and table wraps the joined rows with headers and a search box. The helpers below them
 * return finished markup, so text is escaped once, where it enters a string, and not again further
 * up. Rows and the embedded script are tied together by data attributes (sort keys, column
 * numbers, filter ids, destinations), so a change to one side needs the same change on the other.
 * Nothing here touches the disk: screenshots arrive in a map from the caller.
 */
import { impacts, pageFailed, pageSlow, type AuditReport, type LinkRecord, type PageRecord } from './report';

// Everything in the report came from the site's pages (link texts, console lines, URLs): it is escaped
// on the way in, and the report runs no script but its own.

export function esc(value: unknown): string {
  // Null and undefined become an empty string. The ampersand has to go first: done later, it would
  // turn the "&lt;" made from "<" into "&amp;lt;". Both quote marks are covered too, so the result
  // also fits inside a quoted attribute.
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A cell with the value it sorts by: numbers as numbers, text as text. */
function cell(content: string, sortBy: string | number, className = ''): string {
  // The content goes in as markup, so the caller must have escaped it; the sort value is escaped
  // here and must come in raw. The script compares two sort values as numbers when both parse as
  // numbers and neither is empty, otherwise as text.
  return `<td${className ? ` class="${className}"` : ''} data-sort="${esc(sortBy)}">${content}</td>`;
}

/**
 * Takes raw text and escapes each item itself, so items escaped beforehand would show their
 * entities.
 */
function list(items: readonly string[], limit = 8): string {
  if (items.length === 0) return '';
  const shown = items.slice(0, limit).map((item) => `<li>${esc(item)}</li>`);
  // With 11 items and a limit of 8, eight are shown and the last line reads "and 3 more"; exactly
  // 8 items get no such line.
  if (items.length > limit) shown.push(`<li class="muted">and ${items.length - limit} more</li>`);
  return `<ul>${shown.join('')}</ul>`;
}

/**
 * Steps are powers of 1024: 1023 gives "1023 B", 1536 gives "1.5 KiB". Zero is a known size and
 * prints "0 B"; null alone means unknown.
 */
function size(bytes: number | null): string {
  if (bytes === null) return 'size unknown';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/**
 * The badges are independent of each other: a page that loaded with 200 but showed the slow card
 * reads "200 ok", then "slow" and "slow-load card", while an error view adds both "failed" and
 * "error view".
 */
function loadCell(page: PageRecord): string {
  const { load } = page;
  const badges: string[] = [];
  if (pageFailed(page)) badges.push('<span class="bad">failed</span>');
  if (pageSlow(page)) badges.push('<span class="warn">slow</span>');
  if (load.errorView) badges.push('error view');
  if (load.slowCard) badges.push('slow-load card');
  // Without an HTTP answer the outcome stands alone, as in "timeout"; with one it reads like "404
  // httpError".
  const status = load.status === null ? load.outcome : `${load.status} ${load.outcome}`;
  const moved = load.finalUrl ? `<div class="muted">ended on ${esc(load.finalUrl)}</div>` : '';
  const error = load.error ? `<div class="muted">${esc(load.error)}</div>` : '';
  return `${esc(status)} ${badges.join(' ')}${moved}${error}`;
}

/**
 * Picks the run whose font scale matches exactly; pageRow asks for 1 and 2, so a run at another
 * scale would not appear in the table. A missing or failed run sorts as -1, below the 0 of a run
 * that found nothing.
 */
function a11yCell(page: PageRecord, fontScale: number): string {
  const run = page.a11y.find((r) => r.fontScale === fontScale);
  if (!run) return cell('', -1);
  if (run.error) return cell(`<span class="muted">not run: ${esc(run.error)}</span>`, -1);
  const counts = impacts
    .filter((impact) => run.byImpact[impact] > 0)
    .map((impact) => `${run.byImpact[impact]} ${impact}`);
  // A violation may have no impact level; it is listed as "unknown" here.
  const rules = run.violations.map((v) => `${v.impact ?? 'unknown'}: ${v.rule} (${v.nodes}) — ${v.help}`);
  // One number to sort by, worst level first: 1 serious, 2 moderate and 3 minor give 123. Ten of
  // one level weigh as much as one of the next.
  const weight =
    run.byImpact.critical * 1000 +
    run.byImpact.serious * 100 +
    run.byImpact.moderate * 10 +
    run.byImpact.minor;
  return cell(
    `${esc(counts.join(', ') || 'none')}<details><summary>rules</summary>${list(rules, 30)}</details>`,
    weight,
  );
}

/**
 * The cells must stay in the order of the headers given to the "pages" table, since a header
 * button sorts by its column index.
 */
function pageRow(page: PageRecord, screenshots: ReadonlyMap<string, string>): string {
  // The record holds a path, which is the key into the map; the map's value becomes the image
  // source unchanged. A path without an entry leaves the cell empty.
  const shot = page.screenshot ? screenshots.get(page.screenshot) : undefined;
  const rules = page.pathRules
    ? [
        page.pathRules.pullToRefresh ? 'pull-to-refresh on' : 'pull-to-refresh off',
        page.pathRules.orientations.join(', ') || 'orientations unchanged',
        page.pathRules.resumable ? 'resumable' : 'not resumed',
        page.pathRules.root ? 'back exits' : 'back goes back',
      ]
    : [];
  // The worker in control of the page comes first, then the first one registered; with neither,
  // the cell is empty.
  const worker = page.serviceWorker.controller ?? page.serviceWorker.registrations[0] ?? '';
  // Sorting uses the full count, although the list in the cell stops at its limit.
  const problems = page.consoleErrors.length + page.failedRequests.length;
  // Failed wins over slow for the row colour when a page is both. A page that never finished sorts
  // by the largest safe integer, so it comes after every measured time in ascending order; a
  // missing status sorts as 0.
  return `<tr class="${pageFailed(page) ? 'row-bad' : pageSlow(page) ? 'row-warn' : ''}">
    ${cell(shot ? `<img class="shot" alt="The phone showing ${esc(page.url)}" src="${shot}">` : '', page.screenshot ?? '')}
    ${cell(`<a href="${esc(page.url)}">${esc(page.url)}</a><div class="muted">depth ${page.depth}${page.foundOn ? `, from ${esc(page.foundOn)}` : ''}</div>`, page.url)}
    ${cell(loadCell(page), page.load.status ?? 0)}
    ${cell(page.load.timeMs === null ? 'no finish' : `${page.load.timeMs} ms`, page.load.timeMs ?? Number.MAX_SAFE_INTEGER)}
    ${cell(list([...page.consoleErrors, ...page.failedRequests.map((r) => `${r.reason}: ${r.url}`)]), problems)}
    ${cell(list(page.mixedContent), page.mixedContent.length)}
    ${cell(list([...page.pageCalls.map((c) => `${c.method} from ${c.origin}: ${c.outcome}`), ...page.permissionRequests, ...page.appActions]), page.pageCalls.length + page.permissionRequests.length)}
    ${cell(esc(worker), worker)}
    ${cell(page.backToHome ? '"Back to home" bar above the page' : page.underStatusBar.length > 0 ? `<span class="warn">under the status bar:</span>${list(page.underStatusBar)}` : 'clear', page.underStatusBar.length)}
    ${cell(list(rules), rules.join(' '))}
    ${a11yCell(page, 1)}
    ${a11yCell(page, 2)}
    ${cell(String(page.linkCount), page.linkCount)}
  </tr>`;
}

/**
 * The destination on the row is what the drop-down filter compares with its chosen option, so both
 * must carry the same text.
 */
function linkRow(link: LinkRecord): string {
  const download = link.download
    ? `${esc(link.download.name ?? '(no name)')}, ${esc(link.download.type ?? 'no type')}, ${esc(size(link.download.size))} <span class="muted">(${esc(link.download.method)} ${esc(link.download.status ?? '')})</span>${link.download.error ? ` <span class="bad">${esc(link.download.error)}</span>` : ''}`
    : '';
  // Three of the stored pages are named, and the total is added when more sightings were counted
  // than pages stored: with 5 stored and 12 seen, the cell shows three, "and 2 more", then "on 12
  // pages". No download and a download of unknown size both sort as -1.
  return `<tr data-destination="${esc(link.destination)}">
    ${cell(`<span class="url">${esc(link.url)}</span>${link.text ? `<div class="muted">${esc(link.text)}</div>` : ''}`, link.url)}
    ${cell(esc(link.kind), link.kind)}
    ${cell(`<strong>${esc(link.destination)}</strong>`, link.destination)}
    ${cell(`${esc(link.decision)} <span class="muted">(rule: ${esc(link.rule)})</span>`, link.decision)}
    ${cell(download, link.download?.size ?? -1)}
    ${cell(`${list(link.pages, 3)}${link.seen > link.pages.length ? `<div class="muted">on ${link.seen} pages</div>` : ''}`, link.seen)}
  </tr>`;
}

/**
 * The id, rows and filters go in as markup; the headers alone are escaped here. The id is also
 * written on the search box, which is how the script finds the table to filter.
 */
function table(id: string, headers: readonly string[], rows: string, filters = ''): string {
  return `<div class="filters"><input type="search" placeholder="Filter…" data-filter="${id}" aria-label="Filter the table">${filters}</div>
  <table id="${id}"><thead><tr>${headers.map((h, i) => `<th><button type="button" data-col="${i}">${esc(h)}</button></th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`;
}

const style = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 0 24px 48px; color: #1d2a22; }
h1 { margin: 20px 0 4px; } h2 { margin-top: 32px; }
.muted { color: #5f6b64; font-size: 12px; }
.cards { display: flex; flex-wrap: wrap; gap: 12px; }
.card { border: 1px solid #d5ddd8; border-radius: 8px; padding: 10px 14px; min-width: 140px; }
.card b { display: block; font-size: 24px; }
.bad { color: #b3261e; font-weight: 600; } .warn { color: #8a5a00; font-weight: 600; }
table { border-collapse: collapse; width: 100%; margin-top: 8px; }
th, td { border-bottom: 1px solid #e3e8e5; padding: 6px 8px; text-align: left; vertical-align: top; }
th button { font: inherit; font-weight: 600; background: none; border: 0; padding: 0; cursor: pointer; color: inherit; }
th button::after { content: ' ↕'; color: #9aa59f; }
tr.row-bad { background: #fdf0ef; } tr.row-warn { background: #fdf7e8; }
td ul { margin: 0; padding-left: 16px; } .url { word-break: break-all; }
img.shot { width: 120px; border: 1px solid #ccd4cf; border-radius: 10px; }
.filters { display: flex; gap: 8px; margin-top: 8px; } .filters input, .filters select { font: inherit; padding: 4px 8px; }
`;

// Sorting and filtering, run in the report's own page only.
const script = `
for (const button of document.querySelectorAll('th button')) {
  button.addEventListener('click', () => {
    const table = button.closest('table');
    const col = Number(button.dataset.col);
    const down = table.dataset.sorted === String(col) && table.dataset.dir !== 'down';
    table.dataset.sorted = String(col); table.dataset.dir = down ? 'down' : 'up';
    const rows = [...table.tBodies[0].rows];
    const key = (row) => row.cells[col].dataset.sort;
    rows.sort((a, b) => {
      const x = key(a), y = key(b), nx = Number(x), ny = Number(y);
      const order = x !== '' && y !== '' && !isNaN(nx) && !isNaN(ny) ? nx - ny : x.localeCompare(y);
      return down ? -order : order;
    });
    for (const row of rows) table.tBodies[0].appendChild(row);
  });
}
function applyFilters(id) {
  const table = document.getElementById(id);
  const text = document.querySelector('[data-filter="' + id + '"]').value.toLowerCase();
  const select = document.querySelector('[data-destination-filter="' + id + '"]');
  const destination = select ? select.value : '';
  for (const row of table.tBodies[0].rows) {
    const shown = row.textContent.toLowerCase().includes(text) && (!destination || row.dataset.destination === destination);
    row.hidden = !shown;
  }
}
for (const input of document.querySelectorAll('[data-filter]')) input.addEventListener('input', () => applyFilters(input.dataset.filter));
for (const select of document.querySelectorAll('[data-destination-filter]')) select.addEventListener('change', () => applyFilters(select.dataset.destinationFilter));
`;

/** The whole report as one HTML file: its screenshots inside, its own small script, nothing fetched. */
export function renderReportHtml(report: AuditReport, screenshots: ReadonlyMap<string, string>): string {
  const { summary } = report;
  // Each entry is a label, a count and a CSS class; the class stays empty at zero, so a count is
  // coloured when there is something to report.
  const cards: Array<[string, number, string]> = [
    ['pages', summary.pages, ''],
    ['failed', summary.failures, summary.failures > 0 ? 'bad' : ''],
    ['slow', summary.slow, summary.slow > 0 ? 'warn' : ''],
    ['with mixed content', summary.mixedContent, summary.mixedContent > 0 ? 'bad' : ''],
    ['console errors', summary.consoleErrors, summary.consoleErrors > 0 ? 'warn' : ''],
    ['links', report.links.length, ''],
    ['warnings', summary.warnings, summary.warnings > 0 ? 'warn' : ''],
  ];
  // Largest count first; the same order serves the summary card and the options of the links
  // filter.
  const destinations = Object.entries(summary.linksByDestination).sort((a, b) => b[1] - a[1]);
  // Follows the order of impacts, as the card's header row does, so the numbers stay under their
  // headings.
  const impactRow = (label: string, counts: Record<string, number>): string =>
    `<tr><th scope="row">${esc(label)}</th>${impacts.map((impact) => `<td>${counts[impact]}</td>`).join('')}</tr>`;
  // Every value of endedBy needs an entry here: a missing one would leave a gap in the sentence,
  // as esc turns undefined into nothing.
  const ended = { done: 'every page it found', maxPages: 'the page limit', time: 'the time limit' }[
    report.endedBy
  ];
  // The content policy blocks all loading except images from data: URLs, so a screenshot must be
  // given as one to show. Inline style and script are allowed because both are embedded in the
  // page. The script comes last in the body because it looks up the buttons and filters as soon as
  // it runs.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>Site audit: ${esc(report.homeHost)}</title><style>${style}</style></head>
<body>
<h1>What ${esc(report.homeHost)} does inside the app</h1>
<p class="muted">${esc(report.startedAt)} · ${(report.durationMs / 1000).toFixed(0)} s · from ${esc(report.startUrls.join(', '))} · ${report.signedIn ? 'signed in' : 'signed out'} · the walk ended at ${esc(ended)} (at most ${report.limits.maxPages} pages, depth ${report.limits.maxDepth}, ${report.limits.rate} requests/s)</p>
<section aria-label="Summary"><div class="cards">${cards.map(([label, n, cls]) => `<div class="card"><b class="${cls}">${n}</b>${esc(label)}</div>`).join('')}</div>
<div class="cards" style="margin-top:12px">
<div class="card"><strong>Links by destination</strong><table>${destinations.map(([d, n]) => `<tr><td>${esc(d)}</td><td>${n}</td></tr>`).join('')}</table></div>
<div class="card"><strong>Accessibility by impact</strong> <span class="muted">(rules broken, summed over pages)</span><table><tr><th></th>${impacts.map((i) => `<th>${i}</th>`).join('')}</tr>${impactRow('100% text', summary.a11yByImpact)}${impactRow('200% text', summary.a11yByImpactLargeText)}</table></div>
</div>
${report.warnings.length > 0 ? `<h2>Warnings</h2>${list(report.warnings, 50)}` : ''}</section>
<h2>Pages</h2>
${table('pages', ['Screen', 'Page', 'Load', 'Time', 'Errors and failed requests', 'Mixed content', 'Asked of the app on load', 'Service worker', 'Top edge', 'Path rules', 'Accessibility 100%', 'Accessibility 200%', 'Links'], report.pages.map((p) => pageRow(p, screenshots)).join(''))}
<h2>Links and windows</h2>
<p class="muted">Where each link goes on the phone, as the app's navigation policy decides it; nothing off the site was followed. Downloads were asked with HEAD or a one-byte ranged GET.</p>
${table('links', ['URL', 'Kind', 'Destination', "The app's decision", 'Download', 'Found on'], report.links.map(linkRow).join(''), `<select data-destination-filter="links" aria-label="Destination"><option value="">every destination</option>${destinations.map(([d]) => `<option>${esc(d)}</option>`).join('')}</select>`)}
<script>${script}</script>
</body></html>
`;
}
