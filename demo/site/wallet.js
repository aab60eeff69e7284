// Tells the server whether the app is serving the page, so the gateway returns to the app's own
// scheme; also offers a top-up that opens the checkout by script instead of by redirect.
(function () {
  'use strict';
  const inApp = document.getElementById('in-app');
  if (inApp && window.TilloraApp) inApp.value = '1';

  const direct = document.getElementById('topup-direct');
  const result = document.getElementById('result-topup-direct');
  if (!direct) return;
  direct.addEventListener('click', async () => {
    const amount = document.getElementById('amount').value;
    result.dataset.state = 'pending';
    result.textContent = 'Starting the payment…';
    try {
      const response = await fetch('/wallet/topup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ amount: amount, in_app: window.TilloraApp ? '1' : '0' }),
      });
      if (!(response.headers.get('Content-Type') || '').includes('application/json')) {
        throw new Error('Your session has ended. Sign in again to top up.');
      }
      const answer = await response.json();
      if (!response.ok)
        throw new Error(answer.error || 'The payment could not start (' + response.status + ')');
      result.dataset.state = 'done';
      result.textContent = 'Opening Paystack…';
      location.assign(answer.authorizationUrl);
    } catch (error) {
      result.dataset.state = 'error';
      result.textContent = error.message || String(error);
    }
  });
})();
