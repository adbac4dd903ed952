/*
 * Checks that reading an order list answer lazily ends exactly where `decodeMyOrderModel` ends on
 * the same text, refusals included. The fixtures build answers as JSON text, because the lazy
 * reader works on characters and so depends on key order, spacing and escapes that a parsed object
 * would hide. `finalOf` follows the path a screen takes, `shown` when the reading is complete and
 * `rest()` otherwise, and its result is compared with the whole decode. The remaining tests cover
 * the default limits, an answer still arriving and a late decode that is called off.
 */
import { decodeMyOrderModel, type MyOrderModel } from './MyOrderModel';
import { readOrderListAnswer, readOrderListHead, type OrderListReading } from './orderListAnswer';

/**
 * Order `id` as the server's text fields: `row(4)` has status "4" and no driver, `row(5)` has
 * status "5" and a driver, so any two neighbours cover both a null and a nested `driver_detail`.
 * `extra` comes last and can therefore spoil a field, as `amount: 1500` does, being a number where
 * text is expected.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  status: String(id % 7),
  pickup_address: `Pick-up ${id}`,
  delivery_address: `Delivery ${id}`,
  amount: '1500.00',
  driver_detail: id % 2 === 0 ? null : { full_name: 'Musa', average_rating: '4.5' },
  expected_time: null,
  ...extra,
});
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1));
/**
 * Key order matters here: `status` stands before `data`, which the early path requires. Overriding
 * `status` or `message` through `envelope` keeps its place, while a new key would land after
 * `data`.
 */
const answerOf = (list: unknown, envelope: Record<string, unknown> = {}) =>
  JSON.stringify({ status: '1', message: 'Orders', data: { all_booking: list }, ...envelope });

// Small answers read lazily, so that a fixture of a few orders shows what a huge one would do.
const LAZY: OrderListReading = { lazyFrom: 0, firstRows: 2 };

/** What the screen ends up with: the whole answer, as the answer's reader hands it over. */
async function finalOf(text: string, reading = LAZY): Promise<MyOrderModel | undefined> {
  const read = readOrderListAnswer(text, reading);
  if (read === undefined) return undefined;
  return read.complete ? read.shown : read.rest();
}

/**
 * Each text tries to mislead a scan for the end of a value. `C:\` is written in JSON with two
 * backslashes before the closing quote; that even count means the quote does close the string,
 * whereas the quote inside `delivery_landmark` follows an odd count and does not. The braces and
 * brackets inside strings must not change the nesting depth.
 */
const tricky = [
  row(1, { pickup_address: 'Flat "B" {rear}, [gate] 2' }),
  row(2, { delivery_address: 'C:\\', delivery_landmark: '\\"}]' }),
  row(3, { pickup_address: '\u0022quoted\u0022 ₦ \n{', user_name: 'Ada \\\\' }),
  row(4),
];
/**
 * Five orders cut at 70% of the text: the first two and the comma after them survive, so early
 * rows appear, but the whole can't be parsed and the final result is `undefined`.
 */
const truncated = answerOf(rows(5));

describe('an order list answer read lazily', () => {
  // early: the first rows are shown before the rest is decoded; 'whole': decoded at once.
  it.each<[string, string, 'early' | 'whole']>([
    ['a well-formed list', answerOf(rows(5)), 'early'],
    ['texts with braces, brackets, quotes and escapes', answerOf(tricky), 'early'],
    ['pretty-printed JSON', JSON.stringify(JSON.parse(answerOf(rows(4))), null, 2), 'early'],
    [
      'members before the list in data',
      answerOf(null).replace(
        '"all_booking":null',
        `"n":{"a":"]"},"all_booking":${JSON.stringify(rows(3))}`,
      ),
      'early',
    ],
    ['a bad order further down', answerOf([...rows(4), row(5, { amount: 1500 })]), 'early'],
    ['a list element that is null further down', answerOf([...rows(3), null]), 'early'],
    [
      'a text cut off in the middle',
      truncated.slice(0, Math.floor(truncated.length * 0.7)),
      'early',
    ],
    [
      'a missing comma further down',
      answerOf(rows(4)).replace('},{"id":"4"', '}{"id":"4"'),
      'early',
    ],
    [
      'a later status that says "0"',
      answerOf(rows(4), { status: '1' }).replace(/}$/, ',"status":"0"}'),
      'early',
    ],
    ['a bad order among the first', answerOf([row(1, { id: 1 }), ...rows(4)]), 'whole'],
    [
      'a missing comma among the first',
      answerOf(rows(4)).replace('},{"id":"2"', '}{"id":"2"'),
      'whole',
    ],
    ['an empty list', answerOf([]), 'whole'],
    ['a list no longer than the first rows', answerOf(rows(2)), 'whole'],
    [
      'the status after the list',
      JSON.stringify({ data: { all_booking: rows(4) }, status: '1' }),
      'whole',
    ],
    [
      'status "0" without a list',
      JSON.stringify({ status: '0', message: 'No Order Found' }),
      'whole',
    ],
    ['data that is null', JSON.stringify({ status: '1', data: null }), 'whole'],
    ['a message that is a number', answerOf(rows(4), { message: 5 }), 'whole'],
    ['a list that is an object', answerOf({ 0: row(1) }), 'whole'],
    ['no JSON at all', '<html>busy</html>', 'whole'],
  ])('%s ends as the whole decode ends', async (_, text, path) => {
    const read = readOrderListAnswer(text, LAZY);
    // An answer that is refused outright gives `undefined` and counts as 'whole', since it was the
    // whole decode that refused it.
    expect(read !== undefined && !read.complete ? 'early' : 'whole').toBe(path);
    expect(await finalOf(text)).toEqual(decodeMyOrderModel(text));
    if (read !== undefined && !read.complete) {
      // What shows first is the head of what the whole decode gives, when it gives anything.
      const whole = decodeMyOrderModel(text);
      expect(read.shown.status).toBe('1');
      expect(read.shown.data?.all_booking).toHaveLength(2);
      // A bad order, a cut or a missing comma further down makes the whole decode `undefined`
      // although two orders were already shown; there is then no head to compare with.
      if (whole !== undefined) {
        expect(read.shown.data?.all_booking).toEqual(whole.data?.all_booking?.slice(0, 2));
      }
    }
  });

  it('refuses nothing the whole decode accepts, and accepts nothing it refuses', async () => {
    // The fifth order has a numeric `amount`, so the late decode gives up everything, including
    // the four good orders before it.
    expect(await finalOf(answerOf([...rows(4), row(5, { amount: 1500 })]))).toBeUndefined();
    expect(await finalOf(answerOf(tricky))).toEqual(decodeMyOrderModel(answerOf(tricky)));
    expect(readOrderListAnswer(null)).toBeUndefined();
    expect(readOrderListAnswer(undefined)).toBeUndefined();
  });

  it('decodes a short answer at once, as before', () => {
    const text = answerOf(rows(10));
    // No `reading` is passed, so the default threshold of 64 * 1024 characters applies, and ten
    // short orders stay far below it.
    const read = readOrderListAnswer(text);
    expect(read?.complete).toBe(true);
    expect(read?.shown).toEqual(decodeMyOrderModel(text));
  });

  it('shows the first orders of 10,000 at once and gives all of them after', async () => {
    // Only the last order has its own address, which shows that the late decode really reaches
    // index 9,999 across its many slices.
    const text = answerOf(
      Array.from({ length: 10_000 }, (_, i) =>
        row(i + 1, i === 9_999 ? { pickup_address: 'The very last order' } : {}),
      ),
    );
    const read = readOrderListAnswer(text);
    expect(read?.complete).toBe(false);
    // With the default `firstRows` of 40 the early orders are ids "1" to "40".
    expect(read?.shown.data?.all_booking?.map((order) => order.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
    const whole = await read?.rest();
    expect(whole?.data?.all_booking).toHaveLength(10_000);
    expect(whole?.data?.all_booking?.[9_999]?.pickup_address).toBe('The very last order');
    expect(whole).toEqual(decodeMyOrderModel(text));
  });

  // JSON.parse keeps the last of two members with the same name. The early rows come from the
  // first list, but the late decode finds that its marker did not survive in the envelope and
  // decodes the source whole, so the result is order "9" alone. Here the early orders are not the
  // head of the final list.
  it('takes a second list or data member further on, as JSON.parse does', async () => {
    const second = JSON.stringify([row(9)]);
    const texts = [
      answerOf(rows(4)).replace(/]}}$/, `],"all_booking":${second}}}`),
      answerOf(rows(4)).replace(/}$/, `,"data":{"all_booking":${second}}}`),
    ];
    for (const text of texts) {
      expect(readOrderListAnswer(text, LAZY)?.complete).toBe(false);
      expect(await finalOf(text)).toEqual(decodeMyOrderModel(text));
      expect((await finalOf(text))?.data?.all_booking?.map((order) => order.id)).toEqual(['9']);
    }
  });

  it('shows from the beginning of an answer only orders the whole answer holds', () => {
    const text = answerOf(tricky.concat(rows(3)));
    const whole = decodeMyOrderModel(text)?.data?.all_booking;
    let firstAt = -1;
    // Tries each possible point at which an arriving text might stop, inside strings and escapes
    // too.
    for (let cut = 0; cut <= text.length; cut += 1) {
      const head = readOrderListHead(text.slice(0, cut), { firstRows: 3 });
      if (head === undefined) {
        // Once a cut has given early orders, no longer cut may lose them again.
        expect(firstAt).toBe(-1);
        continue;
      }
      if (firstAt < 0) firstAt = cut;
      expect(head.data?.all_booking).toEqual(whole?.slice(0, 3));
    }
    // The first three orders show once they and the comma after the third have arrived.
    expect(firstAt).toBe(text.indexOf(`,{"id":"4"`) + 1);
  });

  it('stops the late decode once the screen no longer wants it', async () => {
    const read = readOrderListAnswer(answerOf(rows(5)), LAZY);
    // `stale` is asked before the first slice, so a readable answer still gives `undefined`.
    expect(await read?.rest(() => true)).toBeUndefined();
  });
});
