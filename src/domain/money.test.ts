/*
 * Checks the conversions between naira numbers, whole kobo and decimal texts against tables of
 * input and expected result. The first groups go from naira to kobo and on to two-decimal texts,
 * the later ones cover exact decimals and reading texts back. Each row stands alone, as the
 * functions keep no state between calls.
 */
import {
  fixed2,
  koboToFixed2,
  nairaToKobo,
  parseNairaTextToKobo,
  parsePlainDecimal,
  shortestDecimal,
} from './money';

describe('naira to kobo', () => {
  it.each([
    [2150.5, 215050],
    // 1.005 × 100 is 100.49999… in floating point; the decimal the customer sees rounds up.
    [1.005, 101],
    [0.07, 7],
    [1935, 193500],
    [0.005, 1],
    [0.004, 0],
    [0.0004, 0],
    [-1.005, -101],
    [-0.004, 0],
    [1e-7, 0],
    [19.999, 2000],
    [0.1 + 0.2, 30],
  ])('%p ₦ is %p kobo', (naira, kobo) => {
    // `toBe` tells 0 from -0, so the -0.004 row also proves that a negative amount rounded away
    // loses its sign.
    expect(nairaToKobo(naira)).toBe(kobo);
  });

  // 1e21 is finite, but its kobo value is beyond the safe integers, so it is refused like NaN and
  // infinity.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [1e21]])('%p has no kobo amount', (naira) => {
    expect(nairaToKobo(naira)).toBeUndefined();
  });
});

describe('two-decimal texts', () => {
  it.each([
    [1075, '1075.00'],
    [2150, '2150.00'],
    [1935, '1935.00'],
    [1.005, '1.01'],
    [0.5, '0.50'],
    [-0.05, '-0.05'],
  ])('%p ₦ is written %s', (naira, text) => {
    expect(fixed2(naira)).toBe(text);
  });

  it.each([
    [193500, '1935.00'],
    [7, '0.07'],
    [-5, '-0.05'],
    [0, '0.00'],
  ])('%p kobo is written %s', (kobo, text) => {
    expect(koboToFixed2(kobo)).toBe(text);
  });
});

describe('shortest exact decimal', () => {
  it.each([
    [215, '215.0'],
    [6.5243793, '6.5243793'],
    [0, '0.0'],
    [-3, '-3.0'],
    [215.5, '215.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    // Numbers that JavaScript writes with an exponent are still written as plain decimals.
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000.0'],
  ])('%p is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // Reading the text back must give the very same number, so no digit may be lost.
    expect(Number(text)).toBe(value);
  });
});

describe('decimal texts read back', () => {
  it.each([
    ['12', 12],
    ['-6.5243793', -6.5243793],
    ['0.0', 0],
    ['', undefined],
    [' 12', undefined],
    ['1e3', undefined],
    ['12.', undefined],
    ['.5', undefined],
    ['0x10', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (raw, value) => {
    expect(parsePlainDecimal(raw)).toBe(value);
  });

  // Zeros after the second decimal are dropped, but 1.005 is refused rather than rounded; 14 whole
  // digits exceed the 13 the pattern takes.
  it.each([
    ['25', 2500],
    ['1935.0', 193500],
    ['1075.50', 107550],
    ['1075.5', 107550],
    ['1.10000', 110],
    ['-0.05', -5],
    ['-0', 0],
    ['1.005', undefined],
    ['1,000', undefined],
    ['', undefined],
    ['12345678901234', undefined],
  ])('naira text %p is %p kobo', (raw, kobo) => {
    expect(parseNairaTextToKobo(raw)).toBe(kobo);
  });
});
