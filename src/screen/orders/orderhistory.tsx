import { DrawerScaffold } from '../shell/navigation_drawer';
import { OrderListBody } from './orderListScreen';
import { ORDER_LIST_TEXTS } from './orderRules';

/** The customer's completed orders, fetched once each time the screen opens. */
export function OrderHistoryPage() {
  return (
    <DrawerScaffold title={ORDER_LIST_TEXTS.historyTitle}>
      <OrderListBody kind="history" />
    </DrawerScaffold>
  );
}
