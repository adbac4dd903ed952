import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function MyOrders() {
  return <NotBuiltYetPage title="MyOrders" />;
}
