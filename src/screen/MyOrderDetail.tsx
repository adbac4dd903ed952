import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function MyOrderDetail() {
  return <NotBuiltYetPage title="MyOrderDetail" />;
}
