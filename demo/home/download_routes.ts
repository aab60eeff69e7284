import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { User } from '../accounts';
import { markup } from '../html';
import { HttpError, redirect, send, sendHtml, sendText, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { farms } from './farms';
import { signedIn, userOf } from './session';

export const maxBigDownloadMb = 4096;
const mebibyte = 1024 * 1024;
export const brokenDownloadSize = 1024 * 1024;
export const brokenDownloadSentBytes = 64 * 1024;

export function downloadRoutes(ctx: SiteContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/app/downloads',
      handle: signedIn(ctx, (ex, user) => downloadsPage(ctx, ex, user)),
    },
    { method: 'GET', path: '/reports/harvest-2024.csv', handle: (ex) => harvestReport(ctx, ex) },
    { method: 'GET', path: '/files/export.csv', handle: (ex) => exportCsv(ex) },
    { method: 'GET', path: '/files/moved/report.csv', handle: (ex) => movedReport(ctx, ex) },
    { method: 'GET', path: '/files/broken.bin', handle: (ex) => brokenDownload(ex) },
    { method: 'GET', path: '/files/big.bin', handle: (ex) => bigDownload(ex) },
    { method: 'GET', path: '/files/slow.bin', handle: (ex) => slowDownload(ex) },
  ];
}

function downloadsPage(ctx: SiteContext, ex: Exchange, user: User): void {
  const rows = btoaText('field,crop,rows\nNorth,Maize,42\nSouth,Soybean,30\n');
  const body = markup` <h1>Reports &amp; files</h1>
    <section class="card">
      <h2>Reports</h2>
      <ul class="plain-list">
        <li>
          <a id="dl-report" href="/reports/harvest-2024.csv">Harvest report 2024 (CSV)</a>
          <span class="muted small">needs you to be signed in</span>
        </li>
        <li><a id="dl-export" href="/files/export.csv">Farm export</a></li>
      </ul>
    </section>
    <section class="card">
      <h2>Made on this phone</h2>
      <ul class="plain-list">
        <li>
          <a id="dl-blob" href="#" download="field-notes.txt"
            ><span class="icon" aria-hidden="true">⬇</span> <span>Field notes</span></a
          >
          <span class="muted small">created by the page</span>
        </li>
        <li>
          <a id="dl-data" href="data:text/csv;base64,${rows}" download="rows.csv"
            >Planting rows (data link)</a
          >
        </li>
      </ul>
    </section>
    <section class="card">
      <h2>Awkward ones</h2>
      <ul class="plain-list">
        <li><a id="dl-missing" href="/files/missing-report.pdf" download>A report that is gone (404)</a></li>
        <li>
          <a id="dl-moved" href="/files/moved/report.csv"
            >A report stored with our partner (${ctx.hosts.files})</a
          >
        </li>
        <li><a id="dl-broken" href="/files/broken.bin">A download that breaks halfway</a></li>
        <li><a id="dl-big" href="/files/big.bin?mb=64">Satellite tiles (64 MB)</a></li>
        <li><a id="dl-slow" href="/files/slow.bin?kb=96">A field survey over a slow line (96 KB at 40 KB/s)</a></li>
      </ul>
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Reports & files', user, body, scripts: ['downloads.js'] }));
}

function btoaText(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function attachment(name: string): Record<string, string> {
  return { 'Content-Disposition': `attachment; filename="${name}"` };
}

function harvestReport(ctx: SiteContext, ex: Exchange): void {
  const user = userOf(ctx, ex);
  if (!user) {
    sendText(ex.res, 401, 'Sign in to download this report.\n');
    return;
  }
  const lines = [
    `# Harvest report 2024, prepared for ${user.email}`,
    'farm,location,hectares,crop,yield_tonnes',
    ...farms.flatMap((farm) =>
      farm.crops.map(
        (crop, i) =>
          `${farm.name},${farm.location},${farm.hectares},${crop},${(farm.hectares * (1.8 + i)).toFixed(1)}`,
      ),
    ),
  ];
  send(ex.res, 200, 'text/csv; charset=utf-8', lines.join('\n') + '\n', attachment('harvest-2024.csv'));
}

/** No file name on purpose: the client must name it from the URL (export.csv). */
function exportCsv(ex: Exchange): void {
  const text = ['id,name,hectares', ...farms.map((f) => `${f.id},${f.name},${f.hectares}`)].join('\n') + '\n';
  send(ex.res, 200, 'text/csv; charset=utf-8', text, { 'Content-Disposition': 'attachment' });
}

/** The report lives with a partner; whoever follows this must not take our session cookie along. */
function movedReport(ctx: SiteContext, ex: Exchange): void {
  redirect(ex.res, 302, `https://${ctx.hosts.files}/report.csv`);
}

/** Promises a full body, sends part of it, then drops the connection. */
function brokenDownload(ex: Exchange): void {
  ex.res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(brokenDownloadSize),
    ...attachment('broken.bin'),
  });
  ex.res.write(Buffer.alloc(brokenDownloadSentBytes, 0x42), () => ex.req.socket.destroy());
}

/** A download of the asked size, made as it is sent so that no size needs memory. */
async function bigDownload(ex: Exchange): Promise<void> {
  const mbText = ex.url.searchParams.get('mb') ?? '16';
  const mb = Number(mbText);
  if (!/^[0-9]{1,4}$/.test(mbText) || mb > maxBigDownloadMb) {
    throw new HttpError(400, `mb must be a whole number from 0 to ${maxBigDownloadMb}`);
  }
  ex.res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(mb * mebibyte),
    ...attachment(`big-${mb}mb.bin`),
  });
  try {
    await pipeline(Readable.from(mebibyteChunks(mb), { objectMode: false }), ex.res);
  } catch {
    // The client went away or the server is closing; there is nobody left to tell.
  }
}

/** A steady slow line: 4 KB every 100 ms, the size announced, so that a download takes seconds, not bytes. */
async function slowDownload(ex: Exchange): Promise<void> {
  const kbText = ex.url.searchParams.get('kb') ?? '96';
  const kb = Number(kbText);
  if (!/^[0-9]{1,5}$/.test(kbText) || kb > 10_000)
    throw new HttpError(400, 'kb must be a whole number to 10000');
  ex.res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(kb * 1024),
    ...attachment('field-survey.bin'),
  });
  let left = kb * 1024;
  const piece = Buffer.alloc(4096, 0x53);
  const next = (): void => {
    if (ex.res.destroyed) return;
    if (left <= 0) return void ex.res.end();
    const size = Math.min(left, piece.length);
    left -= size;
    ex.res.write(piece.subarray(0, size));
    setTimeout(next, 100);
  };
  next();
}

let patternChunk: Buffer | undefined;

/** Byte i of every mebibyte is i % 251, so a reader can check what arrived without keeping it. */
export function bigDownloadByte(offset: number): number {
  return (offset % mebibyte) % 251;
}

function* mebibyteChunks(count: number): Generator<Buffer> {
  if (!patternChunk) {
    patternChunk = Buffer.alloc(mebibyte);
    for (let i = 0; i < mebibyte; i++) patternChunk[i] = bigDownloadByte(i);
  }
  // The chunk is never changed after it is made, so handing the same buffer out repeatedly is
  // safe even while earlier writes still wait in the socket's queue.
  for (let i = 0; i < count; i++) yield patternChunk;
}
