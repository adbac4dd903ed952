// The order lists' query: how one fetch of a list goes (a long list shows its first orders while
// the rest arrives), which entry each list keeps on the device, and how much of a long list.
import { LoginController } from '../../controller/logincontroller';
import { MyOrderModel } from '../../model/MyOrderModel';
import { readOrderListAnswer, readOrderListHead } from '../../model/orderListAnswer';
import { rowsThatFit } from '../../service/keptAnswers';
import { keptEntry, type KeptSpec, type QueryLoad } from '../../service/keptQuery';
import { ORDER_LIST_TEXTS, STATUS_FILTER, type OrderListKind } from './orderRules';

/**
 * The newest orders a kept list holds. The backend sends the newest first; a customer with
 * thousands of orders would fill the device's store (10,000 are 13 MB), and offline it is the
 * recent ones that matter.
 */
export const KEPT_ORDER_ROWS = 100;

/** The answer with at most its first `KEPT_ORDER_ROWS` orders, as many as fit in an entry. */
export function newestOrders(answer: MyOrderModel): MyOrderModel {
  const orders = answer.data?.all_booking;
  if (orders === undefined || orders === null) return answer;
  return { ...answer, data: { ...answer.data, all_booking: rowsThatFit(orders, KEPT_ORDER_ROWS) } };
}

/** Each list keeps its own answer. */
export function keptOrderList(kind: OrderListKind): KeptSpec<MyOrderModel> {
  return keptEntry(
    kind === 'current' ? 'orders' : 'order-history',
    (value) => MyOrderModel.fromJson(value),
    newestOrders,
  );
}

/**
 * One fetch of a list. A long list shows its first orders as soon as they have arrived, and its
 * whole answer once decoded; from there on the fetch ends as if the whole answer had come in one
 * piece, and without one when the rest cannot be read.
 */
export function loadOrderList(kind: OrderListKind): QueryLoad<MyOrderModel> {
  return async (fetch) => {
    let shownEarly = false;
    const onHead = (head: string) => {
      const first = readOrderListHead(head);
      if (first === undefined) return false;
      shownEarly = true;
      fetch.early(first);
      return true;
    };
    const read = await fetch.run({
      request: () => LoginController.geyMyOrder(STATUS_FILTER[kind], fetch.userId, onHead),
      decode: readOrderListAnswer,
      offline: { message: ORDER_LIST_TEXTS.offline },
      overlay: false,
      complain: false,
    });
    if (read.kind !== 'ok') return read;
    if (read.value.complete) return { kind: 'ok', value: read.value.shown };
    if (!shownEarly) fetch.early(read.value.shown);
    const whole = await read.value.rest(() => !fetch.current());
    return whole === undefined ? { kind: 'unusable' } : { kind: 'ok', value: whole };
  };
}
