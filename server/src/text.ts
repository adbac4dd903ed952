// The answers carry every scalar as a text; these helpers make that hard to get wrong.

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
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A positive decimal text of naira ("25", "1935.0", "1075.5") as whole kobo, or null. */
export function parseNairaToKobo(raw: string): number | null {
  const trimmed = raw.trim();
  if (!/^\d{1,12}(\.\d+)?$/.test(trimmed)) return null;
  const kobo = Math.round(Number(trimmed) * 100);
  return Number.isSafeInteger(kobo) ? kobo : null;
}

const LAGOS_OFFSET_MS = 60 * 60 * 1000; // West Africa Time, UTC+1 all year

/** The service's local time as "yyyy-MM-dd HH:mm:ss". */
export function localTimestamp(at: Date = new Date()): string {
  return new Date(at.getTime() + LAGOS_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
