import { DrawerScaffold } from '../shell/navigation_drawer';
import { OrderListBody } from './orderListScreen';
import { ORDER_LIST_TEXTS } from './orderRules';

/** Every order of the customer with its current status; pull down or up to fetch it again. */
export function MyOrders() {
  return (
    <DrawerScaffold title={ORDER_LIST_TEXTS.currentTitle}>
      <OrderListBody kind="current" />
    </DrawerScaffold>
  );
}
