// The fare a booking is held to. The rules live in the app's own domain modules, so that every
// total the fare screen shows is one this server accepts.
import { greatCircleKm } from '../../src/domain/distance';
import { type FareBasis, minimumBookingKobo } from '../../src/domain/fare';
import type { DeliveryTypeRow } from './store';

export { greatCircleKm } from '../../src/domain/distance';
export { type FareBasis, fareTotal, minimumBookingKobo, oneDayFare } from '../../src/domain/fare';

/** A delivery type's stored prices as the numbers the fare rules take. */
export function fareBasisOf(
  type: Pick<DeliveryTypeRow, 'price' | 'tax' | 'min_km' | 'min_fare'>,
): FareBasis {
  return {
    price: Number(type.price),
    tax: Number(type.tax),
    minKm: Number(type.min_km),
    minFare: Number(type.min_fare),
  };
}

export interface Trip {
  pickupLatitude: number;
  pickupLongitude: number;
  deliveryLatitude: number;
  deliveryLongitude: number;
}

/**
 * The least a booking may carry, in kobo: one delivery day after the coupon. The app sends its
 * total for one or more days, rounded to whole kobo the same way, so that total is never below this.
 */
export function bookingMinimumKobo(basis: FareBasis, trip: Trip, discountPercent?: number): number {
  const km = greatCircleKm(
    trip.pickupLatitude,
    trip.pickupLongitude,
    trip.deliveryLatitude,
    trip.deliveryLongitude,
  );
  return minimumBookingKobo(basis, km, discountPercent);
}
