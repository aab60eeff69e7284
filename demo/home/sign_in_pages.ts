/*
 * Serves the pages of an OpenID Connect sign-in and exchanges the access token they obtain for a
 * session on this site. Five paths render the same markup and differ only in data-step; three of
 * them are registered redirect addresses of one provider and one belongs to the other, so a path
 * changed here must change in the provider's client list too. The last step is a POST to
 * /signin/session, where startSession checks the token with its provider before it sets the
 * cookie.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { sessionCookie } from '../accounts';
import { markup } from '../html';
import { HttpError, readForm, send, sendHtml, sendJson, type Exchange } from '../http';
import { farmIdAppRedirect, farmIdClientId, tilloraIdClientId } from '../identity/demo_identity';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { checkSameOrigin, userOf } from './session';

// The library's own browser build, as a site would serve it.
const oidcClientScript = readFileSync(
  join(
    dirname(createRequire(import.meta.url).resolve('oidc-client-ts/package.json')),
    'dist/browser/oidc-client-ts.min.js',
  ),
);

/** Each page of the sign-in runs the same script; its step says which part of the flow it is. */
const steps: Record<string, string> = {
  '/signin': 'start',
  '/signin/callback': 'callback',
  '/signin/popup': 'popup',
  '/signin/silent': 'silent',
  '/signin/farmid': 'farmid',
};

/**
 * The page routes come from the steps table, so a new entry there is enough to add a page. None is
 * wrapped in signedIn, because visitors need them before they have a session.
 */
export function signInRoutes(ctx: SiteContext): Route[] {
  return [
    ...Object.entries(steps).map(([path, step]): Route => ({
      method: 'GET',
      path,
      // Each closure keeps its own step: /signin/popup is rendered with data-step="popup".
      handle: (ex) => signInPage(ctx, ex, step),
    })),
    { method: 'POST', path: '/signin/session', handle: (ex) => startSession(ctx, ex) },
    {
      method: 'GET',
      path: '/static/vendor/oidc-client-ts.js',
      // The bytes were read once when the module loaded, so an updated package shows only after a
      // restart. With no-cache a browser may store the script but must revalidate it before reuse.
      handle: (ex) =>
        send(ex.res, 200, 'text/javascript; charset=utf-8', oidcClientScript, {
          'Cache-Control': 'no-cache',
        }),
    },
  ];
}

function signInPage(ctx: SiteContext, ex: Exchange, step: string): void {
  const { hosts } = ctx;
  // The settings travel to the browser as data attributes. The client ids and the app redirect are
  // the same constants the providers are registered with, so the two sides cannot drift apart. The
  // provider addresses have no trailing slash, which matches the issuer string each provider
  // builds from its host.
  const body = markup`<section
    class="card narrow"
    id="signin"
    data-step="${step}"
    data-home="https://${hosts.home}"
    data-tillora-id="https://${hosts.signIn}"
    data-tillora-id-client="${tilloraIdClientId}"
    data-farm-id="https://${hosts.signInHandOff}"
    data-farm-id-client="${farmIdClientId}"
    data-farm-id-app-redirect="${farmIdAppRedirect}"
  >
    <h1>Sign in with an identity provider</h1>
    <p id="signin-status" data-state="working" role="status">One moment…</p>
    <p class="muted" id="signin-fallback"></p>
    <div class="actions">
      <button type="button" id="signin-redirect">Sign in with Tillora ID</button>
      <button type="button" class="secondary" id="signin-popup">Tillora ID in a popup</button>
      <button type="button" class="secondary" id="signin-farmid">Sign in with FarmID</button>
      <button type="button" class="secondary" id="signin-renew">Renew the sign-in</button>
    </div>
    <p><a class="button" id="signin-continue" href="/app" hidden>Open my farms</a></p>
    <p class="muted">Or use the <a href="/login">site's own sign-in form</a>.</p>
  </section>`;
  // userOf gives null for a visitor without a session, where requireUser would redirect away from
  // the very page meant for signing in. The library is listed before the script that accompanies
  // it.
  sendHtml(
    ex.res,
    200,
    homePage({
      title: 'Sign in',
      user: userOf(ctx, ex),
      body,
      scripts: ['vendor/oidc-client-ts.js', 'sign_in.js'],
    }),
  );
}

/**
 * The page hands over the access token it got from a provider; the site asks that provider whose it is (in
 * this demo the provider runs in the same process) and starts its own session for that user.
 */
async function startSession(ctx: SiteContext, ex: Exchange): Promise<void> {
  // This comes before the body is read, so a post with a foreign Origin ends in a 403 at once. A
  // request with no Origin header passes.
  checkSameOrigin(ctx, ex);
  const form = await readForm(ex.req);
  // A missing field becomes an empty string, so absent and empty tokens are refused by the same
  // test below.
  const token = form.get('access_token') ?? '';
  const which = form.get('provider');
  // Only these two exact names select a provider; any other value, or none, gives null and a 400.
  const provider =
    which === 'farmid' ? ctx.identity.farmId : which === 'tillora-id' ? ctx.identity.tilloraId : null;
  if (!provider || token === '') throw new HttpError(400, 'Name the provider and give its access token');
  // The provider name has been checked by now, so "not farmid" can only mean the other one.
  const clientId = which === 'farmid' ? farmIdClientId : tilloraIdClientId;
  // The client id goes along because a live token issued to a different client must not open a
  // session here; accountFor gives null for it.
  const email = await provider.accountFor(token, clientId);
  // The providers use the email as account id, so it can be looked up directly. A null answer and
  // an email with no account both end in the 401.
  const user = email ? ctx.accounts.find(email) : undefined;
  if (!user) throw new HttpError(401, 'The provider does not vouch for this token');
  // The session is started only after every check has passed. Its token leaves in the cookie, and
  // the JSON body holds just the user's name.
  sendJson(
    ex.res,
    200,
    { name: user.name },
    { 'Set-Cookie': sessionCookie(ctx.accounts.startSession(user)) },
  );
}
