/*
 * Checks `pickedValue` and `dayOutOfRange` against one shared date request, so the value handed
 * back and the message shown are held to the same first and last day.
 */
import { dayOutOfRange, pickedValue, type PickerRequest } from './dateTimePickerTypes';

/**
 * Months count from 0, so the range is 2024-05-06 to 2024-06-01. The minimum carries 15:15 so that
 * a pick at 09:30 that day proves only the day is compared.
 */
const dateRequest: PickerRequest = {
  mode: 'date',
  title: 'Pick-up date',
  value: new Date(2024, 4, 6, 15, 15),
  minimumDate: new Date(2024, 4, 6, 15, 15),
  maximumDate: new Date(2024, 5, 1),
};

describe('picked values', () => {
  it.each([
    ['the first day, as midnight', new Date(2024, 4, 6, 9, 30), new Date(2024, 4, 6)],
    ['the last day', new Date(2024, 5, 1, 23, 59), new Date(2024, 5, 1)],
    ['a day before the first', new Date(2024, 4, 5, 23, 59), undefined],
    ['a day after the last', new Date(2024, 5, 2), undefined],
    ['no date at all', new Date(Number.NaN), undefined],
  ])('%s', (_name, picked, expected) => {
    // Date mode builds a new Date at midnight, so this compares by value.
    expect(pickedValue(dateRequest, picked)).toEqual(expected);
  });

  it('keeps a picked time as it is', () => {
    const at = new Date(2024, 4, 6, 9, 5);
    // Time mode returns the very object it was given, with no cut to midnight.
    expect(pickedValue({ mode: 'time', title: 'Pick-up time', value: at }, at)).toBe(at);
  });
});

describe('a day the picker does not take says why', () => {
  it.each([
    ['the first day', new Date(2024, 4, 6), undefined],
    ['the last day', new Date(2024, 5, 1, 12), undefined],
    [
      'a day already passed',
      new Date(2024, 4, 5),
      'This day is before 2024-05-06. Please choose 2024-05-06 or a later day.',
    ],
    [
      'a day after the last',
      new Date(2024, 5, 2),
      'This day is after 2024-06-01. Please choose 2024-06-01 or an earlier day.',
    ],
  ])('%s', (_name, day, message) => {
    expect(dayOutOfRange(dateRequest, day)).toBe(message);
  });
});
