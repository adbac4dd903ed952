/** Card checkout port: one card payment through the payment gateway. */

export type CardCharge = {
  /** Whole kobo. */
  readonly amountKobo: number;
  readonly email: string;
  /** Fresh for every checkout. */
  readonly reference: string;
};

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
