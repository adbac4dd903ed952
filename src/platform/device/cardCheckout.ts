import { settings } from '../../config/settings';
import { CardPaymentsUnavailableError, type CardCheckout } from '../cardCheckout';
import { showCheckoutView } from '../cardCheckoutHost';
import { checkCharge } from './cardCheckoutCharge';
import { TestCheckoutView, TEST_CHECKOUT_TEXTS } from './cardCheckoutLocal';

/**
 * Phones: the gateway's inline checkout in a web view; without a public key, the test checkout
 * where this build allows it, otherwise a refusal.
 */
export function createDeviceCardCheckout(): CardCheckout {
  return {
    async checkout(charge, publicKey) {
      checkCharge(charge);
      if (publicKey === '') {
        if (!settings.testCheckout) throw new CardPaymentsUnavailableError();
        return showCheckoutView(TestCheckoutView, TEST_CHECKOUT_TEXTS.title, charge, publicKey);
      }
      // The web view's native module loads only once a real payment needs it.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { GatewayCheckoutPage } =
        require('./cardCheckoutPage') as typeof import('./cardCheckoutPage');
      /* eslint-enable @typescript-eslint/no-require-imports */
      return showCheckoutView(GatewayCheckoutPage, 'Card payment', charge, publicKey);
    },
  };
}
