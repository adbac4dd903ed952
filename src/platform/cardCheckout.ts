/** Card checkout port: one card payment through the payment gateway. */

/** A line the gateway shows with the payment on its dashboard and receipts. */
export type CheckoutCustomField = {
  readonly display_name: string;
  readonly variable_name: string;
  readonly value: string;
};

/**
 * What the gateway keeps with the payment and hands back to the backend (its webhook included), so
 * that a payment can be matched to its customer even when the phone never reports back.
 */
export type CheckoutMetadata = {
  readonly purpose?: 'wallet_topup' | 'booking';
  readonly user_id?: string;
  readonly custom_fields?: readonly CheckoutCustomField[];
};

export type CardCharge = {
  /** Whole kobo. */
  readonly amountKobo: number;
  readonly email: string;
  /** Fresh for every checkout. */
  readonly reference: string;
  readonly metadata?: CheckoutMetadata;
  /**
   * A transaction a backend has already set up: the checkout resumes it instead of starting one,
   * and the reference reported is the transaction's own.
   */
  readonly accessCode?: string;
};

/** Said instead of opening a checkout when this build can take no card payment. */
export const CARD_PAYMENTS_UNAVAILABLE = 'Card payments are not available at the moment.';

/**
 * Whether a card payment can be taken at all: with the gateway's public key, or, without one, where
 * the stand-in test checkout is allowed (development builds, or a release built for testing).
 */
export function cardPaymentsAvailable(publicKey: string, testCheckout: boolean): boolean {
  return publicKey !== '' || testCheckout;
}

/** The refusal of a checkout in a build that takes no card payment. */
export class CardPaymentsUnavailableError extends Error {
  constructor() {
    super(CARD_PAYMENTS_UNAVAILABLE);
    this.name = 'CardPaymentsUnavailableError';
  }
}

/**
 * The checkout's own code or page could not be fetched (no connection, or the gateway's script
 * host out of reach), so no form was shown and nothing was paid.
 */
export class CheckoutNotLoadedError extends Error {
  constructor(cause?: unknown) {
    super('the card checkout could not be loaded', { cause });
    this.name = 'CheckoutNotLoadedError';
  }
}

export type CheckoutResult =
  { readonly status: 'success'; readonly reference: string } | { readonly status: 'cancelled' };

export interface CardCheckout {
  /**
   * Runs the gateway's checkout for the charge with this public key. Resolves when the customer
   * paid or gave up; rejects when the checkout itself failed (script not loaded, bad charge).
   */
  checkout(charge: CardCharge, publicKey: string): Promise<CheckoutResult>;
}

/**
 * A fresh payment reference: "ChargedFrom", the platform word, "_" and the milliseconds since
 * 1970. Every platform other than iOS (the web included) says "Android".
 */
export function _getReference(os: string, nowMs: number): string {
  return `ChargedFrom${os === 'ios' ? 'iOS' : 'Android'}_${nowMs}`;
}
