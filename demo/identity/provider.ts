/*
 * Runs an OpenID Connect provider on the oidc-provider library and supplies the pages a user sees.
 * The constructor fixes the configuration; after that, handle splits the requests between a
 * refusal for embedded WebViews, the login and consent pages, and the library's own listener. A
 * sign-in starts at /auth in the library, moves to /interaction/<uid> here, and returns through
 * interactionFinished. Once the client holds an access token, the site's server calls accountFor
 * to learn whose it is.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type InteractionDetails, type ProviderContext } from 'oidc-provider';
import type { Accounts } from '../accounts';
import { markup } from '../html';
import { HttpError, readForm, sendHtml, type Exchange } from '../http';
import { plainPage } from '../layout';
import { memoryAdapters } from './memory_adapter';

/** One client the home site registered at a provider. */
export interface DemoClient {
  /**
   * Grants and access tokens carry this id, and accountFor compares it with the one its caller
   * expects.
   */
  clientId: string;
  /** 'web' for https redirect URIs, 'native' for the app's scheme. */
  applicationType: 'web' | 'native';
  /**
   * Compared as whole strings with the redirect_uri of a request, so an extra slash at the end
   * makes a different address.
   */
  redirectUris: string[];
}

export interface DemoProviderOptions {
  /**
   * A bare name without scheme; the issuer and the signing key's id are built from it.
   */
  host: string;
  /** The brand the provider's pages show. */
  name: string;
  /**
   * The one site whose pages may call the endpoints across origins.
   */
  homeHost: string;
  /**
   * Used to check passwords and to look up claims; a user's email serves as the account id.
   */
  accounts: Accounts;
  clients: DemoClient[];
  /** Refuse the sign-in pages to embedded WebViews, as many large providers do. */
  refusesWebViews: boolean;
}

/** An Android WebView says so in its user agent ("; wv)"); the app adds its own token too. */
export function isEmbeddedWebView(userAgent: string | undefined): boolean {
  // Either mark is enough. A missing header is read as an empty string, matches neither and counts
  // as an ordinary browser. The \b keeps a longer word such as "MyTilloraApp/" from matching.
  return /; wv\)/.test(userAgent ?? '') || /\bTilloraApp\//.test(userAgent ?? '');
}

/**
 * A real OpenID Connect provider (oidc-provider) for the demo's users: code flow with PKCE only, the demo's
 * own login page, consent taken as given for the home site's clients (they are first-party), and CORS on
 * its endpoints for the home site alone, since the site's pages exchange the code themselves.
 */
export class DemoIdentityProvider {
  readonly issuer: string;
  private readonly provider: Provider;
  /**
   * Built once from the finished configuration and reused for each request the library answers.
   */
  private readonly listener: (req: IncomingMessage, res: ServerResponse) => void;

  constructor(
    private readonly options: DemoProviderOptions,
    log: (line: string) => void,
  ) {
    // Clients compare this string exactly with the issuer they were configured with, so it has no
    // trailing slash.
    this.issuer = `https://${options.host}`;
    const homeOrigin = `https://${options.homeHost}`;
    // Shared by the grant and CORS callbacks below, so both recognise the same clients.
    const clientIds = new Set(options.clients.map((client) => client.clientId));
    const { accounts } = options;
    // Exported as a JWK because the jwks setting below takes that form; the spread there adds the
    // key id, algorithm and use.
    const signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      format: 'jwk',
    });
    // The clients run in a browser or an app and can keep no secret, hence the auth method "none".
    // PKCE is required of all of them so that an intercepted code is useless without its verifier.
    this.provider = new Provider(this.issuer, {
      adapter: memoryAdapters(),
      clients: options.clients.map((client) => ({
        client_id: client.clientId,
        application_type: client.applicationType,
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: client.redirectUris,
      })),
      // Here sub is the email given as accountId at login. Undefined tells the library that the
      // account does not exist.
      async findAccount(_ctx: unknown, sub: string) {
        const user = accounts.find(sub);
        if (!user) return undefined;
        return {
          accountId: sub,
          // These are all the claims on offer; the scopes granted decide which go out. With
          // "openid email" the name is left out.
          claims: async () => ({ sub, email: user.email, email_verified: true, name: user.name }),
        };
      },
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      scopes: ['openid', 'email', 'profile', 'offline_access'],
      pkce: { required: () => true },
      // Made at each start: nothing signed by a past run is honoured, and no key is kept in the repo.
      cookies: { keys: [randomBytes(32).toString('base64url')] },
      jwks: { keys: [{ ...signingKey, kid: `${options.host}-1`, alg: 'RS256', use: 'sig' }] },
      features: { devInteractions: { enabled: false } },
      interactions: {
        // A relative address keeps the browser on the provider's host, and its shape must stay in
        // step with the pattern in handle.
        url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
      },
      // Called by the library to find what the user has already allowed. Returning a new grant
      // here is what spares the user the question about scopes.
      loadExistingGrant: async (ctx: ProviderContext) => {
        const { oidc } = ctx;
        const clientId = oidc.client?.clientId;
        const accountId = oidc.session?.accountId;
        if (!clientId || !accountId || !clientIds.has(clientId)) return undefined;
        // A grant just allowed on the consent page comes before the one the session remembers. An
        // existing grant is returned without being widened, so scopes asked for later may still
        // need consent.
        const grantId = oidc.result?.consent?.grantId ?? oidc.session?.grantIdFor(clientId);
        if (grantId) return oidc.provider.Grant.find(grantId);
        const grant = new oidc.provider.Grant({ accountId, clientId });
        // The new grant covers exactly what was requested: "openid email" allows those two, and a
        // request without a scope falls back to "openid".
        grant.addOIDCScope(String(oidc.params?.scope ?? 'openid'));
        await grant.save();
        return grant;
      },
      // Both tests must hold: the right origin with an unknown client is refused as well.
      clientBasedCORS: (_ctx: unknown, origin: string, client: { clientId: string }) =>
        origin === homeOrigin && clientIds.has(client.clientId),
      ttl: {
        AccessToken: 10 * 60,
        AuthorizationCode: 60,
        IdToken: 10 * 60,
        Interaction: 10 * 60,
        RefreshToken: 24 * 60 * 60,
        Session: 24 * 60 * 60,
        Grant: 24 * 60 * 60,
      },
      // The library sends ctx.body itself, so the page is passed on as text and not through
      // sendHtml. The error strings can echo request input, and markup escapes them.
      renderError: (ctx: { type: string; body: string }, out: Record<string, string>) => {
        ctx.type = 'html';
        ctx.body = this.page(
          'Sign-in failed',
          markup`<h1>Sign-in failed</h1>
          <p id="provider-error">${out.error ?? 'error'}: ${out.error_description ?? ''}</p>`,
        ).text;
      },
    });
    this.provider.on('server_error', (_ctx, error) => log(`${options.host}: ${String(error)}`));
    this.listener = this.provider.callback();
  }

  /** Every request to the provider's host. */
  async handle(ex: Exchange): Promise<void> {
    // The refusal has to come before the interaction branch, or a WebView would still get the
    // login form. Only pages a user sees are covered; the token endpoint and the others still
    // answer a WebView.
    const path = ex.url.pathname;
    const userFacing = path === '/auth' || path.startsWith('/auth/') || path.startsWith('/interaction/');
    if (userFacing && this.options.refusesWebViews && isEmbeddedWebView(ex.req.headers['user-agent'])) {
      this.refuse(ex);
      return;
    }
    // For /interaction/ab_1/login the second group is "/login"; for /interaction/ab_1 it is
    // undefined and becomes "". A path with any other ending does not match and falls through to
    // the library.
    const interaction = /^\/interaction\/([A-Za-z0-9_-]+)(\/login|\/abort|\/confirm)?$/.exec(path);
    if (interaction) {
      await this.interaction(ex, interaction[2] ?? '');
      return;
    }
    this.listener(ex.req, ex.res);
  }

  /** The access token's account, if the token is live and was issued to this client. */
  async accountFor(accessToken: string, clientId: string): Promise<string | null> {
    // A failed lookup is treated like an unknown token, so the caller sees null and no exception.
    const token = await this.provider.AccessToken.find(accessToken).catch(() => undefined);
    if (!token || token.isExpired || token.clientId !== clientId) return null;
    return token.accountId;
  }

  private async interaction(ex: Exchange, step: string): Promise<void> {
    const { req, res } = ex;
    // The pending sign-in is found through the browser's interaction cookie. If that is missing or
    // expired this call rejects and none of the steps below run.
    const details = await this.provider.interactionDetails(req, res);
    if (step === '/abort' && req.method === 'POST') {
      // Ends the interaction with an error, which the library carries back to the client's
      // redirect address.
      await this.provider.interactionFinished(req, res, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in',
      });
      return;
    }
    if (step === '/login' && req.method === 'POST') {
      const form = await readForm(req);
      const user = await this.options.accounts.verify(form.get('email') ?? '', form.get('password') ?? '');
      if (!user) {
        // The interaction is left unfinished, so the form with the same uid can be tried again
        // until it expires.
        this.loginPage(ex, details.uid, 'That email and password do not match an account', 401);
        return;
      }
      // The stored email is used, not the typed one, because findAccount and accountFor rely on it
      // as the account id.
      await this.provider.interactionFinished(req, res, { login: { accountId: user.email } });
      return;
    }
    if (step === '/confirm' && req.method === 'POST') {
      await this.confirm(ex, details);
      return;
    }
    // What remains must be a GET of the bare interaction path; a GET of /interaction/ab_1/login,
    // for example, ends here with 405.
    if (step !== '' || req.method !== 'GET') throw new HttpError(405, 'Not allowed here');
    if (details.prompt.name === 'consent') this.consentPage(ex, details.uid);
    else this.loginPage(ex, details.uid, null, 200);
  }

  /** An app asks each time (a native client could be anyone's): the user allows it on the provider's page. */
  private async confirm(ex: Exchange, details: InteractionDetails): Promise<void> {
    const accountId = details.session?.accountId;
    const clientId = String(details.params.client_id ?? '');
    // Consent needs a signed-in user and a prompt that really asks for it, so a post sent during
    // the login step is refused.
    if (!accountId || details.prompt.name !== 'consent') throw new HttpError(400, 'Nothing to allow');
    const grant = new this.provider.Grant({ accountId, clientId });
    const missing = details.prompt.details.missingOIDCScope;
    // Grants just the scopes still missing when the library lists them: ["openid", "email"]
    // becomes "openid email". Without a list, the requested scopes are used.
    grant.addOIDCScope(Array.isArray(missing) ? missing.join(' ') : String(details.params.scope ?? 'openid'));
    // Saved before the interaction ends, because the result carries only the id and
    // loadExistingGrant then looks the grant up by it.
    const grantId = await grant.save();
    await this.provider.interactionFinished(
      ex.req,
      ex.res,
      { consent: { grantId } },
      { mergeWithLastSubmission: true },
    );
  }

  private consentPage(ex: Exchange, uid: string): void {
    // Allow and Cancel are separate forms because each posts to its own step of the same
    // interaction.
    const body = markup`<h1>${this.options.name}</h1>
      <p>Tillora wants to use your ${this.options.name} account: your name and email address.</p>
      <form method="post" action="/interaction/${uid}/confirm" id="provider-consent">
        <button type="submit" id="provider-allow">Allow</button>
      </form>
      <form method="post" action="/interaction/${uid}/abort">
        <button type="submit" id="provider-cancel" class="secondary">Cancel</button>
      </form>`;
    sendHtml(ex.res, 200, this.page(`Allow Tillora · ${this.options.name}`, body));
  }

  private loginPage(ex: Exchange, uid: string, error: string | null, status: number): void {
    // A null error renders as nothing, so the first visit shows no alert; after a failed login the
    // nested markup is inserted and its text escaped.
    const body = markup`<h1>${this.options.name}</h1>
      <p>Sign in to continue to Tillora.</p>
      ${error && markup`<p class="error" id="provider-login-error" role="alert">${error}</p>`}
      <form method="post" action="/interaction/${uid}/login" id="provider-login">
        <label>Email <input type="email" name="email" id="provider-email" autocomplete="username" required /></label>
        <label>Password <input type="password" name="password" id="provider-password" autocomplete="current-password" required /></label>
        <button type="submit" id="provider-sign-in">Sign in</button>
      </form>
      <form method="post" action="/interaction/${uid}/abort">
        <button type="submit" id="provider-cancel" class="secondary">Cancel</button>
      </form>`;
    sendHtml(ex.res, status, this.page(`Sign in · ${this.options.name}`, body));
  }

  private refuse(ex: Exchange): void {
    const body = markup`<h1>Error 403: disallowed_useragent</h1>
      <p id="provider-refused">${this.options.name} does not allow sign-in from inside an app's embedded browser.
      Open this page in your browser to sign in.</p>`;
    sendHtml(ex.res, 403, this.page(`Sign-in not allowed · ${this.options.name}`, body));
  }

  private page(title: string, body: ReturnType<typeof markup>) {
    return plainPage({ title, body, theme: 'provider' });
  }
}
