// The body both order lists share: fetching the customer's orders, the states the body can be in,
// and the order card. "My Order" and "Order History" differ only in what they ask for, how they
// label an order and whether the list can be pulled.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoginController, loginStore } from '../../controller/logincontroller';
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';
import { readOrderListAnswer, readOrderListHead } from '../../model/orderListAnswer';
import { pushNamed } from '../../navigation/navigatorservice';
import { now } from '../../other/clock';
import { readSession } from '../../other/useSession';
import { keepAnswer } from '../../service/keptAnswers';
import { runAction, type ActionOutcome } from '../../ui/action';
import { RefreshableList } from '../../ui/list';
import {
  OfflineBar,
  staleReasonOf,
  useRefreshWhenOnline,
  type Staleness,
} from '../../ui/offlineBar';
import { EmptyState, ErrorState, LoadingState } from '../../ui/screenFrame';
import { showSnackBar } from '../../ui/snackBar';
import { keptOrdersName, newestOrders, readKeptOrders } from './keptOrders';
import { useOrderNews } from './orderNews';
import { OrderRoute } from './orderRoute';
import {
  amountLine,
  applyOrderAnswer,
  currentOrderLabel,
  historyOrderLabel,
  INITIAL_ORDER_LIST,
  nothingKeptText,
  ORDER_LIST_TEXTS,
  orderListBody,
  REFETCH_WAIT_MS,
  STATUS_FILTER,
  type OrderListKind,
  type OrderListState,
} from './orderRules';
import { StatusBadge } from './statusBadge';

export const CARD_HEIGHT = 180;
const CARD_GAP = 14;
/** Every row is one card and the gap below it, so the list can place rows without measuring. */
export const ORDER_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let fetchCount = 0;

/**
 * The orders of the logged-in customer, fetched once at first and again on `refetch`. When a
 * fetch starts while another still runs, only the answer of the newest counts: an older one that
 * arrives late would put an out-of-date list back. The last answer is kept on the device: the
 * list opens with it while the first fetch runs, and stays when a fetch gets nothing newer.
 */
function useOrderList(kind: OrderListKind) {
  const [state, setState] = useState<OrderListState>(INITIAL_ORDER_LIST);
  const [firstFetchDone, setFirstFetchDone] = useState(false);
  const [errorAtFetchEnd, setErrorAtFetchEnd] = useState(false);
  const [staleness, setStaleness] = useState<Staleness | undefined>(undefined);
  // The last fetch found no connection and nothing was on screen to keep showing.
  const [offlineEmpty, setOfflineEmpty] = useState(false);
  const newest = useRef(0);
  const mounted = useRef(true);
  // When the answer on screen arrived; undefined while none is shown.
  const shownAt = useRef<number | undefined>(undefined);

  const show = useCallback(
    (answer: MyOrderModel, savedAt: number) => {
      shownAt.current = savedAt;
      setState((current) => applyOrderAnswer(current, answer, kind));
      setFirstFetchDone(true);
    },
    [kind],
  );

  const getMyOrder = useCallback(async (): Promise<void> => {
    fetchCount += 1;
    const mine = fetchCount;
    newest.current = mine;
    const userId = (await readSession()).userId ?? '';
    // The kept list shows while the fetch runs, unless an answer is on screen by then.
    const keptRead =
      shownAt.current === undefined
        ? readKeptOrders(userId, kind).then((kept) => {
            if (kept !== undefined && mounted.current && shownAt.current === undefined) {
              show(kept.value, kept.savedAt);
            }
          })
        : undefined;
    const superseded = () => !mounted.current || newest.current !== mine;
    // A long list shows its first orders as soon as they have arrived, and its whole answer once
    // decoded; from here on the fetch ends as if the whole answer had come in one piece. When it
    // ends without one, what showed before the first orders comes back.
    let before: { state: OrderListState; shownAt: number | undefined } | undefined;
    const showFirst = (first: MyOrderModel) => {
      if (superseded()) return;
      const shownBefore = shownAt.current;
      shownAt.current = now().getTime();
      setState((current) => {
        before ??= { state: current, shownAt: shownBefore };
        return applyOrderAnswer(current, first, kind);
      });
      setFirstFetchDone(true);
    };
    const onHead = (head: string) => {
      const first = readOrderListHead(head);
      if (first !== undefined) showFirst(first);
      return first !== undefined;
    };
    // Each fetch runs under a key of its own: a newer fetch must be able to start (and win).
    const read = await runAction(`orders-${kind}-${mine}`, {
      request: () => LoginController.geyMyOrder(STATUS_FILTER[kind], userId, onHead),
      decode: readOrderListAnswer,
      offline: { message: ORDER_LIST_TEXTS.offline },
      overlay: false,
      complain: false,
    });
    let outcome: ActionOutcome<MyOrderModel> =
      read.kind === 'ok' ? { kind: 'ok', value: read.value.shown } : read;
    if (read.kind === 'ok' && !read.value.complete) {
      if (before === undefined) showFirst(read.value.shown);
      const whole = await read.value.rest(superseded);
      outcome = whole === undefined ? { kind: 'unusable' } : { kind: 'ok', value: whole };
    }
    if (superseded()) return;
    if (outcome.kind !== 'ok' && before !== undefined) {
      const { state: earlier, shownAt: earlierAt } = before;
      shownAt.current = earlierAt;
      setState(earlier);
    }
    const stale = outcome.kind === 'ok' ? undefined : await staleReasonOf(outcome);
    if (stale !== undefined) await keptRead;
    if (!mounted.current || newest.current !== mine) return;
    const keptShown = shownAt.current;
    if (stale !== undefined && keptShown !== undefined) {
      // Nothing newer came: what is on screen stays, saying how old it is.
      setStaleness({ reason: stale, savedAt: keptShown });
      setErrorAtFetchEnd(false);
      setFirstFetchDone(true);
      return;
    }
    setOfflineEmpty(stale === 'offline' && keptShown === undefined);
    // A request that never reached the server counts as no answer, as a non-200 one does.
    if (outcome.kind === 'ok' || outcome.kind === 'unusable' || outcome.kind === 'unreachable') {
      const answer = outcome.kind === 'ok' ? outcome.value : undefined;
      if (answer !== undefined) {
        const at = now().getTime();
        shownAt.current = at;
        setStaleness(undefined);
        keepAnswer(userId, keptOrdersName(kind), answer, at, newestOrders);
      }
      setState((current) => applyOrderAnswer(current, answer, kind));
    }
    // The shared error flag is read when this list's own fetch ends, not whenever another
    // screen's call changes it: a failed driver-position poll on the order detail above must not
    // hide the list the customer comes back to.
    setErrorAtFetchEnd(loginStore.getState().isError);
    setFirstFetchDone(true);
  }, [kind, show]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await getMyOrder();
    })();
    return () => {
      mounted.current = false;
    };
  }, [getMyOrder]);

  // Order news (a status the service changed) fetches the list again at once.
  useOrderNews(() => void getMyOrder());

  /** Waits a second, then fetches the whole list again. */
  const refetch = useCallback(async () => {
    await wait(REFETCH_WAIT_MS);
    if (mounted.current) await getMyOrder();
  }, [getMyOrder]);

  return {
    state,
    loading: !firstFetchDone,
    isError: errorAtFetchEnd,
    staleness,
    offlineEmpty,
    refetch,
    retry: getMyOrder,
  };
}

function openOrder(order: AllBooking): void {
  pushNamed('MyOrderDetail', { order });
}

/** One order: its status at the top right, the two addresses, the amount along the bottom. */
export function OrderCard({ order, kind }: { order: AllBooking; kind: OrderListKind }) {
  const label =
    kind === 'current' ? currentOrderLabel(order.status) : historyOrderLabel(order.status);
  const amount = amountLine(order.amount);
  return (
    <View style={styles.row}>
      {/* No label of its own: the card is named by the texts on it, in the order they show. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => openOrder(order)}
        style={({ pressed }) => [styles.card, pressed ? styles.cardPressed : null]}
      >
        {/*
          The status sits at the top right beside the addresses rather than above them, so that
          two addresses of four lines each fit above the amount band. It comes first, so it is
          still read first.
        */}
        <View style={styles.cardBody}>
          <View style={styles.badgeBox}>
            <StatusBadge label={label} />
          </View>
          <View style={styles.route}>
            <OrderRoute
              pickup={order.pickup_address}
              delivery={order.delivery_address}
              numberOfLines={4}
              joinerStyle={styles.joiner}
              addressStyle={styles.address}
            />
          </View>
        </View>
        <View style={styles.band}>
          <Text style={styles.amount}>{amount}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const keyOf = (order: AllBooking, index: number) => order.id ?? `row-${index}`;

/** The body of an order list screen, in the state that its fetches leave it in. */
export function OrderListBody({ kind }: { kind: OrderListKind }) {
  const { state, loading, isError, staleness, offlineEmpty, refetch, retry } = useOrderList(kind);
  // With nothing kept to show, the list waits for the connection as a kept one would.
  const waiting = useMemo<Staleness | undefined>(
    () => (offlineEmpty ? { reason: 'offline', savedAt: 0 } : undefined),
    [offlineEmpty],
  );
  useRefreshWhenOnline(staleness ?? waiting, () => void retry());
  return (
    <View style={styles.page}>
      <OfflineBar staleness={staleness} />
      <OrderListContent
        kind={kind}
        state={state}
        loading={loading}
        isError={isError}
        offlineEmpty={offlineEmpty}
        refetch={refetch}
        retry={retry}
      />
    </View>
  );
}

function OrderListContent({
  kind,
  state,
  loading,
  isError,
  offlineEmpty,
  refetch,
  retry,
}: {
  kind: OrderListKind;
  state: OrderListState;
  loading: boolean;
  isError: boolean;
  offlineEmpty: boolean;
  refetch: () => Promise<void>;
  retry: () => Promise<void>;
}) {
  const body = orderListBody(
    loading,
    state.lastStatus,
    isError,
    offlineEmpty && state.orders.length === 0,
  );

  useEffect(() => {
    if (body === 'networkError' && kind === 'history') {
      showSnackBar(ORDER_LIST_TEXTS.historyNetworkError);
    }
  }, [body, kind]);

  const renderRow = useCallback(
    (order: AllBooking) => <OrderCard order={order} kind={kind} />,
    [kind],
  );
  const loadMore = useCallback(async () => {
    await refetch();
    return 'more' as const;
  }, [refetch]);

  switch (body) {
    case 'loading':
      return <LoadingState />;
    case 'noOrders':
      return <EmptyState text={ORDER_LIST_TEXTS.noOrders} />;
    case 'nothingKept':
      return <EmptyState text={nothingKeptText(kind)} />;
    case 'networkError':
      return kind === 'current' ? (
        <ErrorState text={ORDER_LIST_TEXTS.networkError} onRetry={() => void retry()} />
      ) : null;
    case 'list':
      return (
        <RefreshableList
          data={state.orders}
          rowHeight={ORDER_ROW_HEIGHT}
          renderRow={renderRow}
          keyOf={keyOf}
          bottomSpace={50}
          accessibilityLabel="Orders"
          contentStyle={styles.listContent}
          {...(kind === 'current' ? { onRefresh: refetch, onLoadMore: loadMore } : {})}
        />
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingTop: CARD_GAP / 2 },
  row: { height: ORDER_ROW_HEIGHT, paddingHorizontal: 12, paddingVertical: CARD_GAP / 2 },
  card: {
    height: CARD_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardPressed: { opacity: 0.85 },
  cardBody: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 6,
    overflow: 'hidden',
  },
  badgeBox: { flexShrink: 0 },
  // 6 + 4 × 16 + 8 + 4 × 16 = 142: both addresses at their longest stay above the amount band.
  route: { flex: 1, minWidth: 0 },
  joiner: { height: 8, backgroundColor: '#BDBDBD' },
  address: { fontSize: 13, lineHeight: 16 },
  band: { height: 36, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#EEEEEE' },
  amount: { fontSize: 14, color: '#000000', fontWeight: '600' },
});
