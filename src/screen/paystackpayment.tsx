import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function PayStackPayment() {
  return <NotBuiltYetPage title="paystack" />;
}
