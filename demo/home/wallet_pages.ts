/*
 * Serves the wallet page, starts top-ups and receives the payer coming back from the checkout.
 * Starting a top-up only registers a transaction with the gateway and hands out its checkout
 * address. In this code the balance changes only in settle, once the gateway reports the payment
 * as paid. The amount added is the one stored in the transaction, not anything carried by the
 * callback URL.
 */
import type { User } from '../accounts';
import { markup } from '../html';
import { readForm, redirect, sendHtml, sendJson, wantsJson, type Exchange } from '../http';
import { homePage } from '../layout';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { checkSameOrigin, signedIn, userOf } from './session';

/**
 * Both limits are inclusive, in whole naira: 100 and 1000000 pass, 99 and 1000001 do not. They
 * feed the input's min and max, the server's check and its error text, so the three stay in step.
 */
export const minTopUp = 100;
export const maxTopUp = 1_000_000;

/** Where the gateway returns an in-app payment: the app catches its own scheme and hands the reference back. */
export const appPaymentCallback = 'tillora://paystack';

/**
 * Groups the digits for display, so 5000 becomes ₦5,000.
 */
const naira = (amount: number) => `₦${amount.toLocaleString('en-NG')}`;

/**
 * The callback route is not wrapped in signedIn, so a payer who returns without a session still
 * gets a page, with a sign-in link that carries the reference along.
 */
export function walletRoutes(ctx: SiteContext): Route[] {
  return [
    { method: 'GET', path: '/wallet', handle: signedIn(ctx, (ex, user) => walletPage(ex, user, 200)) },
    { method: 'POST', path: '/wallet/topup', handle: signedIn(ctx, (ex, user) => startTopUp(ctx, ex, user)) },
    { method: 'GET', path: '/wallet/topup/callback', handle: (ex) => topUpCallback(ctx, ex) },
  ];
}

/**
 * Also shows the form again after a rejected amount, with status 400 and a message. Without an
 * error the && yields undefined, which markup renders as nothing.
 */
function walletPage(ex: Exchange, user: User, status: number, error?: string): void {
  const body = markup` <h1>Wallet</h1>
    <section class="card balance">
      <span class="muted">Balance</span>
      <strong id="balance">${naira(user.walletBalance)}</strong>
    </section>
    <section class="card">
      <h2>Top up</h2>
      ${error && markup`<p class="error" id="form-error" role="alert">${error}</p>`}
      <form method="post" action="/wallet/topup" id="topup-form">
        <input type="hidden" name="in_app" id="in-app" value="0" />
        <label
          >Amount (₦)
          <input
            type="number"
            name="amount"
            id="amount"
            inputmode="numeric"
            min="${minTopUp}"
            max="${maxTopUp}"
            step="1"
            value="5000"
            required
        /></label>
        <button class="button" type="submit" id="topup">Pay with Paystack</button>
      </form>
      <p class="muted small">You will finish the payment on Paystack's secure page.</p>
      <button class="link-button small" type="button" id="topup-direct">Or open the checkout straight away</button>
      <output class="result" id="result-topup-direct" data-state="idle"></output>
    </section>`;
  sendHtml(ex.res, status, homePage({ title: 'Wallet', user, body, scripts: ['wallet.js'] }));
}

async function startTopUp(ctx: SiteContext, ex: Exchange, user: User): Promise<void> {
  checkSameOrigin(ctx, ex);
  const form = await readForm(ex.req);
  const amountText = (form.get('amount') ?? '').trim();
  const amount = Number(amountText);
  // The text itself is tested because Number alone also accepts "1e3" and "0x64", and turns an
  // empty field into 0. So "5000" passes, while "50.5", "-200" and "" are refused.
  if (!/^[0-9]+$/.test(amountText) || amount < minTopUp || amount > maxTopUp) {
    const message = `Enter a whole amount between ${naira(minTopUp)} and ${naira(maxTopUp)}`;
    // A script gets the message as JSON and a plain form post gets the page again. No transaction
    // exists yet at this point, so a refused amount leaves nothing behind at the gateway.
    if (wantsJson(ex.req)) sendJson(ex.res, 400, { error: message });
    else walletPage(ex, user, 400, message);
    return;
  }
  const home = `https://${ctx.hosts.home}`;
  // Inside the app the gateway must end on the app's scheme so the payment tab closes itself;
  // in an ordinary browser it comes straight back to the callback page.
  const callbackUrl = form.get('in_app') === '1' ? appPaymentCallback : `${home}/wallet/topup/callback`;
  // The email and amount are fixed in the transaction here; settle later compares this email with
  // the viewer's and credits this amount.
  const transaction = ctx.gateway.initialize({
    email: user.email,
    amount,
    callbackUrl,
    cancelUrl: `${home}/wallet`,
  });
  // The checkout finds the payment by its access code; the reference is a separate value, which
  // verify looks up on the way back.
  const authorizationUrl = `https://${ctx.hosts.paystack}/${transaction.accessCode}`;
  if (wantsJson(ex.req)) sendJson(ex.res, 200, { authorizationUrl, reference: transaction.reference });
  else redirect(ex.res, 303, authorizationUrl);
}

function topUpCallback(ctx: SiteContext, ex: Exchange): void {
  // The value arrives percent-decoded: "T%26X%20" in the URL reads as "T&X " here, the form the
  // gateway stored. An absent parameter gives null and an empty one gives "", and settle treats
  // both as missing.
  const reference = ex.url.searchParams.get('reference');
  const viewer = userOf(ctx, ex);
  const outcome = settle(ctx, reference, viewer);
  const body = markup` <h1>Top-up</h1>
    <section class="card">
      <p class="status ${outcome.ok ? 'ok' : 'bad'}" id="topup-status" data-outcome="${outcome.kind}">${outcome.message}</p>
      <p>
        Payment reference:
        <code id="reference" data-present="${String(reference !== null)}">${reference ?? ''}</code>
      </p>
      ${
        viewer
          ? markup`<p>Wallet balance: <strong id="balance">${naira(viewer.walletBalance)}</strong></p>
              <p><a class="button" href="/wallet">Back to wallet</a></p>`
          : markup`<p><a class="button" href="/login?next=${encodeURIComponent(ex.url.pathname + ex.url.search)}">Sign in to see this payment</a></p>`
      }
    </section>`;
  sendHtml(ex.res, 200, homePage({ title: 'Top-up', user: viewer, body }));
}

/**
 * kind ends up in the page's data-outcome attribute and ok picks the status style. A payment
 * credited earlier also counts as ok, so a reload does not look like a failure.
 */
type Outcome = { kind: string; ok: boolean; message: string };

/**
 * Checks the reference with the gateway before adding money: anybody can open the callback URL
 * with any reference, so the URL alone never credits a wallet, and a reload credits nothing twice.
 * A payment is shown only to the account that made it: to anyone else a reference says nothing,
 * not even whether it exists.
 */
function settle(ctx: SiteContext, reference: string | null, viewer: User | null): Outcome {
  if (reference === null || reference === '') {
    return { kind: 'missing', ok: false, message: 'No payment reference came back, so nothing was charged.' };
  }
  if (!viewer) {
    return {
      kind: 'signIn',
      ok: false,
      message: 'Sign in with the account that made this payment to see it.',
    };
  }
  const transaction = ctx.gateway.verify(reference);
  if (!transaction || transaction.email !== viewer.email) {
    return { kind: 'unknown', ok: false, message: 'We could not find this payment.' };
  }
  // The gateway's own status becomes the kind, so "pending" and "cancelled" stay distinguishable
  // in data-outcome although they share a message.
  if (transaction.status !== 'paid') {
    return { kind: transaction.status, ok: false, message: 'This payment was not completed.' };
  }
  if (transaction.credited) {
    return {
      kind: 'already',
      ok: true,
      message: `${naira(transaction.amount)} was already added to your wallet.`,
    };
  }
  const owner = ctx.accounts.find(transaction.email);
  if (!owner)
    return { kind: 'unknown', ok: false, message: 'We could not find the account for this payment.' };
  // No await lies between the credited check and these two assignments, so two callbacks for one
  // reference cannot interleave and both add the amount. With a balance of 2000 and a payment of
  // 5000, the first call leaves 7000 and later ones stop at the check above.
  owner.walletBalance += transaction.amount;
  transaction.credited = true;
  return { kind: 'credited', ok: true, message: `Top-up complete: ${naira(transaction.amount)} added.` };
}
