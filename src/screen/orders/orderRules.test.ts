/*
 * Checks the pure rules of the order lists with plain values, rendering no screen: labels and
 * badge text colours, the amount line, the list state after an answer and the body that follows
 * from it. Most cases are table rows, with expected colours and texts written out as literals, so
 * a change to a rule shows up as a failing row. The list cases run one starting state through both
 * list kinds, because the kinds differ only when no usable answer came.
 */
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';
import {
  amountLine,
  applyOrderAnswer,
  currentOrderLabel,
  historyOrderLabel,
  INITIAL_ORDER_LIST,
  orderListBody,
  readableTextOn,
  type OrderListState,
} from './orderRules';

describe('status labels', () => {
  it.each([
    ['0', 'Pending', '#F39511', 'Pending', '#F39511'],
    ['1', 'Accepted', '#20C412', 'Completed', '#108ABA'],
    ['2', 'Ready To Pickup', '#B31298', 'Completed', '#108ABA'],
    ['3', 'picked up', '#E04163', 'Completed', '#108ABA'],
    ['4', 'Deliver', '#108ABA', 'Completed', '#108ABA'],
    ['5', 'Completed', '#4DA811', 'Completed', '#108ABA'],
    ['6', 'Canceled', '#D92C25', 'Completed', '#108ABA'],
    ['9', 'Completed', '#4DA811', 'Completed', '#108ABA'],
    ['', 'Completed', '#4DA811', 'Completed', '#108ABA'],
    [null, 'Completed', '#4DA811', 'Completed', '#108ABA'],
    // A status that is the name of an object member must not find one.
    ['constructor', 'Completed', '#4DA811', 'Completed', '#108ABA'],
  ])('status %p: "%s" in %s on My Order, "%s" in %s in the history', (status, c, cc, h, hc) => {
    // Each row is status, then text and colour for the current list, then the same pair for the
    // history.
    expect(currentOrderLabel(status)).toEqual({ text: c, color: cc });
    expect(historyOrderLabel(status)).toEqual({ text: h, color: hc });
  });

  it.each([
    ['#F39511', '#000000'],
    ['#20C412', '#000000'],
    ['#B31298', '#FFFFFF'],
    ['#E04163', '#000000'],
    ['#108ABA', '#000000'],
    ['#D92C25', '#FFFFFF'],
    ['#4DA811', '#000000'],
  ])('text on a %s badge is %s', (colour, text) => {
    // The near cases are the two reds: #E04163 has luminance about 0.205, so black gives 5.1 to 1
    // against 4.1 for white, while #D92C25 at about 0.167 gives 4.3 against 4.8.
    expect(readableTextOn(colour)).toBe(text);
  });
});

it.each([
  ['1500', 'Amount : 1500 ₦'],
  ['1935.00', 'Amount : 1935.00 ₦'],
  [null, 'Amount :  ₦'],
])('amount %p reads "%s"', (amount, line) => {
  expect(amountLine(amount)).toBe(line);
});

describe('the list after an answer', () => {
  const order = (id: string) => ({ id, status: '1' }) as unknown as AllBooking;
  // The one earlier order shows whether an answer replaced the list or left it alone.
  const had: OrderListState = { orders: [order('old')], lastStatus: undefined };
  const success = (ids: string[] | null): MyOrderModel => ({
    status: '1',
    message: null,
    data: { all_booking: ids === null ? null : ids.map(order) },
  });
  const refusal = (status: string | null): MyOrderModel => ({ status, message: null, data: null });

  it.each<[string, MyOrderModel | undefined, OrderListState, OrderListState]>([
    [
      'a list replaces, never appends',
      success(['a', 'b']),
      { orders: [order('a'), order('b')], lastStatus: undefined },
      { orders: [order('a'), order('b')], lastStatus: undefined },
    ],
    [
      'an empty list is an empty list',
      success([]),
      { orders: [], lastStatus: undefined },
      { orders: [], lastStatus: undefined },
    ],
    ['"0" is kept', refusal('0'), { ...had, lastStatus: '0' }, { ...had, lastStatus: '0' }],
    [
      'another status is kept, the list stays',
      refusal('2'),
      { ...had, lastStatus: '2' },
      { ...had, lastStatus: '2' },
    ],
    ['no answer', undefined, { ...had, lastStatus: '0' }, had],
    ['a success without a list', success(null), { ...had, lastStatus: '0' }, had],
  ])('%s', (_, answer, onMyOrder, onHistory) => {
    // `had` goes into both calls, which works because the rule returns a state and never changes
    // its input.
    expect(applyOrderAnswer(had, answer, 'current')).toEqual(onMyOrder);
    expect(applyOrderAnswer(had, answer, 'history')).toEqual(onHistory);
  });

  it('a success after "No Order Found" shows the orders', () => {
    // Starts from the state a refusal produced, so a "0" left behind by the success would fail
    // here.
    const none = applyOrderAnswer(INITIAL_ORDER_LIST, refusal('0'), 'current');
    expect(applyOrderAnswer(none, success(['a']), 'current')).toEqual({
      orders: [order('a')],
      lastStatus: undefined,
    });
  });
});

it.each<[boolean, string | undefined, boolean, boolean, string]>([
  [true, '0', true, true, 'loading'],
  [false, '0', true, true, 'noOrders'],
  [false, '2', true, true, 'networkError'],
  [false, undefined, false, true, 'nothingKept'],
  [false, undefined, false, false, 'list'],
  [false, '2', false, false, 'list'],
])(
  'loading %p, last status %p, error %p, offline with nothing shown %p: %s',
  (loading, last, error, offlineEmpty, body) => {
    // The rows pin the order of the checks: loading wins over "0", and "0" wins over an error.
    expect(orderListBody(loading, last, error, offlineEmpty)).toBe(body);
  },
);
