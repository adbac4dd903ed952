import { dateText, dateTimeText, timeText } from './dateTexts';

describe('date and time texts', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7), '2026-01-05', '09:07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '23:59'],
    [new Date(2026, 4, 4, 0, 0), '2026-05-04', '00:00'],
    // Hours past noon stay on the 24-hour clock; early years keep four digits.
    [new Date(2026, 6, 1, 15, 15), '2026-07-01', '15:15'],
    [new Date(999, 1, 3, 4, 5), '0999-02-03', '04:05'],
  ])('%s reads %s %s', (moment, day, time) => {
    expect(dateText(moment)).toBe(day);
    expect(timeText(moment)).toBe(time);
    expect(dateTimeText(moment)).toBe(`${day} ${time}`);
  });
});
