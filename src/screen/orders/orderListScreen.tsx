// The body both order lists share: fetching the customer's orders, the states the body can be in,
// and the order card. "My Order" and "Order History" differ only in what they ask for, how they
// label an order and whether the list can be pulled.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loginStore } from '../../controller/logincontroller';
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';
import { pushNamed } from '../../navigation/navigatorservice';
import { useKeptQuery } from '../../service/keptQuery';
import { RefreshableList } from '../../ui/list';
import { OfflineBar } from '../../ui/offlineBar';
import { EmptyState, ErrorState, LoadingState } from '../../ui/screenFrame';
import { showSnackBar } from '../../ui/snackBar';
import { useOrderNews } from './orderNews';
import { keptOrderList, loadOrderList } from './orderListQuery';
import { OrderRoute } from './orderRoute';
import {
  amountLine,
  applyOrderAnswer,
  currentOrderLabel,
  historyOrderLabel,
  INITIAL_ORDER_LIST,
  nothingKeptText,
  ORDER_LIST_TEXTS,
  orderListAfter,
  orderListBody,
  REFETCH_WAIT_MS,
  type OrderListKind,
  type OrderListState,
} from './orderRules';
import { StatusBadge } from './statusBadge';

export const CARD_HEIGHT = 180;
const CARD_GAP = 14;
/** Every row is one card and the gap below it, so the list can place rows without measuring. */
export const ORDER_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The orders of the logged-in customer: the list's query (kept on the device, shown at once the
 * next time), fetched again on `refetch` and whenever order news arrives.
 */
function useOrderList(kind: OrderListKind) {
  // The shared error flag is read when this list's own fetch ends, not whenever another screen's
  // call changes it: a failed driver-position poll on the order detail above must not hide the
  // list the customer comes back to.
  const [errorAtFetchEnd, setErrorAtFetchEnd] = useState(false);
  const load = useMemo(() => loadOrderList(kind), [kind]);
  const query = useKeptQuery(`orders-${kind}`, load, {
    keep: useMemo(() => keptOrderList(kind), [kind]),
    apply: (shown: OrderListState | undefined, answer: MyOrderModel) =>
      applyOrderAnswer(shown ?? INITIAL_ORDER_LIST, answer, kind),
    onSettle: ({ kept }) => setErrorAtFetchEnd(kept ? false : loginStore.getState().isError),
  });
  const { refresh } = query;

  // Order news (a status the service changed) fetches the list again at once.
  useOrderNews(() => void refresh());

  /** Waits a second, then fetches the whole list again. */
  const refetch = useCallback(async () => {
    await wait(REFETCH_WAIT_MS);
    await refresh();
  }, [refresh]);

  return {
    state: orderListAfter(query.data, query.failure?.kind, kind),
    loading: query.data === undefined && !query.settled,
    isError: errorAtFetchEnd,
    staleness: query.staleness,
    // The last fetch found no connection and nothing was on screen to keep showing.
    offlineEmpty: query.failure?.reason === 'offline',
    refetch,
    retry: refresh,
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
