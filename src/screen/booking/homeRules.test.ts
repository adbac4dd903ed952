/*
 * Exercises the booking form's rules as plain functions, without rendering a screen. The cases
 * follow the form's own path: dates and weekdays are read and counted, contacts, places and
 * delivery types are checked, and the accepted values are put into a booking record and written
 * out as one line of text. The current moment is passed in as an argument and built in local time,
 * so results do not depend on when the tests run. Constants such as `EMPTY_FIELDS`, `NO_CHIPS` and
 * the booking `input` are shared between cases, which spread them into new objects; a rule that
 * changed its argument in place could spoil later cases.
 */
import { HOME_MODEL_FIELDS, homeModelText } from '../../model/homeModel';
import type { AllDeliveryTypes } from '../../model/parceltypemodel';
import { dateTimeText } from '../../other/dateTexts';
import {
  buildHomeModel,
  confirmDays,
  continueStopper,
  deliveryDayCount,
  EMPTY_FIELDS,
  fieldErrors,
  firstFieldMessage,
  HomeTexts,
  nextDiff,
  NO_CHIPS,
  noDeliveryDayMessage,
  oneWeekThroughText,
  pickDateFieldText,
  readDateTime,
  removeDetails,
  rightAwayText,
  toggleChip,
  toPlus234,
  offeredDeliveryTypes,
  placePosition,
  wholeDaysBetween,
  type BookingInput,
  DAY_NAMES,
} from './homeRules';

// Both ends of the window count. From Monday 2024-05-06 through Monday 2024-05-13, MON and TUE
// match the 6th, 7th and 13th, which gives 3.
describe('delivery-day count', () => {
  // Form opened Mon 2024-05-06 unless the pick-up says otherwise; the pick-up text is what the
  // booking carries ("Right Away!" writes now, a later pick-up its date field).
  it.each<[string, boolean, string, string | null, string[] | null, number]>([
    ['one-time order', false, '2024-05-06 10:00', '2024-05-13', ['MON'], 1],
    ['one-time order, whatever the dialog left', false, '', null, null, 1],
    ['Mondays of a week and a day', true, '2024-05-06 10:00', '2024-05-13', ['MON'], 2],
    ['Mondays and Tuesdays', true, '2024-05-06 10:00', '2024-05-13', ['MON', 'TUE'], 3],
    ['every day of the week', true, '2024-05-06', '2024-05-12', [...DAY_NAMES], 7],
    // Picked for Mon 2024-05-20 on Mon 2024-05-06: the one-week end is 2024-05-26, and only the
    // Monday of the pick-up week counts, not the two before it.
    ['a pick-up two weeks on, one week only', true, '2024-05-20 9:5', '2024-05-26', ['MON'], 1],
    [
      'a pick-up two weeks on, Mondays through June',
      true,
      '2024-05-20 9:5',
      '2024-06-03',
      ['MON'],
      3,
    ],
    ['the pick-up day itself, a 24-hour text', true, '2024-05-06 15:15', '2024-05-06', ['MON'], 1],
    ['one day, not a chosen day', true, '2024-05-06', '2024-05-06', ['SUN'], 0],
    ['through date before the pick-up', true, '2024-05-20 9:5', '2024-05-13', ['MON'], 0],
    ['a later pick-up with no date chosen yet', true, '', '2024-05-13', ['MON'], 0],
    ['no confirmed list', true, '2024-05-06 10:00', '2024-05-13', null, 0],
    ['a leap day', true, '2024-02-26', '2024-03-04', ['THU', 'SUN'], 2],
    ['across a year end', true, '2024-12-30', '2025-01-05', ['WED', 'SUN'], 2],
    ['ten years of Sundays', true, '2020-01-05', '2029-12-30', ['SUN'], 522],
  ])('%s', (_name, recurring, pickUpText, throughText, days, expected) => {
    // A one-time order returns 1 before dates or days are read, so an empty pick-up text and null
    // values do no harm there. For a recurring order a null day list is treated as empty and gives
    // 0, and an undefined count also becomes 0.
    expect(deliveryDayCount({ recurring, pickUpText, throughText, days })).toBe(expected);
  });

  // Here a count of 0 and an unknown count must stay apart. Tuesday 2024-05-21 through Sunday
  // 2024-05-26 holds no Monday, so the count is 0 and the message appears; with no pick-up date
  // nothing is reported, although `deliveryDayCount` turns that same case into 0.
  it.each<[string, string, string | null, string[], string | undefined]>([
    ['a chosen day in the window', '2024-05-20 9:5', '2024-05-26', ['MON'], undefined],
    [
      'no chosen day in the window',
      '2024-05-21 9:5',
      '2024-05-26',
      ['MON'],
      HomeTexts.noDeliveryDay,
    ],
    ['the pick-up date not chosen yet', '', '2024-05-26', ['MON'], undefined],
  ])('"DONE" with %s', (_name, pickUpText, throughText, days, message) => {
    expect(noDeliveryDayMessage({ pickUpText, throughText, days })).toBe(message);
  });
});

describe('date and time texts', () => {
  // Hour and minute are joined in as bare numbers, so 9 and 5 give "9:5", while the date part is
  // passed through untouched.
  it.each([
    ['2024-05-08', 9, 5, '2024-05-08 9:5'],
    ['2024-05-08', 0, 0, '2024-05-08 0:0'],
    ['2024-12-31', 23, 59, '2024-12-31 23:59'],
  ])('%s at %i:%i reads %s', (date, hour, minute, expected) => {
    expect(pickDateFieldText(date, hour, minute)).toBe(expected);
  });

  it('writes "Right Away!" on a 24-hour clock', () => {
    // Months in `Date` count from 0, so 4 is May. Unlike the date field's text, this one pads to
    // two digits; `readDateTime` accepts both shapes.
    expect(rightAwayText(new Date(2024, 4, 6, 15, 15))).toBe('2024-05-06 15:15');
    expect(rightAwayText(new Date(2024, 4, 6, 3, 5))).toBe('2024-05-06 03:05');
  });

  // Text must match the pattern and then survive a round trip through `Date`. 2024-02-30 rolls
  // over to 1 March and 24:00 to the next day's 0:00, so the parts no longer agree and the result
  // is undefined. A date without a time already fails the pattern.
  it.each([
    ['2024-05-08 9:5', new Date(2024, 4, 8, 9, 5)],
    ['2024-05-08 09:05', new Date(2024, 4, 8, 9, 5)],
    ['2024-02-30 10:00', undefined],
    ['2024-05-08 24:00', undefined],
    ['2024-05-08', undefined],
    ['', undefined],
  ])('reads the date-time %p', (text, expected) => {
    // `toEqual` compares dates by their moment; `toBe` would fail, because each call builds a new
    // `Date`.
    expect(readDateTime(text)).toEqual(expected);
  });
});

describe('hours difference', () => {
  // The 45 seconds matter: the rule cuts now to 14:30, so 16:30 is exactly 2 hours away. Counted
  // from 14:30:45 it would truncate to 1.
  const now = new Date(2024, 5, 10, 14, 30, 45);
  // Only the hour of day decides whether a new value is worked out, not the date: 9:0 on the next
  // day is not later than 14, so the previous value stays. Truncation drops the fraction towards
  // zero, so 48 h 59 min gives "48" and -18.5 h gives "-18".
  it.each([
    ['later hour, same day', 17, '2024-06-10 17:0', null, '2'],
    ['later hour, cut to the minute', 16, '2024-06-10 16:30', null, '2'],
    ['later hour, two days on', 15, '2024-06-12 15:29', null, '48'],
    ['hour not later than the opening hour keeps the old value', 14, '2024-06-12 14:0', '5', '5'],
    ['morning of a later day keeps no value', 9, '2024-06-11 9:0', null, null],
    [
      'later hour but in the past is negative, truncated toward zero',
      20,
      '2024-06-09 20:0',
      null,
      '-18',
    ],
  ])('%s', (_name, chosenHour, fieldText, previous, expected) => {
    expect(nextDiff({ chosenHour, openedHour: 14, now, fieldText, previous })).toBe(expected);
  });
});

describe('days and the one-week end', () => {
  // Days are blocks of 24 hours, not calendar dates: 6 May 10:00 to 8 May 9:00 is 47 hours, hence
  // 1, and 25 hours backwards gives -1.
  it.each([
    [new Date(2024, 4, 6, 10), new Date(2024, 4, 8, 9), 1],
    [new Date(2024, 4, 6, 10), new Date(2024, 4, 6, 10), 0],
    [new Date(2024, 4, 6, 10), new Date(2024, 4, 5, 9), -1],
  ])('%s to %s is %i whole days', (from, to, days) => {
    // `toBe` tells -0 from 0, so the rule's replacement of a zero result by plain 0 matters for a
    // span of less than a day backwards.
    expect(wholeDaysBetween(from, to)).toBe(days);
  });

  it('puts the one-week end seven days after the pick-up date', () => {
    // The second argument is the days until pick-up, added to the seven: 6 May plus 0 + 7 days is
    // the 13th, plus 3 + 7 days the 16th.
    expect(oneWeekThroughText(new Date(2024, 4, 6, 10), 0)).toBe('2024-05-13');
    expect(oneWeekThroughText(new Date(2024, 4, 6, 10), 3)).toBe('2024-05-16');
  });
});

describe('day chips', () => {
  it('toggles a chip and remembers the last tapped day', () => {
    const once = toggleChip(NO_CHIPS, 1);
    expect(once).toEqual({ chips: ['', 'MON', '', '', '', '', ''], selectedDay: 'MON' });
    // The second tap starts from the first result because `toggleChip` returns a new array. It
    // empties the chip, yet `selectedDay` stays 'MON': it records the last tap, not what is still
    // chosen.
    const twice = toggleChip(once.chips, 1);
    expect(twice).toEqual({ chips: NO_CHIPS, selectedDay: 'MON' });
  });

  // Days come out in chip order, whatever order they were tapped in, because empty chips are
  // simply filtered away.
  it.each([
    [['SUN', '', '', '', '', 'FRI', ''], { ok: true, days: ['SUN', 'FRI'] }],
    [NO_CHIPS, { ok: false, message: 'Please Select Days First' }],
  ])('DONE with %p', (chips, expected) => {
    expect(confirmDays(chips)).toEqual(expected);
  });
});

describe('"+234" form', () => {
  // The empty mobile shows the bare prefix; the form's own phone check refuses it before a record
  // is built.
  it.each([
    ['08012345678', '+2348012345678'],
    ['+08012345678', '+2348012345678'],
    ['+2348012345678', '+2348012345678'],
    ['0801 234 5678', '+2348012345678'],
    ['', '+234'],
  ])('%p becomes %p', (mobile, expected) => {
    expect(toPlus234(mobile)).toBe(expected);
  });
});

/**
 * The defaults pass the offer filter, so a case can break one value at a time. `values` is spread
 * last so that it overrides them.
 */
function deliveryType(values: Partial<AllDeliveryTypes>): AllDeliveryTypes {
  return {
    id: '1',
    name: 'Bike',
    image: 'images/delivery_types/bike.png',
    type: 'bike',
    price: '200',
    tax: '7.5',
    status: '1',
    created_at: null,
    updated_at: null,
    min_km: '5',
    min_fare: '1000',
    ...values,
  };
}

describe('offered delivery types', () => {
  // `Number` would read ' 5' as 5 and '1e3' as 1000, but the filter needs plain decimals and drops
  // both types.
  it.each([
    ['decimal texts', {}, true],
    ['a price that is not a number', { price: 'free' }, false],
    ['no tax', { tax: null }, false],
    ['a minimum distance with blanks', { min_km: ' 5' }, false],
    ['an exponent minimum fare', { min_fare: '1e3' }, false],
  ])('%s', (_name, values, offered) => {
    expect(offeredDeliveryTypes([deliveryType(values)])).toHaveLength(offered ? 1 : 0);
  });

  it('offers nothing for a missing list', () => {
    expect(offeredDeliveryTypes(null)).toEqual([]);
  });
});

describe('checks of "Continue"', () => {
  const now = new Date(2024, 4, 6, 15, 15, 30);
  // The checks run in a fixed order and stop at the first failure: with everything missing, only
  // the pick-up address is named.
  it.each([
    ['', '', false, HomeTexts.noPickAddress],
    ['', 'Yaba', true, HomeTexts.noPickAddress],
    ['Ikeja', '', true, HomeTexts.noDeliveryAddress],
    ['Ikeja', 'Yaba', false, HomeTexts.noDeliveryType],
    ['Ikeja', 'Yaba', true, undefined],
  ])(
    'places %p and %p, type chosen %p',
    (pickAddressText, deliveryAddressText, typeChosen, stop) => {
      expect(continueStopper({ pickAddressText, deliveryAddressText, typeChosen })).toBe(stop);
    },
  );

  it('refuses empty names and wrong mobiles with the side’s own words', () => {
    // Empty landmarks and e-mail addresses add no entry, and the two mobile messages differ in
    // wording by side.
    expect(fieldErrors(EMPTY_FIELDS, { scheduleLater: true, pickDateText: '', now })).toEqual({
      pickName: 'Enter Full name',
      pickMobile: 'Enter 11 digit phone number',
      deliveryName: 'Enter Full name',
      deliveryMobile: 'Enter 11 digit mobile number',
      pickDate: 'Please Select date Time',
    });
  });

  it('passes full names, 11-digit mobiles (with or without "+") and an unchecked date', () => {
    const fields = {
      ...EMPTY_FIELDS,
      pickName: 'Ada',
      pickMobile: '+08012345678',
      deliveryName: 'Bayo',
      deliveryMobile: '08098765432',
    };
    expect(fieldErrors(fields, { scheduleLater: false, pickDateText: '', now })).toEqual({});
  });

  // Whole moments are compared, cut to the minute. At 15:15:30 the text 15:15 still passes and
  // 15:14 does not, while 9:0 on the next day passes despite its smaller hour.
  it.each([
    ['earlier today', '2024-05-06 9:5', HomeTexts.pickTimePast],
    ['a minute ago', '2024-05-06 15:14', HomeTexts.pickTimePast],
    ['yesterday, the form left open overnight', '2024-05-05 18:0', HomeTexts.pickTimePast],
    ['this very minute', '2024-05-06 15:15', undefined],
    ['later today', '2024-05-06 16:0', undefined],
    ['a later day, earlier hour', '2024-05-07 9:0', undefined],
  ])('a pick-up time %s', (_name, pickDateText, message) => {
    const fields = {
      ...EMPTY_FIELDS,
      pickName: 'Ada',
      pickMobile: '08012345678',
      deliveryName: 'Bayo',
      deliveryMobile: '08098765432',
    };
    expect(fieldErrors(fields, { scheduleLater: true, pickDateText, now }).pickDate).toBe(message);
  });

  it('toasts the first failing check in the order of the form', () => {
    const errors = fieldErrors(
      { ...EMPTY_FIELDS, pickName: 'Ada', deliveryMobile: '08098765432' },
      { scheduleLater: true, pickDateText: '', now },
    );
    // The first message is the first key inserted, so the order of the checks inside `fieldErrors`
    // decides the toast. The pick-up name is filled in here, which leaves the pick-up mobile ahead
    // of the delivery name and the date.
    expect(firstFieldMessage(errors)).toBe('Enter 11 digit phone number');
    expect(firstFieldMessage({})).toBeUndefined();
  });

  it.each([
    ['names of blanks only', { pickName: '   ', deliveryName: '\t' }, ['pickName', 'deliveryName']],
    ['a mobile of zeros', { pickMobile: '00000000000' }, ['pickMobile']],
    ['a foreign number', { deliveryMobile: '+12025550123' }, ['deliveryMobile']],
    ['pasted forms', { pickMobile: '+2348031234567', deliveryMobile: '0803 123 4567' }, []],
  ])('checks the contacts: %s', (_case, changed, failing) => {
    const fields = {
      ...EMPTY_FIELDS,
      pickName: 'Ada',
      pickMobile: '08012345678',
      deliveryName: 'Bayo',
      deliveryMobile: '08098765432',
      ...changed,
    };
    const errors = fieldErrors(fields, { scheduleLater: false, pickDateText: '', now });
    // This pins the order of the keys as well as their presence.
    expect(Object.keys(errors)).toEqual(failing);
  });

  it('"Remove" clears one side only', () => {
    const fields = {
      pickLandmark: 'Gate',
      pickName: 'Ada',
      pickEmail: 'a@b.c',
      pickMobile: '1',
      deliveryLandmark: 'Shop',
      deliveryName: 'Bayo',
      deliveryEmail: 'd@e.f',
      deliveryMobile: '2',
    };
    expect(removeDetails(fields, 'pick')).toEqual({
      ...fields,
      pickLandmark: '',
      pickName: '',
      pickEmail: '',
      pickMobile: '',
    });
    // This also shows that the earlier call left `fields` unchanged, as the pick-up name is still
    // there.
    expect(removeDetails(fields, 'delivery').pickName).toBe('Ada');
  });
});

describe('place positions', () => {
  // Latitude is clamped to its limit, while longitude wraps by 360: 190 becomes -170. The value
  // 180 becomes -180, so one meridian has a single form.
  it.each([
    [6.6142, 3.3581, 6.6142, 3.3581],
    [-91, 3.3581, -90, 3.3581],
    [6.5, 190, 6.5, -170],
    [6.5, 180, 6.5, -180],
    [6.5, -180, 6.5, -180],
  ])('%p, %p is kept at %p, %p', (lat, lng, latitude, longitude) => {
    expect(placePosition({ address: '', latitude: lat, longitude: lng })).toEqual({
      latitude,
      longitude,
    });
  });
});

describe('booking record', () => {
  // The pick-up coordinates are out of range, and the date field says 03:15 while `now` is 15:15,
  // so a record that took either value unprocessed or from the wrong source would show it.
  const input: BookingInput = {
    pickPlace: { address: 'Ikeja', latitude: 95, longitude: 190 },
    deliveryPlace: { address: 'Yaba', latitude: 6.5, longitude: 3.37 },
    fields: {
      ...EMPTY_FIELDS,
      pickName: 'Ada',
      pickMobile: '08012345678',
      deliveryName: 'Bayo',
      deliveryMobile: '08098765432',
    },
    scheduleLater: false,
    recurring: true,
    now: new Date(2024, 4, 6, 15, 15, 30),
    pickDateText: '2024-05-06 03:15',
    returnOrder: true,
    selectedDay: 'TUE',
    oneWeekOnly: true,
    through: false,
    noOfDays: 3,
    diff: null,
    deliveryType: deliveryType({}),
    throughText: '2024-05-13',
    days: ['MON', 'TUE'],
  };

  it('fills every field, coordinates normalised', () => {
    const model = buildHomeModel(input);
    // Comparing the sorted names catches a missing field as well as an extra one. The list is
    // copied first because `sort` reorders in place and `HOME_MODEL_FIELDS` is shared.
    expect(Object.keys(model).sort()).toEqual([...HOME_MODEL_FIELDS].sort());
    expect(model).toMatchObject({
      picklatitude: 90,
      pickLongitude: -170,
      pickphone: '+2348012345678',
      deliveryPhone: '+2348098765432',
      ontTimeorRecuring: '1',
      sellerType: '0',
      selectedDateTime: '2024-05-06 15:15',
      pickfamilyname: '',
      deliveryType: '',
      rightAwayOrlatter: null,
      moneytype: false,
      diff: null,
      parcelid: '1',
      parcelPrice: '200',
      minkm: '5',
      minfare: '1000',
      finaldayslist: ['MON', 'TUE'],
      selectedLastTime: '2024-05-13',
    });
  });

  it('carries no recurrence for a one-time order, whatever the dialog left behind', () => {
    // The through date and days are still in the input, and `recurring` alone turns them to null.
    // The day count is copied from the input, not worked out here.
    const model = buildHomeModel({ ...input, recurring: false, noOfDays: 1 });
    expect(model).toMatchObject({
      ontTimeorRecuring: '0',
      no_ofDays: 1,
      selectedLastTime: null,
      finaldayslist: null,
    });
  });

  it('sends the date field for a later pick-up', () => {
    // The field's text goes into the record as typed, without padding, and the schedule code
    // changes along with it.
    const model = buildHomeModel({ ...input, scheduleLater: true, pickDateText: '2024-05-08 9:5' });
    expect(model.selectedDateTime).toBe('2024-05-08 9:5');
    expect(model.sellerType).toBe('1');
  });

  it('writes the record as one line in field order', () => {
    const text = homeModelText(buildHomeModel(input));
    // Checking the beginning and the closing brace pins the field order at both ends without
    // spelling out the whole line.
    expect(
      text.startsWith('HomeModel{pickAddress: Ikeja, picklatitude: 90, pickLongitude: -170,'),
    ).toBe(true);
    expect(text).toContain('finaldayslist: [MON, TUE], minkm: 5, minfare: 1000}');
    expect(text).toContain(`selectedDateTime: ${dateTimeText(input.now)}`);
  });
});
