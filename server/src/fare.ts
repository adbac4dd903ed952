// The fare a booking is held to. The rules live in the app's own domain modules, so that every
// total the fare screen shows is one this server accepts.
import { greatCircleKm } from '../../src/domain/distance';
import {
  calendarDay,
  type FareBasis,
  minimumBookingKobo,
  recurringDayCount,
} from '../../src/domain/fare';
import type { DeliveryTypeRow } from './store';
import { bookingDayNumber, dayNumberAYearOn, localDayNumber } from './text';

export { greatCircleKm } from '../../src/domain/distance';
export { type FareBasis, fareTotal, minimumBookingKobo, oneDayFare } from '../../src/domain/fare';

/** A delivery type's stored prices as the numbers the fare rules take. */
export function fareBasisOf(
  type: Pick<DeliveryTypeRow, 'price' | 'tax' | 'min_km' | 'min_fare'>,
): FareBasis {
  return {
    price: Number(type.price),
    tax: Number(type.tax),
    minKm: Number(type.min_km),
    minFare: Number(type.min_fare),
  };
}

export interface Trip {
  pickupLatitude: number;
  pickupLongitude: number;
  deliveryLatitude: number;
  deliveryLongitude: number;
}

/**
 * The least a booking may carry, in kobo: its delivery days (one unless said) after the coupon.
 * The app sends its total for those days, rounded to whole kobo the same way, so that total is
 * never below this.
 */
export function bookingMinimumKobo(
  basis: FareBasis,
  trip: Trip,
  discountPercent?: number,
  days = 1,
): number {
  const km = greatCircleKm(
    trip.pickupLatitude,
    trip.pickupLongitude,
    trip.deliveryLatitude,
    trip.deliveryLongitude,
  );
  return minimumBookingKobo(basis, km, discountPercent, days);
}

/** The booking members that say how often it is delivered. */
export interface Schedule {
  /** "0" for a one-time order, "1" for a recurring one. */
  schedule_order_time: string | null;
  /** "0" for right away, "1" for later; empty from a form that never chose. */
  schedule_order_time_type?: string | null;
  pickupdate: string | null;
  through_date: string | null;
  /** "[MON, TUE]", or "null" when the form never confirmed a list. */
  recurring_week_days: string | null;
}

const DAY_NAMES = new Set(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);

/**
 * The week days as the booking form writes its list ("[MON, WED]", "[]"), or undefined for any
 * other text: a list without its brackets or with names the form has not.
 */
export function weekDayList(raw: string | null): string[] | undefined {
  const list = /^\[(.*)\]$/.exec(raw ?? '');
  if (list === null) return undefined;
  const inside = (list[1] ?? '').trim();
  if (inside === '') return [];
  const names = inside.split(',').map((name) => name.trim());
  return names.every((name) => DAY_NAMES.has(name)) ? names : undefined;
}

/** A list the form never confirmed: a one-time order sends "null". */
function noList(raw: string | null): boolean {
  return raw === null || raw === '' || raw === 'null';
}

/**
 * Why the members that say how often a booking is delivered cannot be read, or undefined. A
 * recurring order is charged for every chosen week day up to its through date, so a list or date
 * that cannot be read would price it as one day: it is refused instead.
 */
export function recurrenceProblem(schedule: Schedule): string | undefined {
  const type = schedule.schedule_order_time_type;
  if (
    !['0', '1'].includes(schedule.schedule_order_time ?? '') ||
    (type !== undefined && type !== null && !['', '0', '1'].includes(type))
  ) {
    return 'The schedule of the order is not valid';
  }
  const days = weekDayList(schedule.recurring_week_days);
  if (schedule.schedule_order_time === '0') {
    // A list confirmed earlier stays on the form when the customer goes back to a one-time order.
    return days !== undefined || noList(schedule.recurring_week_days)
      ? undefined
      : 'The week days of the order cannot be read';
  }
  if (days === undefined) return 'The week days of the recurring order cannot be read';
  if (days.length === 0) return 'Choose the week days of the recurring order';
  if (calendarDay(schedule.through_date) === undefined) {
    return 'A recurring order needs its through date';
  }
  return undefined;
}

/**
 * How many delivery days a booking is charged for, counted as the app counts them: 1 for a
 * one-time order; for a recurring one, its chosen weekdays from the pick-up date through the
 * through date. 0 means a recurring order that falls on no day at all, which is refused. Only for
 * members that `recurrenceProblem` has passed.
 */
export function bookingDays(schedule: Schedule): number {
  if (schedule.schedule_order_time !== '1') return 1;
  const names = weekDayList(schedule.recurring_week_days) ?? [];
  return recurringDayCount(schedule.pickupdate, schedule.through_date, names) ?? 0;
}

/**
 * How far a phone's clock may run behind the service's and its "Right Away!" booking still be
 * taken as today's: a few minutes past midnight a slow clock names yesterday.
 */
export const CLOCK_SLACK_MS = 60 * 60_000;

/** Texts the app sends for a one-time order's absent through date. */
function absent(raw: string | null): boolean {
  return raw === null || raw === '' || raw === 'null';
}

/**
 * Why a booking's dates cannot be booked, or undefined when they can: the pick-up date and any
 * through date must be real dates from the service's today on, and a through date at most a year
 * ahead (a longer recurrence is booked again when it runs out).
 */
export function scheduleProblem(
  schedule: Pick<Schedule, 'pickupdate' | 'through_date'>,
  nowMs: number,
): string | undefined {
  const today = localDayNumber(nowMs - CLOCK_SLACK_MS);
  const pickUp = bookingDayNumber(schedule.pickupdate);
  if (pickUp === undefined) return 'The pick-up date is not a valid date';
  if (pickUp < today) return 'The pick-up date is in the past';
  if (absent(schedule.through_date)) return undefined;
  const through = bookingDayNumber(schedule.through_date);
  if (through === undefined) return 'The through date is not a valid date';
  if (through < today) return 'The through date is in the past';
  if (through > dayNumberAYearOn(localDayNumber(nowMs))) {
    return 'The through date may be at most a year ahead';
  }
  return undefined;
}
