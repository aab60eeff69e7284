/*
 * Exercises PendingReturn, a promise for the outcome of a hand-off to another app, under fake
 * timers. The tests play the events in different orders: appLeft, appReturned, succeed and the
 * timeout, of which the first that counts settles the result for good. A return counts only after
 * the app has left, and the constructor's callbacks decide whether it ends in an error or in
 * success. The last suite checks which callback schemes are accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidCallbackScheme, PendingReturn } from '../../../hosts/android/app/pure/pending_return';

const fiveMinutes = 300_000;

/**
 * The first callback makes the error for a return without a callback, the second the error for a
 * timeout, so a test can tell from the message which path ended the session.
 */
function paymentSession() {
  return new PendingReturn<string>(
    fiveMinutes,
    () => new Error('closed without a result'),
    () => new Error('timed out'),
  );
}

describe('a hand-off that ends when the user comes back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends with the callback that arrives before the app is back in front', async () => {
    const session = paymentSession();
    session.appLeft();
    session.succeed('tillora://paystack?reference=T123');
    session.appReturned();
    await expect(session.result).resolves.toBe('tillora://paystack?reference=T123');
  });

  it('fails when the app comes back without a callback (the tab was closed)', async () => {
    const session = paymentSession();
    session.appLeft();
    session.appReturned();
    await expect(session.result).rejects.toThrow('closed without a result');
  });

  it('does not count a return that comes before the app ever left', async () => {
    const session = paymentSession();
    session.appReturned();
    // Only appLeft arms the return. If this early one settled the session, the callback below
    // would come too late.
    expect(session.settled).toBe(false);
    session.appLeft();
    session.succeed('tillora://paystack?reference=late');
    await expect(session.result).resolves.toBe('tillora://paystack?reference=late');
  });

  it('fails after 300 s without an answer, and not a moment before', async () => {
    const session = paymentSession();
    session.appLeft();
    // At 299,999 ms the session must still be open; the single millisecond after it reaches the
    // limit.
    vi.advanceTimersByTime(fiveMinutes - 1);
    expect(session.settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(session.result).rejects.toThrow('timed out');
  });

  it('settles once: a late callback after a failure changes nothing, and the timer is cleared', async () => {
    const session = paymentSession();
    session.appLeft();
    session.appReturned();
    session.succeed('tillora://paystack?reference=too-late');
    await expect(session.result).rejects.toThrow('closed without a result');
    // A timer left behind would fire minutes after the session had ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can end well on return, for a share sheet that has no callback', async () => {
    // null stands for no time limit, and a second argument that returns undefined instead of an
    // Error turns the return into a success.
    const share = new PendingReturn<void>(null, () => undefined);
    share.appLeft();
    share.appReturned();
    await expect(share.result).resolves.toBeUndefined();
  });
});

describe('callback schemes', () => {
  it.each([
    ['tillora', true],
    ['my.app+x-1', true],
    ['Tillora', false],
    ['1tillora', false],
    ['till ora', false],
    ['', false],
  ])('%s is valid: %s', (scheme, valid) => {
    expect(isValidCallbackScheme(scheme)).toBe(valid);
  });
});
