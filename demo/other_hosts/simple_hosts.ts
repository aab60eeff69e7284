import { markup } from '../html';
import { sendHtml } from '../http';
import { plainPage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';

/** A subdomain of the home host: the same brand, but not the home host, so not the app's to show. */
export function shopRoutes(ctx: SiteContext): Route[] {
  return [
    {
      method: 'GET',
      path: /\/.*/,
      handle: (ex) => {
        const body = markup`<h1 id="shop-title">Tillora Shop</h1>
          <p>Seeds, sprayers and soil kits delivered to your farm.</p>
          <p><a href="https://${ctx.hosts.home}/">Back to Tillora</a></p>`;
        sendHtml(ex.res, 200, plainPage({ title: 'Tillora Shop', body, theme: 'shop' }));
      },
    },
  ];
}

/** Served with a key nobody trusts: a client that shows this page has skipped its certificate check. */
export function untrustedRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: /\/.*/,
      handle: (ex) => {
        const body = markup`<h1 id="untrusted-title">Certificate check skipped</h1>
          <p>
            ${ex.host} uses a certificate that nobody trusts. Seeing this page means a client let it through.
          </p>`;
        sendHtml(ex.res, 200, plainPage({ title: 'Untrusted host', body, theme: 'warning' }));
      },
    },
  ];
}
