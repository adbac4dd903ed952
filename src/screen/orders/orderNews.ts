// Order news that arrives as a push message while an order screen is open: the list fetches itself
// again and the detail takes the order's new record, so that a status changed by the service shows
// without reopening the screen.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import { decodeText } from '../../model/decoding';
import { MyOrderModel, type AllBooking } from '../../model/MyOrderModel';
import { readSession } from '../../other/useSession';
import { platform } from '../../platform';
import { orderNamedBy } from '../messages/pushKinds';
import { useMounted } from '../../ui/useMounted';
import { STATUS_FILTER } from './orderRules';

/** True when `named` (a push message's order) is `order`, by its booking id or its order number. */
export function namesOrder(named: string, order: AllBooking): boolean {
  return named === order.id || named === order.order_number;
}

/** The record of `order` in an `all_booking` answer; undefined when the answer does not hold it. */
export function freshRecordOf(
  answer: string | undefined,
  order: AllBooking,
): AllBooking | undefined {
  const model = decodeText(MyOrderModel, answer);
  if (model?.status !== '1' || order.id === null) return undefined;
  return model.data?.all_booking?.find((candidate) => candidate.id === order.id) ?? undefined;
}

/** Calls `onNews` with the order named by each foreground push message that names one. */
export function useOrderNews(onNews: (named: string) => void): void {
  const onNamed = useEffectEvent(onNews);
  useEffect(
    () =>
      platform('push').onMessage((message) => {
        const named = orderNamedBy(message);
        if (named !== undefined) onNamed(named);
      }),
    [],
  );
}

/**
 * `order` as handed to the screen, replaced by its newest record whenever a push message names
 * it; `latestOrder` gives that record to callbacks that outlive a render (a poll). The refresh is
 * silent: when it fails, the screen keeps the record it has.
 */
export function useRefreshedOrder(order: AllBooking): {
  order: AllBooking;
  latestOrder: () => AllBooking;
} {
  const [current, setCurrent] = useState(order);
  const latest = useRef(order);
  const open = useMounted();

  useOrderNews((named) => {
    if (!namesOrder(named, latest.current)) return;
    void (async () => {
      try {
        const userId = (await readSession()).userId ?? '';
        const answer = await LoginController.geyMyOrder(STATUS_FILTER.current, userId);
        const fresh = freshRecordOf(answer, latest.current);
        if (!open.current || fresh === undefined) return;
        latest.current = fresh;
        setCurrent(fresh);
      } catch {
        // No connection now: the next news or the next opening shows the new state.
      }
    })();
  });
  const latestOrder = useCallback(() => latest.current, []);
  return { order: current, latestOrder };
}
