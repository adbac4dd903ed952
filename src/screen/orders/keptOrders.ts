// The order lists' kept answers: which entry each list keeps, how it is read back, and how much of
// a long list is worth keeping.
import { MyOrderModel } from '../../model/MyOrderModel';
import { readKept, rowsThatFit, type Kept } from '../../service/keptAnswers';
import type { OrderListKind } from './orderRules';

/**
 * The newest orders a kept list holds. The backend sends the newest first; a customer with
 * thousands of orders would fill the device's store (10,000 are 13 MB), and offline it is the
 * recent ones that matter.
 */
export const KEPT_ORDER_ROWS = 100;

export function keptOrdersName(kind: OrderListKind): string {
  return kind === 'current' ? 'orders' : 'order-history';
}

/** The answer with at most its first `KEPT_ORDER_ROWS` orders, as many as fit in an entry. */
export function newestOrders(answer: MyOrderModel): MyOrderModel {
  const orders = answer.data?.all_booking;
  if (orders === undefined || orders === null) return answer;
  return { ...answer, data: { ...answer.data, all_booking: rowsThatFit(orders, KEPT_ORDER_ROWS) } };
}

export function readKeptOrders(
  userId: string,
  kind: OrderListKind,
): Promise<Kept<MyOrderModel> | undefined> {
  return readKept(userId, keptOrdersName(kind), (value) => MyOrderModel.fromJson(value));
}
