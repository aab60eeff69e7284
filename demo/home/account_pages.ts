import type { User } from '../accounts';
import { markup } from '../html';
import { sendHtml, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { signedIn, userOf } from './session';

export function accountRoutes(ctx: SiteContext): Route[] {
  const admin = (render: (ex: Exchange, user: User) => void) =>
    signedIn(ctx, (ex, user) => (user.role === 'admin' ? render(ex, user) : forbidden(ex, user)));
  return [
    { method: 'GET', path: '/pro', handle: (ex) => pro(ctx, ex) },
    { method: 'GET', path: '/admin', handle: admin((ex, user) => adminHome(ctx, ex, user)) },
    { method: 'GET', path: '/admin/users', handle: admin((ex, user) => adminUsers(ctx, ex, user)) },
  ];
}

function pro(ctx: SiteContext, ex: Exchange): void {
  const user = userOf(ctx, ex);
  const features = [
    'Satellite field health every week',
    'Unlimited farms and boundaries',
    'Yield forecasts per field',
    'Priority agronomist calls',
  ];
  const body = markup` <section class="hero">
      <h1>Tillora Pro</h1>
      <p>More insight for growing farms: ₦4,500 a month, paid from your wallet.</p>
    </section>
    <section class="card">
      <ul class="checks">
        ${features.map((f) => markup`<li>${f}</li>`)}
      </ul>
      <p id="plan">${user ? 'Your plan: Free' : 'Sign in to see your plan.'}</p>
      ${user ? markup`<a class="button" href="/wallet">Top up to upgrade</a>` : markup`<a class="button" href="/login?next=%2Fpro">Sign in</a>`}
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Tillora Pro', user, body }));
}

function forbidden(ex: Exchange, user: User): void {
  const body = markup`<section class="card">
    <h1>Admins only</h1>
    <p>Your account (${user.email}) cannot open the admin pages.</p>
    <p><a href="/app">Back to the app</a></p>
  </section>`;
  sendHtml(ex.res, 403, homePage({ title: 'Admins only', user, body }));
}

function adminHome(ctx: SiteContext, ex: Exchange, user: User): void {
  const users = ctx.accounts.all();
  const body = markup` <h1>Admin</h1>
    <section class="card">
      <dl class="facts">
        <dt>Accounts</dt>
        <dd id="user-count">${users.length}</dd>
        <dt>Wallet balances</dt>
        <dd>₦${users.reduce((sum, u) => sum + u.walletBalance, 0).toLocaleString('en-NG')}</dd>
      </dl>
      <p><a class="button secondary" href="/admin/users">All users</a></p>
      <p class="muted small">Admin pages turn freely on phones too: tables read better sideways.</p>
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Admin', user, body }));
}

function adminUsers(ctx: SiteContext, ex: Exchange, user: User): void {
  const body = markup` <p class="crumbs"><a href="/admin">Admin</a></p>
    <h1>Users</h1>
    <div class="table-wrap">
      <table id="users">
        <thead>
          <tr>
            <th>Name</th>
            <th>Email</th>
            <th>Role</th>
            <th>Wallet</th>
          </tr>
        </thead>
        <tbody>
          ${ctx.accounts.all().map(
            (u) =>
              markup`<tr>
                <td>${u.name}</td>
                <td>${u.email}</td>
                <td>${u.role}</td>
                <td>₦${u.walletBalance.toLocaleString('en-NG')}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  sendHtml(ex.res, 200, homePage({ title: 'Users', user, body }));
}
