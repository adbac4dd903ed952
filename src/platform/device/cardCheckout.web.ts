import { settings } from '../../config/settings';
import {
  CardPaymentsUnavailableError,
  CheckoutNotLoadedError,
  type CardCheckout,
  type CheckoutResult,
} from '../cardCheckout';
import { showCheckoutView } from '../cardCheckoutHost';
import { checkCharge } from './cardCheckoutCharge';
import { TestCheckoutView, TEST_CHECKOUT_TEXTS } from './cardCheckoutLocal';

/**
 * Browsers: the gateway's inline library, fetched only when a checkout starts so that no page pays
 * for it before then; without a public key, the test checkout where this build allows it,
 * otherwise a refusal. A charge with an access code resumes the transaction a backend set up.
 */
export function createDeviceCardCheckout(): CardCheckout {
  return {
    async checkout(charge, publicKey) {
      checkCharge(charge);
      if (publicKey === '') {
        if (!settings.testCheckout) throw new CardPaymentsUnavailableError();
        return showCheckoutView(TestCheckoutView, TEST_CHECKOUT_TEXTS.title, charge, publicKey);
      }
      let PaystackPop: typeof import('@paystack/inline-js').default;
      try {
        ({ default: PaystackPop } = await import('@paystack/inline-js'));
      } catch (error) {
        throw new CheckoutNotLoadedError(error);
      }
      return new Promise<CheckoutResult>((resolve, reject) => {
        const callbacks = {
          onCancel: () => resolve({ status: 'cancelled' }),
          onError: (error: { message: string }) => reject(new Error(error.message)),
        };
        try {
          const popup = new PaystackPop();
          if (charge.accessCode !== undefined) {
            // The backend's transaction carries its own reference; that one was paid.
            popup.resumeTransaction(charge.accessCode, {
              ...callbacks,
              onSuccess: (transaction) =>
                resolve({
                  status: 'success',
                  reference: transaction.reference || charge.reference,
                }),
            });
            return;
          }
          popup.newTransaction({
            key: publicKey,
            email: charge.email,
            amount: charge.amountKobo,
            reference: charge.reference,
            currency: 'NGN',
            channels: ['card'],
            ...(charge.metadata === undefined ? {} : { metadata: charge.metadata }),
            ...callbacks,
            onSuccess: () => resolve({ status: 'success', reference: charge.reference }),
          });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
