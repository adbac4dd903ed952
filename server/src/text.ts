// The answers carry every scalar as a text; these helpers make that hard to get wrong. Money and
// decimal texts follow the app's own rules in its domain modules.
import {
  koboToFixed2,
  nairaToKobo,
  parseNairaTextToKobo,
  parsePlainDecimal,
} from '../../src/domain/money';

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

/**
 * Whether the text holds a control character (NUL above all), which nobody types and which cuts
 * or garbles a text wherever it is stored, shown or printed; with `lines`, line breaks and tabs
 * are allowed, as in a chat message.
 */
export function hasControl(value: string, lines = false): boolean {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(value);
}

/** A database value as the text the app expects, or null. */
export function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  return String(value);
}

/** Kobo as naira with two decimals: 193500 gives "1935.00". */
export function nairaText(kobo: number): string {
  return koboToFixed2(kobo);
}

/**
 * A naira text that is a whole number of kobo, zero or more, as kobo; null otherwise. "25",
 * "1935.0" and "1075.50" are read exactly. The app sends some totals in the shortest form of a
 * floating-point sum ("1075.0000000000002"), which is whole kobo up to the last binary digit, so
 * such noise is accepted; a real fraction of a kobo ("1.005", "2.675") is refused, never rounded.
 */
export function parseNairaToKobo(raw: string): number | null {
  const exact = parseNairaTextToKobo(raw);
  if (exact !== undefined) return exact < 0 ? null : exact;
  const value = parsePlainDecimal(raw);
  if (value === undefined || value < 0) return null;
  const kobo = nairaToKobo(value);
  if (kobo === undefined) return null;
  return Math.abs(value * 100 - kobo) <= FLOAT_NOISE * Math.max(1, kobo) ? kobo : null;
}

/** Relative slack for the rounding error of a few floating-point operations (a few ulps). */
const FLOAT_NOISE = 1e-12;

/** A plain decimal text of degrees within ±`limit` ("6.5243793", "-3.38"), or undefined. */
export function parseDegrees(raw: string, limit: number): number | undefined {
  const value = parsePlainDecimal(raw);
  return value !== undefined && Math.abs(value) <= limit ? value : undefined;
}

const LAGOS_OFFSET_MS = 60 * 60 * 1000; // West Africa Time, UTC+1 all year

/** The service's local time as "yyyy-MM-dd HH:mm:ss". */
export function localTimestamp(at: Date = new Date()): string {
  return new Date(at.getTime() + LAGOS_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const DAY_MS = 86_400_000;

/** The service's calendar day at a moment, as days since 1970-01-01. */
export function localDayNumber(atMs: number): number {
  return Math.floor((atMs + LAGOS_OFFSET_MS) / DAY_MS);
}

/**
 * A booking date as the app writes it, as days since 1970-01-01: "2024-05-20" (a through date),
 * "2024-05-20 10:30" or "2024-05-20 9:5" (a pick-up time, minutes and hours without leading
 * zeros), seconds allowed. Undefined for anything else, an impossible date or time included.
 */
export function bookingDayNumber(raw: string | null | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(raw ?? '');
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) return undefined;
  const at = new Date(Date.UTC(year, month - 1, day));
  const real =
    at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
  return real ? at.getTime() / DAY_MS : undefined;
}

/** The day number one calendar year after `day` (29 February goes to 1 March). */
export function dayNumberAYearOn(day: number): number {
  const at = new Date(day * DAY_MS);
  return Date.UTC(at.getUTCFullYear() + 1, at.getUTCMonth(), at.getUTCDate()) / DAY_MS;
}

/**
 * The form in which two e-mail addresses name one account: compatibility-composed and case-folded,
 * so that "Customer@…" and "cuſtomer@…" (a long s) are "customer@…".
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
