import { randomBytes } from 'node:crypto';

export type PaymentStatus = 'pending' | 'paid' | 'cancelled';

export interface Transaction {
  /** The part of the checkout URL that names this payment. */
  readonly accessCode: string;
  /**
   * The merchant's reference; deliberately full of characters that must be percent-encoded, and random, so
   * that nobody can guess another payer's reference from their own.
   */
  readonly reference: string;
  readonly email: string;
  /** Whole naira. */
  readonly amount: number;
  /** Where "Pay" sends the payer, with the reference appended. */
  readonly callbackUrl: string;
  /** Where the payer may go back after cancelling; never the callback. */
  readonly cancelUrl: string;
  status: PaymentStatus;
  /** Set once the merchant has added the amount to the wallet, so a repeated callback adds nothing. */
  credited: boolean;
}

// Enough for any demo session; the oldest payments are forgotten first so memory stays bounded.
const maxTransactions = 1000;

/**
 * The mocked payment gateway's books. The merchant (the home site) starts a payment here and
 * later asks whether it was paid, as it would ask Paystack's verify API: the callback alone
 * proves nothing.
 */
export class PaystackGateway {
  private readonly byCode = new Map<string, Transaction>();
  private readonly byRef = new Map<string, Transaction>();

  initialize(order: { email: string; amount: number; callbackUrl: string; cancelUrl: string }): Transaction {
    const transaction: Transaction = {
      ...order,
      accessCode: randomBytes(9).toString('base64url'),
      reference: `T&X ${randomBytes(12).toString('base64url')}/ü`,
      status: 'pending',
      credited: false,
    };
    if (this.byCode.size >= maxTransactions) {
      const oldest = this.byCode.values().next().value!;
      this.byCode.delete(oldest.accessCode);
      this.byRef.delete(oldest.reference);
    }
    this.byCode.set(transaction.accessCode, transaction);
    this.byRef.set(transaction.reference, transaction);
    return transaction;
  }

  withAccessCode(code: string): Transaction | undefined {
    return this.byCode.get(code);
  }

  verify(reference: string): Transaction | undefined {
    return this.byRef.get(reference);
  }
}

/** The callback URL with the reference appended as one percent-encoded query value. */
export function callbackWithReference(callbackUrl: string, reference: string): string {
  const separator = callbackUrl.includes('?') ? '&' : '?';
  // encodeURIComponent rather than URLSearchParams: a space goes as %20, never as "+", so every
  // URL parser reads the reference back the same way.
  return `${callbackUrl}${separator}reference=${encodeURIComponent(reference)}`;
}
