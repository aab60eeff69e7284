/*
 * Serves three GET pages that present a browser or app with links, requests for new windows and a
 * partner's embedded frame. Each route is wrapped in signedIn, so a page function runs only with a
 * real user; other visitors have already been redirected. The functions share one path: take host
 * names from ctx.hosts, build the body with markup, wrap it in homePage and send it with status
 * 200. They keep no state between requests.
 */
import type { User } from '../accounts';
import { markup } from '../html';
import { sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { signedIn } from './session';

/**
 * Only the handlers are built here; the session is looked up again on each request. Without a
 * session, /app/links answers 303 to /login?next=%2Fapp%2Flinks and linksPage is not called.
 */
export function linkRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/app/links', handle: signedIn(ctx, (ex, user) => linksPage(ctx, ex, user)) },
    { method: 'GET', path: '/app/windows', handle: signedIn(ctx, (ex, user) => windowsPage(ctx, ex, user)) },
    { method: 'GET', path: '/app/offers', handle: signedIn(ctx, (ex, user) => offersPage(ctx, ex, user)) },
  ];
}

/**
 * The page is driven by the table below: a link is added as one more tuple, with no change to the
 * markup.
 */
function linksPage(ctx: SiteContext, ex: Exchange, user: User): void {
  const { hosts } = ctx;
  const groups: Array<[string, Array<[id: string, href: string, label: string]>]> = [
    [
      'Call and message',
      [
        ['link-tel', 'tel:+2348012345678', 'Call the extension officer'],
        ['link-ussd', 'tel:*737*1#', 'Check airtime (USSD *737*1#)'],
        ['link-mailto', 'mailto:support@tillora.test?subject=Help%20with%20my%20farm', 'Email support'],
        ['link-sms', 'sms:+2348012345678?body=Rain%20expected', 'Send an SMS'],
        ['link-whatsapp', 'https://wa.me/2348012345678?text=Hello%20Tillora', 'Chat on WhatsApp'],
        ['link-whatsapp-scheme', 'whatsapp://send?phone=2348012345678', 'WhatsApp (app link)'],
      ],
    ],
    [
      'Maps',
      [
        ['link-maps', 'https://maps.google.com/?q=10.5105,7.4165', 'Kilima Farm on Google Maps'],
        ['link-geo', 'geo:10.5105,7.4165?q=10.5105,7.4165(Kilima%20Farm)', 'Open in a maps app'],
        ['link-maps-other', `https://${hosts.foreign}/maps/kaduna`, 'Market map (another site)'],
      ],
    ],
    [
      'Other sites',
      [
        ['link-foreign', `https://${hosts.foreign}/`, 'Agri Market news'],
        ['link-subdomain', `https://${hosts.shop}/`, 'Tillora Shop'],
        ['link-daily', `https://${hosts.daily}/field-visit`, 'Video call with an agronomist'],
        ['link-paystack', `https://${hosts.paystack}/pay/tillora-seeds`, 'Pay the seed invoice on Paystack'],
        ['link-untrusted', `https://${hosts.untrusted[0]}/`, 'A site with a bad certificate'],
        ['link-untrusted-call', `https://${hosts.untrusted[1]}/`, 'A call page with a bad certificate'],
      ],
    ],
    [
      'This site',
      [
        ['link-home', '/app', 'App home'],
        ['link-farm', '/app/farms/3', 'Green Valley'],
        ['link-slow', '/slow', 'A page that never finishes loading'],
        ['link-boom', '/boom', 'A page that fails'],
        ['link-missing', '/app/nowhere', 'A page that does not exist'],
      ],
    ],
  ];
  // The inner markup calls return SafeHtml, which the outer ones insert as it is, while plain
  // titles, ids, hrefs and labels are escaped. The arrays from map are joined with nothing between
  // the items, so no join call is needed.
  const body = markup` <h1>Links</h1>
    ${groups.map(
      ([title, links]) =>
        markup`<section class="card">
          <h2>${title}</h2>
          <ul class="plain-list">
            ${links.map(([id, href, label]) => markup`<li><a id="${id}" href="${href}">${label}</a></li>`)}
          </ul>
        </section>`,
    )}`;
  sendHtml(ex.res, 200, homePage({ title: 'Links', user, body }));
}

function windowsPage(ctx: SiteContext, ex: Exchange, user: User): void {
  // Kept without a trailing slash, since the paths /news and /prices are appended to it below.
  const foreign = `https://${ctx.hosts.foreign}`;
  // The two buttons have no href, so they carry their target in data-open, and the markup alone
  // opens nothing when they are pressed. The blob link is served with "#" as its href, and the
  // result line starts in the state "idle".
  const body = markup` <h1>New windows</h1>
    <p class="muted">Links and buttons that ask for a new window.</p>
    <section class="card">
      <h2>Links</h2>
      <ul class="plain-list">
        <li><a id="blank-home" href="/app/farms" target="_blank">My farms (new window)</a></li>
        <li>
          <a id="blank-foreign" href="${foreign}/news" target="_blank" rel="noopener"
            >Agri Market news (new window)</a
          >
        </li>
        <li><a id="blank-blob" href="#" target="_blank">Field notes as a blob (new window)</a></li>
      </ul>
    </section>
    <section class="card">
      <h2>Scripts</h2>
      <div class="actions">
        <button class="button small" type="button" id="open-home" data-open="/app/farms/3">window.open a farm</button>
        <button class="button small" type="button" id="open-foreign" data-open="${foreign}/prices">window.open market prices</button>
      </div>
      <output class="result" id="result-window-open" data-state="idle">No window opened yet</output>
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'New windows', user, body, scripts: ['windows.js'] }));
}

function offersPage(ctx: SiteContext, ex: Exchange, user: User): void {
  // This is a bare origin, with no path or trailing slash, the same form a browser gives in a
  // message event's origin. It serves both as the start of the frame's address and as data-origin.
  const adsOrigin = `https://${ctx.hosts.ads}`;
  const frameUrl = `${adsOrigin}/frame?parent=${encodeURIComponent(`https://${ctx.hosts.home}`)}`;
  // The frame is on another origin, where browsers deny camera, microphone and geolocation unless
  // the embedding page delegates them, so the allow attribute is what lets the partner's page ask
  // at all. The results list is served empty, with data-complete="false".
  const body = markup` <h1>Offers</h1>
    <p class="muted">Deals from our partner Agri Market. The box below is their page, not ours.</p>
    <iframe
      class="partner"
      id="partner-frame"
      src="${frameUrl}"
      title="Agri Market offers"
      allow="camera; microphone; geolocation"
    ></iframe>
    <section class="card">
      <h2>What the partner's page got from the app</h2>
      <ul class="plain-list" id="frame-results" data-origin="${adsOrigin}" data-complete="false"></ul>
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Offers', user, body, scripts: ['offers.js'] }));
}
