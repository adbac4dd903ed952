// After a booking whose answer was lost: is the order in My Order already? It is when an order
// has the same places, amount and pick-up time and was made since the booking was first sent.
import { nairaToKobo, parsePlainDecimal } from '../../domain/money';
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';
import type { BookingValues } from './paymentRules';

// The device's clock and the backend's may differ a little; an order made this long before the
// first send still counts as made by it.
export const CLOCK_SLACK_MS = 5 * 60_000;

// Coordinates travel as decimal texts; a backend may write them back in another form.
const DEGREE_SLACK = 1e-6;

const MOMENT =
  /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A date-time text as backends write them: "2024-05-06 10:30", "2024-05-06 9:5",
 * "2024-05-06 10:30:15", "2024-05-06T10:30:15Z". Without a zone it is the device's local time.
 */
export function readMoment(text: string | null | undefined): number | undefined {
  const m = MOMENT.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[7];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s);
    return local.getDate() === d ? local.getTime() : undefined;
  }
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(utc).getUTCDate() !== d) return undefined;
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offsetMinutes * 60_000;
}

function sameText(a: string | null, b: string): boolean {
  return a !== null && a.trim() === b.trim();
}

/** Equal degrees; a coordinate the order does not carry readably leaves the addresses to decide. */
function sameDegrees(stored: string | null, sent: string): boolean {
  const a = parsePlainDecimal(stored ?? '');
  const b = parsePlainDecimal(sent);
  if (a === undefined || b === undefined) return true;
  return Math.abs(a - b) <= DEGREE_SLACK;
}

function sameAmount(stored: string | null, sent: string): boolean {
  const a = nairaToKobo(parsePlainDecimal(stored ?? '') ?? Number.NaN);
  const b = nairaToKobo(parsePlainDecimal(sent) ?? Number.NaN);
  return a !== undefined && a === b;
}

function samePickUpTime(stored: string | null, sent: string): boolean {
  const a = readMoment(stored);
  const b = readMoment(sent);
  if (a !== undefined && b !== undefined) return a === b;
  return sameText(stored, sent);
}

/** The order of My Order that the booking `sent` first at `firstSentMs` made, if there is one. */
export function findPlacedBooking(
  orders: readonly AllBooking[],
  sent: BookingValues,
  firstSentMs: number,
): AllBooking | undefined {
  return orders.find((order) => {
    const created = readMoment(order.created_at);
    return (
      created !== undefined &&
      created >= firstSentMs - CLOCK_SLACK_MS &&
      sameText(order.pickup_address, sent.pickup_address) &&
      sameText(order.delivery_address, sent.delivery_address) &&
      sameDegrees(order.pickletitude, sent.pickletitude) &&
      sameDegrees(order.pickuplongitude, sent.pickuplongitude) &&
      sameDegrees(order.deliverylatitude, sent.deliverylatitude) &&
      sameDegrees(order.deliverylongitude, sent.deliverylongitude) &&
      sameAmount(order.amount, sent.amount) &&
      samePickUpTime(order.delivery_dates, sent.pickupdate)
    );
  });
}

/**
 * What My Order's answer says of the booking: there (`found`), not there (`absent`: a list
 * without it, or the "0" of no orders at all), or nothing to go by (another status).
 */
export function placedBookingIn(
  answer: MyOrderModel,
  sent: BookingValues,
  firstSentMs: number,
): 'found' | 'absent' | 'unknown' {
  if (answer.status === '0') return 'absent';
  if (answer.status !== '1') return 'unknown';
  const orders = answer.data?.all_booking ?? [];
  return findPlacedBooking(orders, sent, firstSentMs) === undefined ? 'absent' : 'found';
}
