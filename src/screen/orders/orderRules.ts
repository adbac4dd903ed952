// What the two order lists show for an order and for the answers they get.
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';

export type StatusLabel = { readonly text: string; readonly color: string };

const CURRENT_LABELS: Readonly<Record<string, StatusLabel>> = {
  '0': { text: 'Pending', color: '#F39511' },
  '1': { text: 'Accepted', color: '#20C412' },
  '2': { text: 'Ready To Pickup', color: '#B31298' },
  '3': { text: 'picked up', color: '#E04163' },
  '4': { text: 'Deliver', color: '#108ABA' },
  '6': { text: 'Canceled', color: '#D92C25' },
};
const CURRENT_OTHERWISE: StatusLabel = { text: 'Completed', color: '#4DA811' };

const HISTORY_PENDING: StatusLabel = { text: 'Pending', color: '#F39511' };
const HISTORY_OTHERWISE: StatusLabel = { text: 'Completed', color: '#108ABA' };

/** The label of an order's status on "My Order" and on the order detail; "5" and unknowns are "Completed". */
export function currentOrderLabel(status: string | null): StatusLabel {
  return (
    (status !== null && Object.hasOwn(CURRENT_LABELS, status) ? CURRENT_LABELS[status] : null) ??
    CURRENT_OTHERWISE
  );
}

/** The label on "Order History": only a pending order is not "Completed". */
export function historyOrderLabel(status: string | null): StatusLabel {
  return status === '0' ? HISTORY_PENDING : HISTORY_OTHERWISE;
}

function channel(hex: string): number {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Black or white, whichever reads better on `color` ("#RRGGBB"). Several status colours are too
 * light to be read as text on white, so a label is a badge in its colour with readable text on it.
 */
export function readableTextOn(color: string): '#000000' | '#FFFFFF' {
  const l =
    0.2126 * channel(color.slice(1, 3)) +
    0.7152 * channel(color.slice(3, 5)) +
    0.0722 * channel(color.slice(5, 7));
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
}

/** The card's amount line: the amount exactly as the backend sent it. */
export function amountLine(amount: string | null): string {
  return `Amount : ${amount ?? ''} ₦`;
}

/** Which list a screen shows: every current order, or the completed ones. */
export type OrderListKind = 'current' | 'history';

/** The status filter each list sends: none for the current orders, "5" for the history. */
export const STATUS_FILTER: Readonly<Record<OrderListKind, string>> = { current: '', history: '5' };

export type OrderListState = {
  readonly orders: readonly AllBooking[];
  /** The status of the last answer that was not a success; "0" reads "No Order Found". */
  readonly lastStatus: string | undefined;
};

export const INITIAL_ORDER_LIST: OrderListState = { orders: [], lastStatus: undefined };

/**
 * The list after an answer. `answer` is `undefined` when there was none or it could not be read.
 * A success replaces the whole list (never appends) and forgets an earlier "0", so that orders
 * that appear after a "No Order Found" are shown. "My Order" treats a missing or unreadable answer,
 * or a success without a list, as "0"; "Order History" keeps what it had.
 */
export function applyOrderAnswer(
  state: OrderListState,
  answer: MyOrderModel | undefined,
  kind: OrderListKind,
): OrderListState {
  const list = answer?.status === '1' ? answer.data?.all_booking : undefined;
  if (list !== undefined && list !== null) return { orders: list, lastStatus: undefined };
  if (answer !== undefined && answer.status !== '1') {
    return { ...state, lastStatus: answer.status ?? undefined };
  }
  return kind === 'current' ? { ...state, lastStatus: '0' } : state;
}

/**
 * The list after the fetches so far: `shown` is what their answers made of it. With nothing shown,
 * a fetch whose request went out but brought no usable answer counts as an answer that could not
 * be read (on "My Order": "No Order Found"); one that found no connection changed nothing.
 */
export function orderListAfter(
  shown: OrderListState | undefined,
  failure: 'offline' | 'unreachable' | 'unusable' | undefined,
  kind: OrderListKind,
): OrderListState {
  if (shown !== undefined) return shown;
  if (failure === undefined || failure === 'offline') return INITIAL_ORDER_LIST;
  return applyOrderAnswer(INITIAL_ORDER_LIST, undefined, kind);
}

/**
 * What the body shows, checked in this order. `nothingKept`: the list could not be fetched for
 * want of a connection and the device keeps none from before, so there is nothing to list.
 */
export type OrderListBody = 'loading' | 'noOrders' | 'networkError' | 'nothingKept' | 'list';

export function orderListBody(
  loading: boolean,
  lastStatus: string | undefined,
  isError: boolean,
  offlineWithNothingShown = false,
): OrderListBody {
  if (loading) return 'loading';
  if (lastStatus === '0') return 'noOrders';
  if (isError) return 'networkError';
  if (offlineWithNothingShown) return 'nothingKept';
  return 'list';
}

/** Says why an order list opened offline is empty, and that it comes by itself. */
export function nothingKeptText(kind: OrderListKind): string {
  const title = kind === 'current' ? ORDER_LIST_TEXTS.currentTitle : ORDER_LIST_TEXTS.historyTitle;
  return `Nothing is kept on this device yet. ${title} needs a connection to load, and loads by itself once you are back online.`;
}

export const ORDER_LIST_TEXTS = {
  currentTitle: 'My Order',
  historyTitle: 'Order History',
  noOrders: 'No Order Found',
  networkError: 'Network Connection Poor',
  historyNetworkError: 'network Connection Poor',
  offline: 'Please Check Your Internet Connection',
} as const;

/** The wait before a pull down or pull up fetches the list again. */
export const REFETCH_WAIT_MS = 1000;
