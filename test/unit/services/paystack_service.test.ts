/*
 * Starts a payment against a fake browser session, settles that session by hand, and checks what
 * payWithPaystack resolves to. A callback address yields its reference, possibly empty, whereas a
 * session that fails or a callback that cannot be parsed yields null and one log line. Callers can
 * therefore tell a return without a reference from a payment page that was closed.
 */
import { describe, expect, it } from 'vitest';
import { payWithPaystack } from '../../../src/services/paystack_service';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeWebAuthSession } from '../../fakes/fake_web_auth_session';

function setup() {
  const webAuth = new FakeWebAuthSession();
  const log = new FakeDebugLog();
  return { webAuth, log, deps: { webAuth, log } };
}

describe('payWithPaystack', () => {
  it('opens the page to come back on the app scheme, in a session that keeps the gateway cookies', async () => {
    const { webAuth, deps } = setup();
    const paying = payWithPaystack(deps, 'https://checkout.paystack.com/abc');
    // The session must already be open when payWithPaystack hands back its promise, because the
    // test reaches for it without waiting first.
    webAuth.last.answer.resolve('tillora://paystack?reference=T123');
    await paying;
    expect(webAuth.last.url).toBe('https://checkout.paystack.com/abc');
    expect(webAuth.last.callbackScheme).toBe('tillora');
    // A saved card or a 3-D Secure step needs the gateway's own cookies, and a payment may take minutes.
    expect(webAuth.last.options).toMatchObject({ preferEphemeral: false, timeoutSeconds: 300 });
    // Only the gateway's return ends the payment; tillora://farms/3 from the checkout is a deep link.
    expect(webAuth.last.options.callbackHost).toBe('paystack');
  });

  // The reference comes back percent-decoded: a%20b%26c becomes "a b&c", with the encoded
  // ampersand not splitting the query. A missing reference and an empty one both give an empty
  // string, not null, and log nothing.
  it.each([
    ['tillora://paystack?reference=T123', 'T123'],
    ['tillora://paystack?reference=a%20b%26c', 'a b&c'],
    ['tillora://paystack?trxref=1', ''],
    ['tillora://paystack?reference=', ''],
  ])('callback %s gives %j', async (callback, reference) => {
    const { webAuth, deps, log } = setup();
    const paying = payWithPaystack(deps, 'https://checkout.paystack.com/abc');
    webAuth.last.answer.resolve(callback);
    await expect(paying).resolves.toBe(reference);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['the user closes the tab', () => new Error('user cancelled')],
    ['the session cannot run', () => new TypeError('no browser')],
  ])('gives null and logs when %s', async (_name, error) => {
    const { webAuth, deps, log } = setup();
    const paying = payWithPaystack(deps, 'https://checkout.paystack.com/abc');
    // The factory is called here and again for the expected line, so both errors carry the same
    // message without sharing an object.
    webAuth.last.answer.reject(error());
    await expect(paying).resolves.toBeNull();
    expect(log.lines).toEqual([`paystack closed: ${error().message}`]);
  });

  it('gives null for a callback that does not parse', async () => {
    const { webAuth, deps, log } = setup();
    const paying = payWithPaystack(deps, 'https://checkout.paystack.com/abc');
    webAuth.last.answer.resolve('not a url');
    await expect(paying).resolves.toBeNull();
    expect(log.lines).toHaveLength(1);
    // The parser's own error text can differ between engines, so just the prefix is fixed.
    expect(log.lines[0]).toMatch(/^paystack closed: /);
  });
});
