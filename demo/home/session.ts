import { sessionCookieName, type User } from '../accounts';
import { HttpError, parseCookies, redirect, type Exchange } from '../http';
import type { SiteContext } from '../site_context';

export function sessionToken(ex: Exchange): string | undefined {
  return parseCookies(ex.req.headers.cookie).get(sessionCookieName);
}

export function userOf(ctx: SiteContext, ex: Exchange): User | null {
  return ctx.accounts.userForSession(sessionToken(ex));
}

/** The signed-in user, or null after sending the visitor to sign in and come back here. */
export function requireUser(ctx: SiteContext, ex: Exchange): User | null {
  const user = userOf(ctx, ex);
  if (!user) {
    const next = ex.url.pathname + ex.url.search;
    redirect(ex.res, 303, `/login?next=${encodeURIComponent(next)}`);
  }
  return user;
}

/**
 * Where to go after signing in. Only a path on this site is taken, so a crafted link cannot
 * bounce a freshly signed-in user to another site. The check is made on the path as the browser
 * will read the Location header: dot segments ("/.//evil.test") and backslashes ("/\\evil.test",
 * which browsers read as "/") must not leave a path that begins with two slashes.
 */
export function safeNext(value: string | null | undefined, homeHost: string): string {
  if (!value || !value.startsWith('/') || value.includes('\\')) return '/app';
  try {
    const base = `https://${homeHost}`;
    const target = new URL(value, base);
    if (target.origin !== base || target.pathname.startsWith('//')) return '/app';
    return target.pathname + target.search + target.hash;
  } catch {
    return '/app';
  }
}

/**
 * Refuses a form posted from another site; browsers always send Origin on a cross-site POST. An opaque
 * origin ("null": a sandboxed frame, a data: page, a post after a cross-site redirect) is another site too.
 */
export function checkSameOrigin(ctx: SiteContext, ex: Exchange): void {
  const origin = ex.req.headers.origin;
  if (origin !== undefined && origin !== `https://${ctx.hosts.home}`) {
    throw new HttpError(403, 'This form can only be sent from the Tillora site');
  }
}

/** Wraps a handler for pages that only a signed-in user may see; others are sent to sign in. */
export function signedIn(
  ctx: SiteContext,
  handle: (ex: Exchange, user: User, params: string[]) => void | Promise<void>,
): (ex: Exchange, params: string[]) => void | Promise<void> {
  return (ex, params) => {
    const user = requireUser(ctx, ex);
    return user ? handle(ex, user, params) : undefined;
  };
}
