// Money and decimal texts. Amounts are naira in floating point on screen; the gateway and the
// backend count whole kobo. Conversions go through the shortest decimal form of the number (what a
// person reads on screen), so 1.005 ₦ is 101 kobo and not the 100 that 1.005 × 100 would give.

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** A plain decimal text ("12", "-6.5243793") as a number; anything else (blanks, "1e3", "") is `undefined`. */
export function parsePlainDecimal(raw: string | null | undefined): number | undefined {
  if (typeof raw !== 'string' || !PLAIN_DECIMAL.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

/** The digits and the decimal exponent of a finite number's shortest form: 1.005 → ("1005", -3). */
function decimalParts(value: number): { negative: boolean; digits: string; exponent: number } {
  const shortest = Math.abs(value).toString();
  const [mantissa = '', exp = '0'] = shortest.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  return { negative: value < 0, digits, exponent: Number(exp) - fraction.length };
}

/**
 * Naira as whole kobo, half away from zero on the decimal the number stands for: 2150.5 → 215050,
 * 1.005 → 101, 0.07 → 7, −1.005 → −101. `undefined` for a value that is not finite or not safe.
 */
export function nairaToKobo(naira: number): number | undefined {
  if (!Number.isFinite(naira)) return undefined;
  const { negative, digits, exponent } = decimalParts(naira);
  const shift = exponent + 2; // naira → kobo is two places to the left
  let kobo: number;
  if (shift >= 0) {
    kobo = Number(digits + '0'.repeat(shift));
  } else {
    const cut = digits.length + shift;
    const kept = cut > 0 ? digits.slice(0, cut) : '0';
    const firstDropped = cut >= 0 ? digits.charAt(cut) : '0';
    kobo = Number(kept) + (firstDropped >= '5' ? 1 : 0);
  }
  if (!Number.isSafeInteger(kobo)) return undefined;
  return negative && kobo !== 0 ? -kobo : kobo;
}

/** Whole kobo as naira with two decimals: 193500 → "1935.00", −5 → "-0.05". */
export function koboToFixed2(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Naira with exactly two decimals, rounded as `nairaToKobo` rounds: 1935 → "1935.00", 1.005 → "1.01". */
export function fixed2(naira: number): string {
  const kobo = nairaToKobo(naira);
  return kobo === undefined ? String(naira) : koboToFixed2(kobo);
}

/**
 * The shortest text that reads back as the same number, with ".0" on whole numbers and never an
 * exponent (the backend reads plain decimals only): 215 → "215.0", 6.5243793 → "6.5243793",
 * 0.1 + 0.2 → "0.30000000000000004", 1e-7 → "0.0000001".
 */
export function shortestDecimal(value: number): string {
  let shortest = String(value);
  if (shortest.includes('e')) {
    const { negative, digits, exponent } = decimalParts(value);
    const sign = negative ? '-' : '';
    if (exponent >= 0) {
      shortest = `${sign}${digits}${'0'.repeat(exponent)}`;
    } else {
      const padded = digits.padStart(1 - exponent, '0');
      const point = padded.length + exponent;
      shortest = `${sign}${padded.slice(0, point)}.${padded.slice(point)}`;
    }
  }
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/** A text of naira ("25", "1935.0", "1075.50") as whole kobo, or `undefined` when not whole kobo. */
export function parseNairaTextToKobo(raw: string): number | undefined {
  const match = /^(-?)(\d{1,13})(?:\.(\d{1,2})0*)?$/.exec(raw);
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  const kobo = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(kobo)) return undefined;
  return sign === '-' && kobo !== 0 ? -kobo : kobo;
}
