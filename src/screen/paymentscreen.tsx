import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function PaymentPage() {
  return <NotBuiltYetPage title="paymentpage" />;
}
