/*
 * Serves the home site's landing page and its sign-in, registration and sign-out flows. A GET
 * draws a form; the matching POST checks the request's origin, reads the body and hands the fields
 * to ctx.accounts. When accounts turns them down, the same form function draws the page again with
 * an error status and the typed text, but not the password. When it accepts them, the session the
 * request came with is ended, a new one is started, and a 303 redirect carries the new cookie, so
 * a reload does not post the form twice.
 */
import { clearedSessionCookie, minPasswordLength, RegistrationError, sessionCookie } from '../accounts';
import { markup } from '../html';
import { readForm, redirect, sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { checkSameOrigin, safeNext, sessionToken, userOf } from './session';

export function authRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/', handle: (ex) => landing(ctx, ex) },
    { method: 'GET', path: '/login', handle: (ex) => loginForm(ctx, ex, 200) },
    { method: 'POST', path: '/login', handle: (ex) => login(ctx, ex) },
    { method: 'GET', path: '/register', handle: (ex) => registerForm(ctx, ex, 200) },
    { method: 'POST', path: '/register', handle: (ex) => register(ctx, ex) },
    { method: 'POST', path: '/logout', handle: (ex) => logout(ctx, ex) },
  ];
}

function landing(ctx: SiteContext, ex: Exchange): void {
  const user = userOf(ctx, ex);
  const body = markup` <section class="hero">
    <h1>Run your farm from your pocket</h1>
    <p>Map field boundaries, track every farm, and top up your wallet for inputs and services.</p>
    <div class="actions">
      ${
        user
          ? markup`<a class="button" id="open-app" href="/app">Open my farms</a>`
          : markup`<a class="button" id="go-register" href="/register">Create an account</a>
              <a class="button secondary" id="go-login" href="/login">Sign in</a>`
      }
    </div>
    <p class="muted"><a href="/app" id="go-app">Go to the app</a> · <a href="/pro">Tillora Pro</a></p>
  </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Farm management', user, body }));
}

function loginForm(
  ctx: SiteContext,
  ex: Exchange,
  status: number,
  state: { error?: string; email?: string; next?: string } = {},
): void {
  // On a redraw after a failed POST the target comes from state.next, because the form posts to
  // plain /login and the query string is gone by then. On a first visit it comes from the query:
  // /login?next=%2Fapp%2Ffarms%2F3 puts /app/farms/3 in the hidden field, and no next at all gives
  // /app.
  const next = safeNext(state.next ?? ex.url.searchParams.get('next'), ctx.hosts.home);
  const body = markup` <section class="card narrow">
    <h1>Sign in</h1>
    ${state.error && markup`<p class="error" id="form-error" role="alert">${state.error}</p>`}
    <form method="post" action="/login" id="login-form">
      <input type="hidden" name="next" value="${next}" />
      <label
        >Email
        <input
          type="email"
          name="email"
          id="email"
          autocomplete="username"
          required
          value="${state.email ?? ''}"
      /></label>
      <label
        >Password
        <input type="password" name="password" id="password" autocomplete="current-password" required
      /></label>
      <button class="button" type="submit" id="sign-in">Sign in</button>
    </form>
    <p class="muted">New to Tillora? <a href="/register">Create an account</a></p>
    <p class="muted small">Demo account: demo@tillora.test (password in the demo site's README)</p>
  </section>`;
  sendHtml(ex.res, status, homePage({ title: 'Sign in', user: null, body }));
}

async function login(ctx: SiteContext, ex: Exchange): Promise<void> {
  // Comes before the body is read, so a post with another site's Origin ends in a 403 and its
  // password is never tried.
  checkSameOrigin(ctx, ex);
  const form = await readForm(ex.req);
  const email = form.get('email') ?? '';
  const next = form.get('next') ?? undefined;
  const user = await ctx.accounts.verify(email, form.get('password') ?? '');
  if (!user) {
    // The message does not tell whether the email or the password was wrong. Returning here also
    // leaves a session the browser already had untouched, since endSession comes later.
    loginForm(ctx, ex, 401, { error: 'Email or password is incorrect', email, next });
    return;
  }
  // A fresh token on every sign-in, and the old one dropped, so a session id seen before sign-in is worthless after.
  ctx.accounts.endSession(sessionToken(ex));
  const token = ctx.accounts.startSession(user);
  // The hidden field comes back from the browser and may have been changed, so next is checked
  // again: /app/farms/3 is kept, while //other/x resolves to another origin and becomes /app.
  redirect(ex.res, 303, safeNext(next, ctx.hosts.home), { 'Set-Cookie': sessionCookie(token) });
}

function registerForm(
  ctx: SiteContext,
  ex: Exchange,
  status: number,
  state: { error?: string; email?: string; name?: string } = {},
): void {
  const body = markup` <section class="card narrow">
    <h1>Create your account</h1>
    ${state.error && markup`<p class="error" id="form-error" role="alert">${state.error}</p>`}
    <form method="post" action="/register" id="register-form">
      <label
        >Your name
        <input name="name" id="name" autocomplete="name" required maxlength="80" value="${state.name ?? ''}"
      /></label>
      <label
        >Email
        <input
          type="email"
          name="email"
          id="email"
          autocomplete="email"
          required
          value="${state.email ?? ''}"
      /></label>
      <label
        >Password
        <input
          type="password"
          name="password"
          id="password"
          autocomplete="new-password"
          required
          minlength="${minPasswordLength}"
      /></label>
      <button class="button" type="submit" id="create-account">Create account</button>
    </form>
    <p class="muted">Already registered? <a href="/login">Sign in</a></p>
  </section>`;
  // Registration stays open to someone already signed in, so the real user goes to the layout,
  // where the sign-in page passes null.
  sendHtml(ex.res, status, homePage({ title: 'Create an account', user: userOf(ctx, ex), body }));
}

async function register(ctx: SiteContext, ex: Exchange): Promise<void> {
  checkSameOrigin(ctx, ex);
  const form = await readForm(ex.req);
  const email = form.get('email') ?? '';
  const name = form.get('name') ?? '';
  try {
    const user = await ctx.accounts.register({ email, name, password: form.get('password') ?? '' });
    // Runs only once the account exists, so a refused registration keeps the visitor's current
    // session. Without a session cookie the token is undefined.
    ctx.accounts.endSession(sessionToken(ex));
    redirect(ex.res, 303, '/app', { 'Set-Cookie': sessionCookie(ctx.accounts.startSession(user)) });
  } catch (error) {
    // Only a RegistrationError is an answer for the visitor, with its own status and a message
    // shown above the form. Anything else is rethrown, so a real failure is not passed off as bad
    // input.
    if (!(error instanceof RegistrationError)) throw error;
    registerForm(ctx, ex, error.status, { error: error.message, email, name });
  }
}

async function logout(ctx: SiteContext, ex: Exchange): Promise<void> {
  checkSameOrigin(ctx, ex);
  // Ends the session on the server as well as clearing the cookie below; clearing alone would
  // leave a copied token usable.
  ctx.accounts.endSession(sessionToken(ex));
  redirect(ex.res, 303, '/', { 'Set-Cookie': clearedSessionCookie() });
}
