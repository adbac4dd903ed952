// The fare of a booking. The fare screen shows it and the backend checks a booking against it, so
// both import this module and can never disagree.
import { nairaToKobo } from './money';

/** A delivery type's prices as numbers. */
export type FareBasis = {
  /** Naira per km beyond the minimum distance. */
  readonly price: number;
  /** Percent added on top. */
  readonly tax: number;
  /** Up to this distance (km, inclusive) the minimum fare applies. */
  readonly minKm: number;
  /** Naira for a trip of at most `minKm`. */
  readonly minFare: number;
};

/** Naira for one delivery day at this distance, tax included, before any coupon. */
export function oneDayFare(basis: FareBasis, distanceKm: number): number {
  return distanceKm <= basis.minKm
    ? basis.minFare + (basis.minFare * basis.tax) / 100
    : distanceKm * basis.price + (distanceKm * basis.price * basis.tax) / 100;
}

export type FareTotal = {
  /** What the customer pays, in naira. */
  readonly total: number;
  /** What the coupon took off, in naira; `undefined` without a coupon. */
  readonly couponAmount: number | undefined;
};

/** The whole booking: `days` delivery days, then the coupon's percentage off the lot. */
export function fareTotal(
  basis: FareBasis,
  distanceKm: number,
  days: number,
  discountPercent?: number,
): FareTotal {
  const gross = days * oneDayFare(basis, distanceKm);
  if (discountPercent === undefined) return { total: gross, couponAmount: undefined };
  const couponAmount = (gross * discountPercent) / 100;
  return { total: gross - couponAmount, couponAmount };
}

/**
 * The smallest amount in kobo a booking may carry: its delivery days (one unless said) after the
 * coupon, rounded to whole kobo as the app rounds the total it sends.
 */
export function minimumBookingKobo(
  basis: FareBasis,
  distanceKm: number,
  discountPercent?: number,
  days = 1,
): number {
  return Math.max(0, nairaToKobo(fareTotal(basis, distanceKm, days, discountPercent).total) ?? 0);
}

const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
const DAY_MS = 86_400_000;

/**
 * The calendar date at the start of a text ("2024-05-20", "2024-05-20 9:5", "2024-05-20 03:15"),
 * as days since 1970-01-01; `undefined` when it names no real date. Only the date counts, read
 * in no time zone, so the phone and the backend read the same day whatever their clocks say.
 */
export function calendarDay(text: string | null | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '');
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  const real =
    at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
  return real ? at.getTime() / DAY_MS : undefined;
}

/**
 * The delivery days of a recurring order: each date from the pick-up date through the through
 * date, both included, whose English weekday name in capitals contains one of the chosen names
 * ("MON" ... "SAT"). Counted from the pick-up date, never from the day of booking, so an order
 * that starts next week is not charged for this week. `undefined` when either date is unreadable;
 * 0 when no chosen weekday falls in the window (or the through date is before the pick-up date).
 */
export function recurringDayCount(
  pickUpText: string | null | undefined,
  throughText: string | null | undefined,
  dayNames: readonly string[],
): number | undefined {
  const first = calendarDay(pickUpText);
  const last = calendarDay(throughText);
  if (first === undefined || last === undefined) return undefined;
  if (last < first) return 0;
  const chosen = WEEKDAYS.map((weekday) =>
    dayNames.some((name) => name !== '' && weekday.includes(name)),
  );
  // Whole weeks hold each weekday once; only the days left over are looked at one by one, so a
  // window of years costs no more than one of days.
  const span = last - first + 1;
  const perWeek = chosen.filter(Boolean).length;
  let count = Math.floor(span / 7) * perWeek;
  for (let day = last - (span % 7) + 1; day <= last; day += 1) {
    // 1970-01-01 was a Thursday.
    if (chosen[(((day + 4) % 7) + 7) % 7]) count += 1;
  }
  return count;
}
