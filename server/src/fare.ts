// The fare of one delivery day, worked out the way the app does, so that a booking can be checked.

export interface FareBasis {
  price: number; // naira per km
  tax: number; // percent
  minKm: number;
  minFare: number; // naira
}

const P = 0.017453292519943295; // π / 180

/** Great-circle distance in km, with an Earth diameter of 12742 km. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** Naira for one delivery day at the given distance, after a coupon of `discountPercent`. */
export function oneDayFare(basis: FareBasis, distanceKm: number, discountPercent = 0): number {
  const base =
    distanceKm <= basis.minKm
      ? basis.minFare + (basis.minFare * basis.tax) / 100
      : distanceKm * basis.price + (distanceKm * basis.price * basis.tax) / 100;
  return base - (base * discountPercent) / 100;
}

/**
 * The lowest amount in kobo the server accepts for a booking. The app sends its total rounded to
 * two decimals, so one kobo of slack covers its rounding.
 */
export function minimumAcceptedKobo(fareNaira: number): number {
  return Math.max(0, Math.round(fareNaira * 100) - 1);
}
