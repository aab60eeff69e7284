import { describe, expect, it } from 'vitest';
import type { WebAuthSession } from '../../src/platform/web_auth_session';
import { paystackSessionOptions } from '../../src/services/paystack_service';
import { settle } from '../support/sim_device';

/** An implementation under test, with its page moving on and the user closing it. */
export interface WebAuthSessionUnderTest {
  session: WebAuthSession;
  /** The sessions opened so far. */
  opened(): number;
  /** The open session's page goes to `url` (a link, a redirect, the callback). */
  navigate(url: string): void;
  /** The user closes the open session. */
  close(): void;
}

const checkout = 'https://checkout.paystack.com/abc';

/** What every web-authentication port passes, with the options the payment hand-off uses. */
export function webAuthSessionContract(name: string, make: () => WebAuthSessionUnderTest): void {
  describe(`${name} keeps the web-authentication port's contract`, () => {
    it('ends with the whole callback URL once the page reaches the callback scheme, not before', async () => {
      const under = make();
      let ended: string | null = null;
      const result = under.session.authenticate(checkout, 'tillora', paystackSessionOptions);
      void result.then((url) => (ended = url));
      await settle();
      under.navigate('https://checkout.paystack.com/abc/3ds');
      under.navigate('tel:+254700000000');
      await settle();
      expect(ended).toBeNull();
      under.navigate('tillora://paystack?reference=T123&trxref=T123');
      expect(await result).toBe('tillora://paystack?reference=T123&trxref=T123');
      expect(under.opened()).toBe(1);
    });

    it('fails when the user closes the session', async () => {
      const under = make();
      const result = under.session.authenticate(checkout, 'tillora', paystackSessionOptions);
      await settle();
      under.close();
      await expect(result).rejects.toThrow();
    });

    it.each(['Tillora', 'til lora', '1app', ''])(
      'refuses the callback scheme %j with an argument error, opening nothing',
      async (scheme) => {
        const under = make();
        await expect(under.session.authenticate(checkout, scheme, paystackSessionOptions)).rejects.toThrow(
          TypeError,
        );
        expect(under.opened()).toBe(0);
      },
    );
  });
}
