// The app's date and time texts, on the device's clock, written by hand: the few fixed shapes the
// screens and the server's fields need ("yyyy-MM-dd", "HH:mm") do not justify a date library on
// the screens that customers open first.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd". */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "HH:mm", a 24-hour clock. */
export function timeText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm", a 24-hour clock. */
export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${timeText(date)}`;
}
