import type { CardCharge } from '../cardCheckout';

/**
 * Refuses a charge the gateway must never see: an amount that is not a positive whole number of
 * kobo, or a missing e-mail or reference. Better a clear failure here than a form asking for the
 * wrong sum.
 */
export function checkCharge(charge: CardCharge): void {
  if (!Number.isSafeInteger(charge.amountKobo) || charge.amountKobo <= 0) {
    throw new Error(`card charge of ${charge.amountKobo} kobo refused`);
  }
  if (charge.email.trim() === '') throw new Error('card charge without an e-mail address');
  if (charge.reference === '') throw new Error('card charge without a reference');
}
