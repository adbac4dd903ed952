// The fare of a booking. The fare screen shows it and the backend checks a booking against it, so
// both import this module and can never disagree.
import { nairaToKobo } from './money';

/** A delivery type's prices as numbers. */
export type FareBasis = {
  /** Naira per km beyond the minimum distance. */
  readonly price: number;
  /** Percent added on top. */
  readonly tax: number;
  /** Up to this distance (km, inclusive) the minimum fare applies. */
  readonly minKm: number;
  /** Naira for a trip of at most `minKm`. */
  readonly minFare: number;
};

/** Naira for one delivery day at this distance, tax included, before any coupon. */
export function oneDayFare(basis: FareBasis, distanceKm: number): number {
  return distanceKm <= basis.minKm
    ? basis.minFare + (basis.minFare * basis.tax) / 100
    : distanceKm * basis.price + (distanceKm * basis.price * basis.tax) / 100;
}

export type FareTotal = {
  /** What the customer pays, in naira. */
  readonly total: number;
  /** What the coupon took off, in naira; `undefined` without a coupon. */
  readonly couponAmount: number | undefined;
};

/** The whole booking: `days` delivery days, then the coupon's percentage off the lot. */
export function fareTotal(
  basis: FareBasis,
  distanceKm: number,
  days: number,
  discountPercent?: number,
): FareTotal {
  const gross = days * oneDayFare(basis, distanceKm);
  if (discountPercent === undefined) return { total: gross, couponAmount: undefined };
  const couponAmount = (gross * discountPercent) / 100;
  return { total: gross - couponAmount, couponAmount };
}

/** The smallest amount in kobo a booking may carry: one delivery day after the coupon. */
export function minimumBookingKobo(
  basis: FareBasis,
  distanceKm: number,
  discountPercent?: number,
): number {
  return Math.max(0, nairaToKobo(fareTotal(basis, distanceKm, 1, discountPercent).total) ?? 0);
}
