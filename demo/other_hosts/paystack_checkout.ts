/*
 * Serves the mocked checkout where a payer pays or cancels a payment the merchant has started. The
 * access code in the path selects the transaction, and the handlers change its status on the very
 * object the gateway holds, so a later verify sees the result. A pending payment becomes paid or
 * cancelled, and neither can turn into the other here. Crediting the wallet is left to the
 * merchant.
 */
import { markup } from '../html';
import { redirect, sendHtml, type Exchange } from '../http';
import { plainPage } from '../layout';
import { callbackWithReference, type Transaction } from '../paystack_gateway';
import type { Route } from '../router';
import type { SiteContext } from '../site_context';

/**
 * The parentheses capture the code, which withTransaction takes as its first match. The gateway
 * makes codes from nine random bytes in base64url, 12 characters, so they fit the pattern.
 */
const code = '([A-Za-z0-9_-]{1,64})';

export function paystackRoutes(ctx: SiteContext): Route[] {
  // Wraps a handler so that it runs only with a transaction the gateway still knows. An unknown
  // code, or one dropped to make room for newer payments, ends in the 404 page.
  const withTransaction =
    (handle: (ex: Exchange, transaction: Transaction) => void) =>
    (ex: Exchange, [accessCode]: string[]) => {
      const transaction = ctx.gateway.withAccessCode(accessCode!);
      if (transaction) handle(ex, transaction);
      else
        checkoutMessage(ex, 404, 'Payment link not valid', 'This payment link has expired or never existed.');
    };
  return [
    {
      method: 'GET',
      path: '/',
      handle: (ex) =>
        checkoutMessage(ex, 200, 'Paystack checkout', 'Open a payment link from a merchant to pay.'),
    },
    { method: 'GET', path: new RegExp(`/${code}`), handle: withTransaction(checkoutPage) },
    { method: 'POST', path: new RegExp(`/${code}/pay`), handle: withTransaction(pay) },
    { method: 'POST', path: new RegExp(`/${code}/cancel`), handle: withTransaction(cancel) },
  ];
}

function checkoutMessage(ex: Exchange, status: number, title: string, text: string, extra = markup``): void {
  const body = markup`<section class="sheet-card">
    <p class="gateway">paystack</p>
    <h1>${title}</h1>
    <p>${text}</p>
    ${extra}
  </section>`;
  sendHtml(ex.res, status, plainPage({ title, body, theme: 'paystack' }));
}

function checkoutPage(ex: Exchange, transaction: Transaction): void {
  // Only a pending payment gets the buttons; opening the link again after paying shows "already
  // paid" with status 409.
  if (transaction.status !== 'pending') {
    checkoutMessage(ex, 409, 'Payment closed', `This payment was already ${transaction.status}.`);
    return;
  }
  const body = markup` <section class="sheet-card">
    <p class="gateway">paystack</p>
    <p class="merchant">Tillora</p>
    <p class="payer">${transaction.email}</p>
    <p class="amount" id="amount">Pay <strong>₦${transaction.amount.toLocaleString('en-NG')}</strong></p>
    <form method="post" action="/${transaction.accessCode}/pay">
      <button class="pay" type="submit" id="pay">Pay</button>
    </form>
    <form method="post" action="/${transaction.accessCode}/cancel">
      <button class="cancel" type="submit" id="cancel">Cancel</button>
    </form>
    <p class="small">Test mode: no card is charged.</p>
  </section>`;
  sendHtml(ex.res, 200, plainPage({ title: 'Paystack checkout', body, theme: 'paystack' }));
}

function pay(ex: Exchange, transaction: Transaction): void {
  if (transaction.status === 'cancelled') {
    checkoutMessage(ex, 409, 'Payment cancelled', 'This payment was cancelled and cannot be paid now.');
    return;
  }
  // Paying twice (a double tap, a resubmitted form) charges once and returns to the same place.
  transaction.status = 'paid';
  // 303 makes the browser fetch the callback with GET instead of repeating the POST. The reference
  // travels percent-encoded, starting "T%26X%20".
  redirect(ex.res, 303, callbackWithReference(transaction.callbackUrl, transaction.reference));
}

/** Ends on a page of the gateway's own: the payer closes it, and the merchant's callback is never reached. */
function cancel(ex: Exchange, transaction: Transaction): void {
  if (transaction.status === 'paid') {
    checkoutMessage(ex, 409, 'Already paid', 'This payment went through, so it can no longer be cancelled.');
    return;
  }
  // A second cancel sets the same status and shows the same page again.
  transaction.status = 'cancelled';
  checkoutMessage(
    ex,
    200,
    'Payment cancelled',
    'Nothing was charged. You can close this window.',
    markup`<p><a id="back-to-merchant" href="${transaction.cancelUrl}">Back to Tillora</a></p>`,
  );
}
