// The one place the app reads the current moment, so that tests can fix "now" and rules that
// depend on the time of day give the same answer on every run.

let fixed: (() => Date) | undefined;

/** The current moment (a fresh `Date` each call). */
export function now(): Date {
  return fixed ? new Date(fixed().getTime()) : new Date();
}

/**
 * Makes `now()` answer from `source` (a fixed moment, or a function for a clock that moves);
 * `undefined` goes back to the device clock. For tests.
 */
export function setNowForTest(source: Date | (() => Date) | undefined): void {
  if (source === undefined) fixed = undefined;
  else if (source instanceof Date) {
    const at = source.getTime();
    fixed = () => new Date(at);
  } else fixed = source;
}
