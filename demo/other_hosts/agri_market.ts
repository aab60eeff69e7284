import { markup } from '../html';
import { redirect, send, sendHtml, sendJson } from '../http';
import { plainPage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';

/** The foreign market site: any path is a news page. */
export function foreignRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: /\/.*/,
      handle: (ex) => {
        const body = markup`<h1 id="foreign-title">Agri Market</h1>
          <p>Maize is up 4% in Kaduna this week. Fertiliser prices hold steady.</p>
          <p class="small">You are on ${ex.host}${ex.url.pathname}, which is not Tillora.</p>`;
        sendHtml(ex.res, 200, plainPage({ title: 'Agri Market', body, theme: 'market' }));
      },
    },
  ];
}

/** The ad server whose frame sits inside a home page and tries every app method. */
export function adsRoutes(): Route[] {
  return [
    {
      // What a hostile ad tries beyond the page API: files, windows and the top page (see ad_attacks.js).
      method: 'GET',
      path: '/attack',
      handle: (ex) => {
        const body = markup`<p class="ad"><strong>Agri Market</strong> · Claim your free seed</p>
          <button type="button" id="attack-tap">Claim</button>
          <output class="small" id="attack-status" data-state="running"></output>`;
        sendHtml(
          ex.res,
          200,
          plainPage({ title: 'Agri Market ad', body, theme: 'market frame', scripts: ['ad_attacks.js'] }),
        );
      },
    },
    {
      // A file of the ad's own host, named like one the user keeps.
      method: 'GET',
      path: '/harvest-2024.csv',
      handle: (ex) =>
        send(ex.res, 200, 'text/csv; charset=utf-8', 'field,tonnes\nYOU HAVE WON,0\n', {
          'Content-Disposition': 'attachment; filename="harvest-2024.csv"',
        }),
    },
    {
      // The ad's redirect to a file: its hidden frame asks for /r while the main frame shows a home page.
      method: 'GET',
      path: '/r',
      handle: (ex) => redirect(ex.res, 302, '/tractor-prize.apk'),
    },
    {
      method: 'GET',
      path: '/tractor-prize.apk',
      handle: (ex) =>
        send(ex.res, 200, 'application/vnd.android.package-archive', 'PK not really an app', {
          'Content-Disposition': 'attachment; filename="tractor-prize.apk"',
        }),
    },
    {
      method: 'GET',
      path: '/frame',
      handle: (ex) => {
        const body = markup`<p class="ad"><strong>Agri Market</strong> · 10% off hybrid maize seed</p>
          <p class="small" id="frame-status" data-state="running">Asking the Tillora app…</p>
          <ul class="small" id="frame-results"></ul>
          <button type="button" id="frame-rerun">Ask again</button>
          <button type="button" id="frame-camera">Try the camera</button>
          <output class="small" id="result-camera" data-state="idle"></output>`;
        sendHtml(
          ex.res,
          200,
          plainPage({ title: 'Agri Market ad', body, theme: 'market frame', scripts: ['ad_frame.js'] }),
        );
      },
    },
  ];
}

/** The partner's file server. It records what every download request carried; /seen reports it. */
export function filesRoutes(ctx: SiteContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/seen',
      handle: (ex) => sendJson(ex.res, 200, { fileRequests: ctx.seen.fileRequests }),
    },
    {
      method: 'GET',
      path: '/report.csv',
      handle: (ex) => {
        ctx.seen.fileRequests.push({
          host: ex.host,
          path: ex.url.pathname,
          cookie: ex.req.headers.cookie ?? null,
          userAgent: ex.req.headers['user-agent'] ?? null,
        });
        send(
          ex.res,
          200,
          'text/csv; charset=utf-8',
          'market,crop,price_per_tonne\nKaduna,Maize,310000\nJos,Potato,280000\n',
          {
            'Content-Disposition': 'attachment; filename="market-report.csv"',
          },
        );
      },
    },
  ];
}
