// The booking form's rules: what its texts say, how its dates and times are written and read, how
// many delivery days a recurring order has, and how the booking record is put together. The screen
// only wires these to its controls.
import { normaliseLatLng, type LatLng } from '../../domain/distance';
import { recurringDayCount } from '../../domain/fare';
import { parsePlainDecimal } from '../../domain/money';
import type { HomeModel } from '../../model/homeModel';
import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { isValidPhoneh, nigerianPhone } from '../../other/AppUtils';
import { dateText, dateTimeText } from '../../other/dateTexts';
import { InputLimits } from '../../other/inputLimits';
import type { PickedPlace } from '../../platform/placePicker';

export const HomeTexts = {
  title: 'Home',
  bell: 'Notifications',
  pickHeader: 'Pick-Up Details',
  deliveryHeader: 'Delivery Details',
  remove: 'Remove',
  pickAddress: 'Pick Address*',
  deliveryAddress: 'Delivery Address',
  landmark: 'Enter Landmark',
  fullName: 'Enter Full Name',
  email: 'Email',
  mobile: 'Mobile',
  scheduleHeader: 'Schedule Order',
  rightAway: 'Right Away!',
  later: 'Schedule for later',
  pickDate: 'pick Date',
  onTime: 'On Time',
  recurring: 'Recurring Time',
  /** Names the choice between "On Time" and "Recurring Time", which has no heading of its own. */
  recurrenceGroup: 'Recurrence',
  returnOrder: 'Do you want return order?',
  deliveryTypeHeader: 'Select Delivery Type',
  continue: 'Continue',
  noPickAddress: 'Please Select Pick Address ',
  noDeliveryAddress: 'Please Select Delivery Address ',
  noDeliveryType: 'Please Select Delivery Type ',
  fullNameMissing: 'Enter Full name',
  pickMobileWrong: 'Enter 11 digit phone number',
  deliveryMobileWrong: 'Enter 11 digit mobile number',
  dateMissing: 'Please Select date Time',
  applyTo: 'APPLY SAME SCHEDULE TO',
  frequency: 'Frequency',
  oneWeekOnly: 'One Week Only',
  through: 'Through',
  done: 'DONE',
  cancel: 'CANCEL',
  noDays: 'Please Select Days First',
  noDeliveryDay:
    'None of the chosen days falls between the pick-up date and the through date. Please choose other days or a later through date.',
  pickTimePast: 'This pick-up time has already passed. Please choose a later time.',
  repeats: 'Repeats on ',
} as const;

/** The bell's name: what it opens, and how many notifications are unread when any are. */
export function bellName(unreadCount: number): string {
  return unreadCount === 0 ? HomeTexts.bell : `${HomeTexts.bell}, ${unreadCount} unread`;
}

/** The week days in chip order, as the recurrence dialog and the booking record name them. */
export const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/** First and last days the pick-up date picker offers (the first is "now"). */
export const PICK_DATE_LAST = new Date(3025, 0, 1);
/** Last day the through-date picker offers (the first is the chosen pick-up date). */
export const THROUGH_DATE_LAST = new Date(2100, 0, 1);

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

// Dates are read by hand rather than with a date library, as they are written (dateTexts): the
// form needs only these few fixed shapes, and it is the first screen a customer sees.

function localDate(y: number, mo: number, d: number, h = 0, mi = 0): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same ? date : undefined;
}

/** A "yyyy-MM-dd HH:mm" text; hour and minute may have one digit ("2024-05-08 9:5"). */
export function readDateTime(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number);
  return localDate(y, mo, d, h, mi);
}

/**
 * The pick-up date field once a time is chosen: the date, a blank, and hour and minute without
 * leading zeros, so five past nine reads "9:5".
 */
export function pickDateFieldText(date: string, hour: number, minute: number): string {
  return `${date} ${hour}:${minute}`;
}

/**
 * What a tap on "Right Away!" writes into the date field and the start date. A 24-hour clock, so
 * that the text, if later sent as the pick-up time, names the same hour (03:15 is not 15:15).
 */
export function rightAwayText(moment: Date): string {
  return dateTimeText(moment);
}

/**
 * The hours difference after a time was chosen. Only a chosen hour later than the hour at which
 * the form opened gives a new value: the whole hours (truncated) from now, cut to the minute, to
 * the date field's moment. Otherwise the previous value stays (`null` when there was none).
 */
export function nextDiff(options: {
  chosenHour: number;
  openedHour: number;
  now: Date;
  fieldText: string;
  previous: string | null;
}): string | null {
  const { chosenHour, openedHour, now, fieldText, previous } = options;
  if (!(chosenHour > openedHour)) return previous;
  const target = readDateTime(fieldText);
  if (target === undefined) return previous;
  const fromMinute = readDateTime(dateTimeText(now));
  if (fromMinute === undefined) return previous;
  const hours = Math.trunc((target.getTime() - fromMinute.getTime()) / HOUR_MS);
  return String(hours === 0 ? 0 : hours);
}

/** Whole days, truncated toward zero, from `from` to `to`. */
export function wholeDaysBetween(from: Date, to: Date): number {
  const days = Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
  return days === 0 ? 0 : days;
}

/** The one-week end of a recurring order: the form's creation plus (days until pick-up + 7) days. */
export function oneWeekThroughText(createdAt: Date, daysUntil: number): string {
  return dateText(new Date(createdAt.getTime() + (daysUntil + 7) * DAY_MS));
}

/**
 * The number of delivery days: 1 for a one-time order; for a recurring one, the chosen weekdays
 * from the pick-up date (the date-time the booking carries) through the through date, as the
 * backend counts them. 0 when none falls there or a date is missing: such an order is refused.
 */
export function deliveryDayCount(options: {
  recurring: boolean;
  pickUpText: string;
  throughText: string | null;
  days: readonly string[] | null;
}): number {
  if (!options.recurring) return 1;
  const days = options.days ?? [];
  if (days.length === 0) return 0;
  return recurringDayCount(options.pickUpText, options.throughText, days) ?? 0;
}

/**
 * "DONE" with these days: the message when they give a recurring order no delivery day. While the
 * pick-up date is not chosen yet nothing can be said; "Continue" checks again.
 */
export function noDeliveryDayMessage(options: {
  pickUpText: string;
  throughText: string | null;
  days: readonly string[];
}): string | undefined {
  const count = recurringDayCount(options.pickUpText, options.throughText, options.days);
  return count === 0 ? HomeTexts.noDeliveryDay : undefined;
}

/**
 * A confirmed recurrence as the form and the fare screen show it: "MON, FRI through 2024-05-20".
 * Nothing while no day is confirmed.
 */
export function recurrenceSummary(
  days: readonly string[] | null,
  throughText: string | null,
): string | undefined {
  if (days === null || days.length === 0) return undefined;
  const list = days.join(', ');
  return throughText === null ? list : `${list} through ${throughText}`;
}

/** Seven chip values: each "" (not chosen) or its day name. */
export type DayChips = readonly string[];

export const NO_CHIPS: DayChips = DAY_NAMES.map(() => '');

/** A tap on chip `index`: its value flips between "" and its name, and it becomes the last tapped. */
export function toggleChip(
  chips: DayChips,
  index: number,
): { chips: DayChips; selectedDay: string } {
  const name = DAY_NAMES[index];
  return {
    chips: chips.map((value, i) => (i === index ? (value === '' ? name : '') : value)),
    selectedDay: name,
  };
}

/** "DONE": the chosen days in chip order, or the message when none is chosen. */
export function confirmDays(
  chips: DayChips,
): { ok: true; days: string[] } | { ok: false; message: string } {
  const days = chips.filter((value) => value !== '');
  return days.length === 0 ? { ok: false, message: HomeTexts.noDays } : { ok: true, days };
}

/**
 * The longest mobile the form takes, room for a pasted number with blanks and brackets; what the
 * booking stores is "+234" and ten digits, well within what the backend keeps.
 */
export const MOBILE_MAX_LENGTH = InputLimits.bookingText - 3;

/**
 * The mobile as the booking carries it: "+234" and the national number, whichever form was typed
 * or pasted. One the phone rule refuses never gets this far; it would keep the old form, "+234"
 * in place of its first character.
 */
export function toPlus234(mobile: string): string {
  return nigerianPhone(mobile) ?? `+234${mobile.slice(1)}`;
}

/**
 * The delivery types the form offers: those whose price, tax, minimum distance and minimum fare
 * are plain decimals, since the fare cannot be worked out from anything else.
 */
export function offeredDeliveryTypes(
  types: readonly AllDeliveryTypes[] | null | undefined,
): AllDeliveryTypes[] {
  return (types ?? []).filter(
    (t) =>
      parsePlainDecimal(t.price) !== undefined &&
      parsePlainDecimal(t.tax) !== undefined &&
      parsePlainDecimal(t.min_km) !== undefined &&
      parsePlainDecimal(t.min_fare) !== undefined,
  );
}

/** The first of the checks that stop "Continue" before the fields are looked at. */
export function continueStopper(options: {
  pickAddressText: string;
  deliveryAddressText: string;
  typeChosen: boolean;
}): string | undefined {
  if (options.pickAddressText === '') return HomeTexts.noPickAddress;
  if (options.deliveryAddressText === '') return HomeTexts.noDeliveryAddress;
  if (!options.typeChosen) return HomeTexts.noDeliveryType;
  return undefined;
}

export type HomeFields = {
  pickLandmark: string;
  pickName: string;
  pickEmail: string;
  pickMobile: string;
  deliveryLandmark: string;
  deliveryName: string;
  deliveryEmail: string;
  deliveryMobile: string;
};

export const EMPTY_FIELDS: HomeFields = {
  pickLandmark: '',
  pickName: '',
  pickEmail: '',
  pickMobile: '',
  deliveryLandmark: '',
  deliveryName: '',
  deliveryEmail: '',
  deliveryMobile: '',
};

/** The fields that "Remove" clears for one side: all of them. */
export function removeDetails(fields: HomeFields, side: 'pick' | 'delivery'): HomeFields {
  return side === 'pick'
    ? { ...fields, pickLandmark: '', pickName: '', pickEmail: '', pickMobile: '' }
    : { ...fields, deliveryLandmark: '', deliveryName: '', deliveryEmail: '', deliveryMobile: '' };
}

export type FieldErrors = Partial<Record<keyof HomeFields | 'pickDate', string>>;

/**
 * The failing field checks, in the order of the form. Landmarks and e-mail addresses are not
 * checked; the date field only while "Schedule for later" shows it, and then its moment must not
 * have passed (the date picker starts at today, but a time earlier today could still be chosen).
 */
export function fieldErrors(
  fields: HomeFields,
  options: { scheduleLater: boolean; pickDateText: string; now: Date },
): FieldErrors {
  const errors: FieldErrors = {};
  // A name of blanks only names nobody the driver could ask for.
  if (fields.pickName.trim() === '') errors.pickName = HomeTexts.fullNameMissing;
  if (!isValidPhoneh(fields.pickMobile)) errors.pickMobile = HomeTexts.pickMobileWrong;
  if (fields.deliveryName.trim() === '') errors.deliveryName = HomeTexts.fullNameMissing;
  if (!isValidPhoneh(fields.deliveryMobile)) errors.deliveryMobile = HomeTexts.deliveryMobileWrong;
  if (options.scheduleLater) {
    if (options.pickDateText === '') errors.pickDate = HomeTexts.dateMissing;
    else if (isPast(options.pickDateText, options.now)) errors.pickDate = HomeTexts.pickTimePast;
  }
  return errors;
}

/** True when a "yyyy-MM-dd H:m" text names a minute before the current one. */
function isPast(pickDateText: string, now: Date): boolean {
  const at = readDateTime(pickDateText);
  const thisMinute = readDateTime(dateTimeText(now));
  return at !== undefined && thisMinute !== undefined && at.getTime() < thisMinute.getTime();
}

/**
 * What the form shows of its failing checks: every message under its field, and one toast, for
 * the first in the order of the form, since toasts replace each other and only the last would be
 * seen.
 */
export function firstFieldMessage(errors: FieldErrors): string | undefined {
  return Object.values(errors)[0];
}

/** The first field in error, in the order of the form. */
export function firstFieldInError(errors: FieldErrors): keyof FieldErrors | undefined {
  return FIELD_ORDER.find((name) => errors[name] !== undefined);
}

const FIELD_ORDER: readonly (keyof FieldErrors)[] = [
  'pickLandmark',
  'pickName',
  'pickEmail',
  'pickMobile',
  'deliveryLandmark',
  'deliveryName',
  'deliveryEmail',
  'deliveryMobile',
  'pickDate',
];

export type DeliveryChoice = Pick<
  AllDeliveryTypes,
  'id' | 'name' | 'price' | 'tax' | 'min_km' | 'min_fare'
>;

/** Everything "Continue" reads from the form to fill the booking record. */
export type BookingInput = {
  pickPlace: PickedPlace;
  deliveryPlace: PickedPlace;
  fields: HomeFields;
  scheduleLater: boolean;
  recurring: boolean;
  now: Date;
  pickDateText: string;
  returnOrder: boolean;
  selectedDay: string;
  oneWeekOnly: boolean;
  through: boolean;
  noOfDays: number;
  diff: string | null;
  deliveryType: DeliveryChoice;
  throughText: string | null;
  days: readonly string[] | null;
};

/**
 * The date field's text as a later pick-up reads it at `moment`. A field that still holds the
 * moment of a tap on "Right Away!" (no date picked since) stands for "as soon as possible": it
 * is read as `moment`, so that a minute turning between the tap and "Continue" does not make it
 * a time already passed.
 */
export function pickDateTextAt(
  schedule: { pickDateText: string; pickDateIsTap: boolean },
  moment: Date,
): string {
  return schedule.pickDateIsTap ? rightAwayText(moment) : schedule.pickDateText;
}

/** The pick-up date-time and schedule code: now for "Right Away!", the date field for later. */
export function pickUpMoment(
  scheduleLater: boolean,
  now: Date,
  pickDateText: string,
): { selectedDateTime: string; sellerType: string } {
  return scheduleLater
    ? { selectedDateTime: pickDateText, sellerType: '1' }
    : { selectedDateTime: dateTimeText(now), sellerType: '0' };
}

/** A picked place's coordinates as the booking carries them: latitude clamped, longitude wrapped. */
export function placePosition(place: PickedPlace): LatLng {
  return normaliseLatLng(place.latitude, place.longitude);
}

/** The booking record handed to the fare screen. */
export function buildHomeModel(input: BookingInput): HomeModel {
  const pick = placePosition(input.pickPlace);
  const delivery = placePosition(input.deliveryPlace);
  const { selectedDateTime, sellerType } = pickUpMoment(
    input.scheduleLater,
    input.now,
    input.pickDateText,
  );
  const { fields, deliveryType } = input;
  return {
    pickAddress: input.pickPlace.address,
    picklatitude: pick.latitude,
    pickLongitude: pick.longitude,
    picklandMark: fields.pickLandmark,
    picfullname: fields.pickName,
    pickfamilyname: '',
    pickemail: fields.pickEmail,
    pickphone: toPlus234(fields.pickMobile),
    deliveryaddress: input.deliveryPlace.address,
    deliverylatitude: delivery.latitude,
    deliverylongitude: delivery.longitude,
    deliveryLandmark: fields.deliveryLandmark,
    deliveryfullname: fields.deliveryName,
    deliveryFamilyname: '',
    deliveryEmail: fields.deliveryEmail,
    deliveryPhone: toPlus234(fields.deliveryMobile),
    rightAwayOrlatter: null,
    ontTimeorRecuring: input.recurring ? '1' : '0',
    selectedDateTime,
    returnorder: input.returnOrder,
    sellerType,
    moneytype: false,
    deliveryType: '',
    selectedDay: input.selectedDay,
    oneweekOnly: input.oneWeekOnly,
    throwout: input.through,
    no_ofDays: input.noOfDays,
    diff: input.diff,
    parcelid: deliveryType.id ?? '',
    parcelName: deliveryType.name ?? '',
    parcelPrice: deliveryType.price ?? '',
    parcelTax: deliveryType.tax ?? '',
    // A one-time order carries no recurrence, even one set up in the dialog and then cancelled.
    selectedLastTime: input.recurring ? input.throughText : null,
    finaldayslist: input.recurring && input.days !== null ? [...input.days] : null,
    minkm: deliveryType.min_km ?? '',
    minfare: deliveryType.min_fare ?? '',
  };
}
