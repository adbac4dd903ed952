// What the fare screen shows and charges, worked out from the booking record. The money itself
// comes from the shared fare rules, which the backend applies too.
import { greatCircleKm } from '../../domain/distance';
import { fareTotal, type FareBasis } from '../../domain/fare';
import { fixed2, parsePlainDecimal } from '../../domain/money';
import type { CouponModel } from '../../model/answers';
import type { HomeModel } from '../../model/homeModel';

export const FairTexts = {
  title: 'Fair Summary',
  distance: 'Distance : ',
  price: 'Price : ',
  arrival: 'Arrival Time : ',
  repeats: 'Repeats : ',
  tax: 'Tax : ',
  total: 'Total : ',
  applyCoupon: 'Apply Coupon',
  couponHint: 'Enter Coupon Code Here',
  apply: 'Apply',
  applied: 'Applied',
  enterCoupon: 'Please Enter Coupon code',
  couponApplied: 'Applied Successfully',
  couponInvalid: 'Coupon Code not valid!',
  /** Shown instead of amounts when the delivery type's prices are not numbers. */
  pricesUnreadable: 'The prices of this delivery type could not be read. Please choose it again.',
} as const;

export const FARE_CAMERA_ZOOM = 14.4746;

/** The delivery type's prices as numbers; `undefined` when any of them is not a plain decimal. */
export function fareBasisOf(model: HomeModel): FareBasis | undefined {
  const price = parsePlainDecimal(model.parcelPrice);
  const tax = parsePlainDecimal(model.parcelTax);
  const minKm = parsePlainDecimal(model.minkm);
  const minFare = parsePlainDecimal(model.minfare);
  if (price === undefined || tax === undefined || minKm === undefined || minFare === undefined) {
    return undefined;
  }
  return { price, tax, minKm, minFare };
}

/** The charged distance: the great circle from pick-up to delivery. */
export function bookingDistanceKm(model: HomeModel): number {
  return greatCircleKm(
    model.picklatitude,
    model.pickLongitude,
    model.deliverylatitude,
    model.deliverylongitude,
  );
}

export type FareSummary = {
  readonly distanceKm: number;
  /** `undefined` when the delivery type's prices cannot be read: nothing can be charged. */
  readonly total: number | undefined;
  readonly couponAmount: number | undefined;
};

/** Distance and total of the booking, with the coupon's percentage when one is applied. */
export function fareSummary(model: HomeModel, discountPercent?: number): FareSummary {
  return fareAt(model, bookingDistanceKm(model), discountPercent);
}

/** The same at a given distance. */
export function fareAt(
  model: HomeModel,
  distanceKm: number,
  discountPercent?: number,
): FareSummary {
  const basis = fareBasisOf(model);
  if (basis === undefined) return { distanceKm, total: undefined, couponAmount: undefined };
  const { total, couponAmount } = fareTotal(basis, distanceKm, model.no_ofDays, discountPercent);
  return { distanceKm, total, couponAmount };
}

/** "12.35 KM". */
export function distanceText(distanceKm: number): string {
  return `${fixed2(distanceKm)} KM`;
}

/**
 * The price line. It compares with its own threshold (0 until the session has been read), and at
 * the threshold itself it shows the per-km price although the fare uses the minimum fare there.
 */
export function priceText(model: HomeModel, distanceKm: number, thresholdKm: number): string {
  return distanceKm >= thresholdKm ? `${model.parcelPrice} ₦/km` : `${model.minfare} ₦ `;
}

/** The threshold of the price line once the session has been read: `minkm` as a number, else 0. */
export function priceThresholdKm(model: HomeModel): number {
  return parsePlainDecimal(model.minkm) ?? 0;
}

/** "20 Min" for one day; "3 Days 5 Hours"; "3 Days" when the hours were never worked out. */
export function arrivalText(days: number, diff: string | null): string {
  if (days === 1) return '20 Min';
  return diff === null ? `${days} Days` : `${days} Days ${diff} Hours`;
}

export function taxText(model: HomeModel): string {
  return `${model.parcelTax}%`;
}

/** The total with two decimals and no currency sign; a dash when it cannot be worked out. */
export function totalText(total: number | undefined): string {
  return total === undefined ? '-' : fixed2(total);
}

export type CouponOutcome =
  | { readonly kind: 'applied'; readonly discountPercent: number; readonly couponId: string }
  | { readonly kind: 'invalid' };

/**
 * A coupon answer: applied when `status` is the integer 1 and the discount is a whole percentage
 * between 0 and 100; anything else is a coupon that does not apply.
 */
export function couponOutcome(answer: CouponModel): CouponOutcome {
  const data = answer.coupon_data;
  if (answer.status !== 1 || data === null) return { kind: 'invalid' };
  const discount =
    data.discount !== null && /^\d+$/.test(data.discount) ? Number(data.discount) : NaN;
  if (!(discount >= 0 && discount <= 100)) return { kind: 'invalid' };
  return { kind: 'applied', discountPercent: discount, couponId: data.id ?? '' };
}
