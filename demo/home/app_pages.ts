import type { User } from '../accounts';
import { markup } from '../html';
import { redirect, sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { farmById, farms, type Farm } from './farms';
import { signedIn } from './session';

export function appRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/app', handle: signedIn(ctx, (ex, user) => appHome(ctx, ex, user)) },
    { method: 'GET', path: '/app/farms', handle: signedIn(ctx, (ex, user) => farmList(ex, user)) },
    {
      method: 'GET',
      path: /\/app\/farms\/([0-9]{1,6})/,
      handle: signedIn(ctx, (ex, user, [id]) => farmPage(ex, user, Number(id))),
    },
    {
      method: 'GET',
      path: '/app/farm-boundary',
      handle: signedIn(ctx, (ex, user) => boundaryPage(ex, user)),
    },
    { method: 'GET', path: '/app/sitemap', handle: signedIn(ctx, (ex, user) => sitemap(ctx, ex, user)) },
    // The app's links name a page without the /app prefix (tillora://farms/3 opens /farms/3): the
    // site answers those paths with the page they mean.
    {
      method: 'GET',
      path: /\/(farms(?:\/[0-9]{1,6})?|farm-boundary|downloads|device|offers|sitemap)\/?/,
      handle: (ex, [page]) => redirect(ex.res, 301, `/app/${page}${ex.url.search}`),
    },
  ];
}

function appHome(ctx: SiteContext, ex: Exchange, user: User): void {
  const tiles: Array<[string, string, string]> = [
    ['/app/farms', 'My farms', `${farms.length} farms`],
    ['/app/farm-boundary', 'Boundary map', 'Walk and map a field'],
    ['/wallet', 'Wallet', `Balance ₦${user.walletBalance.toLocaleString('en-NG')}`],
    ['/app/downloads', 'Reports & files', 'Harvest reports, exports'],
    ['/app/device', 'Phone features', 'Share, scan, save, app lock'],
    [`https://${ctx.hosts.daily}/field-visit`, 'Video call', 'Talk to an agronomist'],
    ['/app/offers', 'Offers', 'From our market partners'],
    ['/app/sitemap', 'All pages', 'Everything in the demo'],
  ];
  const body = markup` <h1>Hello, ${user.name}</h1>
    <p class="muted">Here is what is happening on your farms today.</p>
    <nav class="tiles">
      ${tiles.map(([href, title, note]) => markup`<a class="tile" href="${href}"><strong>${title}</strong><span>${note}</span></a>`)}
    </nav>`;
  sendHtml(ex.res, 200, homePage({ title: 'Home', user, body }));
}

function farmList(ex: Exchange, user: User): void {
  const body = markup` <h1>My farms</h1>
    <ul class="list" id="farm-list">
      ${farms.map(
        (farm) =>
          markup`<li>
            <a href="/app/farms/${farm.id}" id="farm-${farm.id}">
              <strong>${farm.name}</strong
              ><span>${farm.location} · ${farm.hectares} ha · ${farm.crops.join(', ')}</span></a
            >
          </li>`,
      )}
    </ul>`;
  sendHtml(ex.res, 200, homePage({ title: 'My farms', user, body }));
}

function farmPage(ex: Exchange, user: User, id: number): void {
  const farm = farmById(id);
  if (!farm) {
    const body = markup`<section class="card">
      <h1>Farm not found</h1>
      <p>There is no farm number ${id} on your account.</p>
      <p><a href="/app/farms">Back to my farms</a></p>
    </section>`;
    sendHtml(ex.res, 404, homePage({ title: 'Farm not found', user, body }));
    return;
  }
  const body = markup` <p class="crumbs"><a href="/app/farms">My farms</a></p>
    <h1 id="farm-name">${farm.name}</h1>
    <section class="card">
      <dl class="facts">
        <dt>Location</dt>
        <dd>${farm.location}</dd>
        <dt>Area</dt>
        <dd>${farm.hectares} ha</dd>
        <dt>Crops</dt>
        <dd>${farm.crops.join(', ')}</dd>
      </dl>
      ${fieldSvg(farm, 'small')}
      <p><a class="button secondary" href="/app/farm-boundary?farm=${farm.id}">Edit boundary</a></p>
    </section>
    <section class="card" aria-labelledby="planting-title">
      <h2 id="planting-title">Log a planting</h2>
      <form id="planting-form" novalidate>
        <label
          >Crop
          <select id="planting-crop">
            ${farm.crops.map((crop) => markup`<option value="${crop.toLowerCase()}">${crop}</option>`)}
          </select>
        </label>
        <label for="planting-date">Planting date</label>
        <div class="date-row">
          <input id="planting-date" type="date" />
          <button type="button" class="button secondary" id="planting-calendar" aria-label="Open the calendar">
            <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
              <path d="M3.5 10h17M8 3v4M16 3v4" />
            </svg>
          </button>
        </div>
        <button class="button" id="planting-log">Log planting</button>
        <p id="planting-status" role="status"></p>
      </form>
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: farm.name, user, body, scripts: ['planting.js'] }));
}

function fieldSvg(farm: Farm, size: 'small' | 'large') {
  const points = farm.boundary.map(([x, y]) => `${x},${y}`).join(' ');
  return markup`<svg
    class="field ${size}"
    id="field-map"
    viewBox="0 0 100 100"
    role="img"
    aria-label="Boundary of ${farm.name}"
  >
    <defs>
      <pattern id="grid" width="10" height="10" patternUnits="userSpaceOnUse">
        <path d="M10 0H0V10" class="grid" />
      </pattern>
    </defs>
    <rect x="-200" y="-200" width="500" height="500" fill="url(#grid)" />
    <polygon class="boundary" points="${points}" />
    ${farm.boundary.map(([x, y]) => markup`<circle class="corner" cx="${x}" cy="${y}" r="1.6" />`)}
    <circle id="me" class="me" cx="-50" cy="-50" r="2.2" />
  </svg>`;
}

function boundaryPage(ex: Exchange, user: User): void {
  const farm = farmById(Number(ex.url.searchParams.get('farm') ?? '1')) ?? farms[0]!;
  const body = markup` <h1>Boundary of ${farm.name}</h1>
    <p class="muted">Drag the map to look around. Tap “Locate me” to mark where you stand.</p>
    <div class="map-frame">${fieldSvg(farm, 'large')}</div>
    <div class="actions">
      <button class="button" type="button" id="btn-locate">Locate me</button>
      <button class="button secondary" type="button" id="btn-recentre">Re-centre</button>
    </div>
    <p class="result" id="result-location" data-state="idle">Location not asked yet</p>`;
  sendHtml(ex.res, 200, homePage({ title: 'Boundary map', user, body, scripts: ['boundary.js'] }));
}

function sitemap(ctx: SiteContext, ex: Exchange, user: User): void {
  const home = `https://${ctx.hosts.home}`;
  const groups: Array<[string, Array<[string, string]>]> = [
    [
      'Farm',
      [
        ['/app', 'App home'],
        ['/app/farms', 'My farms'],
        ['/app/farms/3', 'Green Valley'],
        ['/app/farm-boundary', 'Boundary map'],
        ['/wallet', 'Wallet'],
        ['/pro', 'Tillora Pro'],
        ['/admin', 'Admin'],
        ['/admin/users', 'Admin: users'],
      ],
    ],
    [
      'Phone features',
      [
        ['/app/device', 'Every app method'],
        ['/app/back-hook', 'Back button hook'],
        ['/app/downloads', 'Downloads'],
        ['/app/links', 'Links of every kind'],
        ['/app/windows', 'New windows'],
        ['/app/offers', 'Partner frame'],
        [`https://${ctx.hosts.daily}/field-visit`, 'Video call'],
      ],
    ],
    [
      'Trouble',
      [
        ['/slow', 'A page that never finishes'],
        ['/boom', 'A page that fails (500)'],
        ['/app/nowhere', 'A page that does not exist (404)'],
        [`https://${ctx.hosts.untrusted[1]}/`, 'A host with an untrusted certificate'],
      ],
    ],
  ];
  const body = markup` <h1>All pages</h1>
    ${groups.map(
      ([title, links]) =>
        markup`<section class="card">
          <h2>${title}</h2>
          <ul class="plain-list">
            ${links.map(([href, label]) => markup`<li><a href="${href}">${label}</a> <code>${href.startsWith('/') ? home + href : href}</code></li>`)}
          </ul>
        </section>`,
    )}`;
  sendHtml(ex.res, 200, homePage({ title: 'All pages', user, body }));
}
