import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function OrderHistoryPage() {
  return <NotBuiltYetPage title="orderhistory" />;
}
