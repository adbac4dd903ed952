// The order list answer, read so that the first cards can show before the whole answer is decoded.
// A customer with thousands of orders gets an answer of many megabytes in one piece: receiving,
// parsing and checking all of it takes longer on a slow phone than everything else the list screen
// does before its first card. So the first orders are cut out of the beginning of the text (even
// of an answer still arriving) and decoded on their own, the screen shows them, and the whole
// answer is decoded after the next paint, order by order in short slices that leave the screen
// responsive. What the customer ends up with is exactly what `decodeMyOrderModel` makes of the
// same text, refusals included: the early orders only ever go ahead of it, they decide nothing.
import { decodeValue, decoder, nested, record, text, unknownValue } from './decoding';
import { AllBooking, decodeMyOrderModel, type MyOrderModel } from './MyOrderModel';

/**
 * An order list answer, as far as it has been read. A screen shows `shown` at once and, when
 * `complete` is false, calls `rest` for the whole answer and shows that instead.
 */
export type OrderListAnswer = {
  /**
   * The answer's status, message and the orders read so far, in the answer's order. When
   * `complete` is true this is the whole answer, as `decodeMyOrderModel` gives it.
   */
  readonly shown: MyOrderModel;
  readonly complete: boolean;
  /**
   * The whole answer, decoded after the next paint: what `decodeMyOrderModel` gives for the text,
   * so `undefined` when the answer cannot be read (a bad order further down refuses it all).
   * `stale` is asked between slices; when it says true the work stops and gives `undefined`.
   */
  readonly rest: (stale?: () => boolean) => Promise<MyOrderModel | undefined>;
};

export type OrderListReading = {
  /** Answers shorter than this many characters are decoded at once (default 64 KiB). */
  readonly lazyFrom?: number;
  /** How many orders are decoded before the first paint (default 40, more than a tall screen shows). */
  readonly firstRows?: number;
};

const LAZY_FROM = 64 * 1024;
const FIRST_ROWS = 40;
// A slice of the late decode stays well under a frame on a slow phone.
const SLICE_MS = 8;
const ROWS_PER_CLOCK_CHECK = 32;

/**
 * Reads an `all_booking` answer text: `undefined` when there is none or it cannot be read, as
 * `decodeMyOrderModel` says. A long answer whose status comes before its list gives its first
 * orders at once and the rest through `rest`; any other answer is decoded whole here.
 */
export function readOrderListAnswer(
  answer: string | null | undefined,
  reading: OrderListReading = {},
): OrderListAnswer | undefined {
  if (answer === undefined || answer === null) return undefined;
  const early =
    answer.length >= (reading.lazyFrom ?? LAZY_FROM)
      ? readFirstRows(answer, reading.firstRows ?? FIRST_ROWS)
      : undefined;
  if (early === undefined) {
    const whole = decodeMyOrderModel(answer);
    return whole === undefined ? undefined : completeAnswer(whole);
  }
  return {
    shown: early.shown,
    complete: false,
    rest: (stale) => decodeLater(answer, early.listAt, stale),
  };
}

/**
 * The first orders of an answer of which only the beginning has arrived (`head`): its status,
 * message and first orders, when the beginning holds them all and the list goes on after them;
 * otherwise `undefined`. For showing while the rest arrives: the whole answer decides.
 */
export function readOrderListHead(
  head: string,
  reading: OrderListReading = {},
): MyOrderModel | undefined {
  return readFirstRows(head, reading.firstRows ?? FIRST_ROWS)?.shown;
}

function completeAnswer(whole: MyOrderModel): OrderListAnswer {
  return { shown: whole, complete: true, rest: () => Promise.resolve(whole) };
}

// ---- the first rows, cut out of the text ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(source: string, at: number): number {
  let i = at;
  while (i < source.length && isSpace(source.charCodeAt(i))) i += 1;
  return i;
}

/** Just past the string that opens at `at`; -1 when the text ends inside it. */
function stringEnd(source: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = source.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (source.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Just past the JSON value that starts at `at`; -1 when the text ends first. Only the value's
 * extent is found here (strings and their escapes honoured); whether it is well-formed is for
 * JSON.parse of the slice to say.
 */
function valueEnd(source: string, at: number): number {
  const first = source.charCodeAt(at);
  if (first === QUOTE) return stringEnd(source, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let i = at;
    while (i < source.length) {
      const code = source.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(source, i);
        if (i < 0) return -1;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    return -1;
  }
  // A number or a literal runs to the next separator.
  let i = at;
  while (i < source.length) {
    const code = source.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    i += 1;
  }
  return i > at ? i : -1;
}

class NotReadable extends Error {}

function parseSlice(source: string, from: number, to: number): unknown {
  if (to < 0) throw new NotReadable();
  try {
    return JSON.parse(source.slice(from, to));
  } catch {
    throw new NotReadable();
  }
}

/** Position of the character after `at`'s spaces, which must be `code`. */
function expect(source: string, at: number, code: number): number {
  const i = skipSpace(source, at);
  if (source.charCodeAt(i) !== code) throw new NotReadable();
  return i;
}

/**
 * Walks the members of the object that opens at `at` up to the one for which `visit` gives a
 * position (where it stopped reading), and gives that; -1 when the object ends first. `visit`
 * gets each member's name and the position of its value, and gives -1 to have it skipped.
 */
function walkMembers(
  source: string,
  at: number,
  visit: (name: unknown, valueAt: number) => number,
): number {
  let i = expect(source, at, OPEN_BRACE) + 1;
  i = skipSpace(source, i);
  if (source.charCodeAt(i) === CLOSE_BRACE) return -1;
  for (;;) {
    i = expect(source, i, QUOTE);
    const nameEnd = stringEnd(source, i);
    const name = parseSlice(source, i, nameEnd);
    const valueAt = skipSpace(source, expect(source, nameEnd, COLON) + 1);
    const stopped = visit(name, valueAt);
    if (stopped >= 0) return stopped;
    const end = valueEnd(source, valueAt);
    if (end < 0) throw new NotReadable();
    i = skipSpace(source, end);
    const next = source.charCodeAt(i);
    if (next === CLOSE_BRACE) return -1;
    if (next !== COMMA) throw new NotReadable();
    i += 1;
  }
}

/**
 * The answer's status and message and its first `count` orders, when the text gives them before
 * the list and all of them decode, and the list is longer than that; otherwise `undefined`, and
 * the answer is decoded whole as before. Nothing is refused here: anything unexpected leaves the
 * decision to the whole decode.
 */
function readFirstRows(
  source: string,
  count: number,
): { readonly shown: MyOrderModel; readonly listAt: number } | undefined {
  try {
    let status: unknown;
    let message: unknown;
    let hasStatus = false;
    const listAt = walkMembers(source, 0, (name, valueAt) => {
      if (name === 'data') {
        // A list before its status would have to be read through to the status: no early rows.
        if (!hasStatus || source.charCodeAt(valueAt) !== OPEN_BRACE) throw new NotReadable();
        return walkMembers(source, valueAt, (inner, innerAt) =>
          inner === 'all_booking' && source.charCodeAt(innerAt) === OPEN_BRACKET ? innerAt : -1,
        );
      }
      if (name === 'status' || name === 'message') {
        const value = parseSlice(source, valueAt, valueEnd(source, valueAt));
        if (name === 'status') {
          status = value;
          hasStatus = true;
        } else message = value;
      }
      return -1;
    });
    if (listAt < 0 || status !== '1') return undefined;
    if (message !== undefined && message !== null && typeof message !== 'string') return undefined;
    const shownMessage = typeof message === 'string' ? message : null;
    const rows: AllBooking[] = [];
    let i = listAt + 1;
    while (rows.length < count) {
      i = skipSpace(source, i);
      if (source.charCodeAt(i) === CLOSE_BRACKET) return undefined;
      const end = valueEnd(source, i);
      const row = decodeValue(AllBooking, parseSlice(source, i, end));
      if (row === undefined) return undefined;
      rows.push(row);
      i = skipSpace(source, end);
      const next = source.charCodeAt(i);
      if (next === CLOSE_BRACKET) return undefined;
      if (next !== COMMA) return undefined;
      i += 1;
    }
    return { shown: { status: '1', message: shownMessage, data: { all_booking: rows } }, listAt };
  } catch (error) {
    if (error instanceof NotReadable) return undefined;
    throw error;
  }
}

// ---- the whole answer, after the first paint ----

// The answer with its list left out, so that the orders can be decoded a slice at a time.
const envelopeDecoder = decoder(
  'MyOrderModel',
  record({
    data: nested(record({ all_booking: unknownValue })),
    message: text,
    status: text,
  }),
);

const now = (): number => Date.now();

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the screen has had a chance to paint what it was given. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else setTimeout(resolve, 0);
  });
}

/**
 * The whole answer whose list opens at `listAt`. Each order is cut out of the text, parsed and
 * decoded in turn, a few milliseconds of them at a time, so that no single step holds the screen
 * up the way one parse of the whole text would; the separators between them are checked as
 * JSON.parse checks them. The text around the list is then parsed with the list taken out (a
 * marker in its place), which checks the rest of the text and gives the members after the list.
 */
async function decodeLater(
  source: string,
  listAt: number,
  stale: () => boolean = () => false,
): Promise<MyOrderModel | undefined> {
  await afterPaint();
  const rows: AllBooking[] = [];
  let i = skipSpace(source, listAt + 1);
  let listEnd = source.charCodeAt(i) === CLOSE_BRACKET ? i : -1;
  try {
    while (listEnd < 0) {
      if (stale()) return undefined;
      const until = now() + SLICE_MS;
      for (let n = 0; listEnd < 0; n += 1) {
        if (n === ROWS_PER_CLOCK_CHECK) {
          if (now() >= until) break;
          n = 0;
        }
        const end = valueEnd(source, i);
        const row = decodeValue(AllBooking, parseSlice(source, i, end));
        if (row === undefined) return undefined;
        rows.push(row);
        i = skipSpace(source, end);
        const next = source.charCodeAt(i);
        if (next === CLOSE_BRACKET) listEnd = i;
        else if (next === COMMA) i = skipSpace(source, i + 1);
        else return undefined;
      }
      if (listEnd < 0) await nextTask();
    }
  } catch (error) {
    if (error instanceof NotReadable) return undefined;
    throw error;
  }
  const marker = `rows ${Math.random()}`;
  let envelope;
  try {
    const around = `${source.slice(0, listAt)}${JSON.stringify(marker)}${source.slice(listEnd + 1)}`;
    envelope = decodeValue(envelopeDecoder, JSON.parse(around));
  } catch {
    return undefined;
  }
  if (envelope === undefined) return undefined;
  // A second list, data or status member further on is the one JSON.parse keeps (a refusal is
  // read differently): read it all the old way.
  if (envelope.data?.all_booking !== marker || envelope.status !== '1') {
    return decodeMyOrderModel(source);
  }
  return { data: { all_booking: rows }, message: envelope.message, status: envelope.status };
}
