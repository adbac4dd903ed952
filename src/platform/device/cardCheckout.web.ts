import type { CardCheckout, CheckoutResult } from '../cardCheckout';
import { showCheckoutView } from '../cardCheckoutHost';
import { checkCharge } from './cardCheckoutCharge';
import { TestCheckoutView, TEST_CHECKOUT_TEXTS } from './cardCheckoutLocal';

/**
 * Browsers: the gateway's inline library, fetched only when a checkout starts so that no page pays
 * for it before then; without a public key, the test checkout.
 */
export function createDeviceCardCheckout(): CardCheckout {
  return {
    async checkout(charge, publicKey) {
      checkCharge(charge);
      if (publicKey === '') {
        return showCheckoutView(TestCheckoutView, TEST_CHECKOUT_TEXTS.title, charge, publicKey);
      }
      const { default: PaystackPop } = await import('@paystack/inline-js');
      return new Promise<CheckoutResult>((resolve, reject) => {
        try {
          new PaystackPop().newTransaction({
            key: publicKey,
            email: charge.email,
            amount: charge.amountKobo,
            reference: charge.reference,
            currency: 'NGN',
            channels: ['card'],
            onSuccess: () => resolve({ status: 'success', reference: charge.reference }),
            onCancel: () => resolve({ status: 'cancelled' }),
            onError: (error) => reject(new Error(error.message)),
          });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
