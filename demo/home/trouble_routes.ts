import { markup } from '../html';
import { sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { userOf } from './session';

export function troubleRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/slow', handle: (ex) => neverFinishes(ex) },
    { method: 'GET', path: '/boom', handle: (ex) => boom(ctx, ex) },
  ];
}

/**
 * Starts a page and never ends it: the page shows, but its load never completes. The server's
 * close() drops the connection with the others, so this never holds a shutdown up.
 */
function neverFinishes(ex: Exchange): void {
  ex.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  ex.res.write(`<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Loading field data · Tillora</title>
<link rel="stylesheet" href="/static/site.css" /></head>
<body><main><h1>Loading field data…</h1>
<p class="muted" id="slow-note">The weather station is slow to answer. This page never finishes loading.</p>
`);
}

function boom(ctx: SiteContext, ex: Exchange): void {
  const body = markup`<section class="card">
    <h1>Something broke on our side</h1>
    <p>The crop planner is down. Please try again in a minute.</p>
  </section>`;
  sendHtml(ex.res, 500, homePage({ title: 'Server error', user: userOf(ctx, ex), body }));
}
