import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { homeRoutes } from './home/site';
import type { DemoIdentityProvider } from './identity/provider';
import { userOf } from './home/session';
import { markup } from './html';
import { HttpError, sendHtml, sendText, type Exchange } from './http';
import { homePage, plainPage } from './layout';
import { adsRoutes, filesRoutes, foreignRoutes } from './other_hosts/agri_market';
import { dailyRoutes } from './other_hosts/daily_call';
import { paystackRoutes } from './other_hosts/paystack_checkout';
import { shopRoutes, untrustedRoutes } from './other_hosts/simple_hosts';
import { matchRoute, type Route } from './router';
import type { SiteContext } from './site_context';
import { staticRoutes } from './static_files';

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * What every home response carries when the home pages may be framed only by home pages. A home page inside
 * a foreign frame is that frame's to lay out, at 1% opacity over its own button; the app refuses such a page
 * its API, and the browser, told this, refuses to show it at all.
 */
export const homeFrameAncestorsHeader = ['Content-Security-Policy', "frame-ancestors 'self'"] as const;

/** Routes each request by its Host header to that host's pages. */
export function createRequestHandler(
  ctx: SiteContext,
  log: (line: string) => void,
  options: { homeFrameAncestors: boolean } = { homeFrameAncestors: true },
): RequestListener {
  const { hosts } = ctx;
  const shared = staticRoutes();
  const byHost = new Map<string, Route[]>([
    [hosts.home, homeRoutes(ctx)],
    [hosts.shop, shopRoutes(ctx)],
    [hosts.foreign, foreignRoutes()],
    [hosts.ads, adsRoutes()],
    [hosts.files, filesRoutes(ctx)],
    [hosts.paystack, paystackRoutes(ctx)],
    [hosts.daily, dailyRoutes()],
    ...hosts.untrusted.map((host): [string, Route[]] => [host, untrustedRoutes()]),
  ]);

  // The identity providers answer every path of their hosts themselves.
  const providers = new Map([
    [hosts.signIn, ctx.identity.tilloraId],
    [hosts.signInHandOff, ctx.identity.farmId],
  ]);

  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`demo site: ${req.method} ${req.headers.host ?? ''}${req.url ?? ''} failed: ${describe(error)}`);
      if (!res.headersSent) sendText(res, 500, 'The demo site failed on this request.\n');
      else res.destroy();
    });
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const routes = byHost.get(host) ?? (providers.has(host) ? [] : undefined);
    if (!routes) {
      sendText(res, 404, `This server has no site called "${host}".\n`);
      return;
    }
    // The certificate was chosen by the TLS server name; a request for another host on that
    // connection would get that host's pages under the wrong certificate.
    const servername = (req.socket as TLSSocket).servername;
    if (servername !== host) {
      sendText(res, 421, `This connection was made for "${servername || 'no name'}", not "${host}".\n`);
      return;
    }
    const target = req.url ?? '';
    let url: URL;
    try {
      // Joined as text rather than resolved: "//other/x" must stay a path on this host.
      if (!target.startsWith('/')) throw new Error('not a path');
      url = new URL(`https://${host}${target}`);
    } catch {
      sendText(res, 400, 'The request path is not a valid URL.\n');
      return;
    }
    const ex: Exchange = { req, res, url, host };
    if (host === hosts.home && options.homeFrameAncestors) res.setHeader(...homeFrameAncestorsHeader);
    const provider = providers.get(host);
    if (provider && matchRoute(shared, req.method ?? 'GET', url.pathname).kind !== 'found') {
      await handleProvider(provider, ex);
      return;
    }
    const method = req.method ?? 'GET';
    const match = matchRoute([...shared, ...routes], method, url.pathname);
    if (match.kind === 'wrongMethod') {
      sendText(res, 405, `${method} is not allowed here.\n`, { Allow: match.allowed.join(', ') });
      return;
    }
    if (match.kind === 'none') {
      notFound(ex);
      return;
    }
    try {
      await match.handle(ex, match.params);
    } catch (error) {
      if (!(error instanceof HttpError) || res.headersSent) throw error;
      sendText(res, error.status, `${error.message}\n`);
    }
  }

  async function handleProvider(provider: DemoIdentityProvider, ex: Exchange): Promise<void> {
    try {
      await provider.handle(ex);
    } catch (error) {
      if (!(error instanceof HttpError) || ex.res.headersSent) throw error;
      sendText(ex.res, error.status, `${error.message}\n`);
    }
  }

  function notFound(ex: Exchange): void {
    if (ex.host === hosts.home) {
      const body = markup`<section class="card">
        <h1>Page not found</h1>
        <p>There is nothing at ${ex.url.pathname}.</p>
        <p><a href="/app">Go to the app home</a></p>
      </section>`;
      sendHtml(ex.res, 404, homePage({ title: 'Not found', user: userOf(ctx, ex), body }));
    } else {
      sendHtml(
        ex.res,
        404,
        plainPage({
          title: 'Not found',
          body: markup`<h1>Not found</h1>
            <p>${ex.url.pathname}</p>`,
        }),
      );
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
