// What the order detail and the rider map work out from an order and the driver's position.
import { greatCircleKm, normaliseLatLng, type LatLng } from '../../domain/distance';
import type { DriverPositionModel } from '../../model/driverPositionModel';
import type { AllBooking } from '../../model/MyOrderModel';

/** The average speed the expected time assumes. */
export const AVERAGE_SPEED_KMH = 40;

/** A coordinate text as degrees; `undefined` for a blank or anything that is not a number. */
export function parseCoordinate(raw: string | null | undefined): number | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

/** A pair of coordinate texts as a map position (latitude clamped, longitude wrapped). */
export function mapPosition(
  latitude: string | null | undefined,
  longitude: string | null | undefined,
): LatLng | undefined {
  const lat = parseCoordinate(latitude);
  const lng = parseCoordinate(longitude);
  return lat === undefined || lng === undefined ? undefined : normaliseLatLng(lat, lng);
}

export function pickupPoint(order: AllBooking): LatLng | undefined {
  return mapPosition(order.pickletitude, order.pickuplongitude);
}

export function deliveryPoint(order: AllBooking): LatLng | undefined {
  return mapPosition(order.deliverylatitude, order.deliverylongitude);
}

/** Until the parcel is picked up the driver is heading for the pick-up point, then for the delivery. */
export function referencePoint(order: AllBooking): LatLng | undefined {
  return ['0', '1', '2'].includes(order.status ?? '') ? pickupPoint(order) : deliveryPoint(order);
}

/**
 * What the rider map says once the order's trip is over (delivered, completed, cancelled), and
 * `undefined` while it is on its way: then there is a driver to follow.
 */
export function trackingEndedNotice(status: string | null): string | undefined {
  switch (status) {
    case '0':
    case '1':
    case '2':
    case '3':
      return undefined;
    case '4':
      return 'This order has been delivered. Tracking has ended.';
    case '6':
      return 'This order was cancelled. Tracking has ended.';
    default:
      return 'This order is completed. Tracking has ended.';
  }
}

/** The driver's position in a position answer; `undefined` unless it is "1" with two numbers. */
export function driverPositionOf(answer: DriverPositionModel | undefined): LatLng | undefined {
  if (answer?.status !== '1') return undefined;
  const latLong = answer.data?.lat_long;
  return latLong ? mapPosition(latLong.latitute, latLong.longtitute) : undefined;
}

/** Travel time in hours from the distance, at the average speed. */
export function travelHours(distanceKm: number): number {
  return distanceKm / AVERAGE_SPEED_KMH;
}

/** Whole minutes of a travel time: the hours rounded to 4 decimals, times 60, truncated. */
export function wholeMinutes(hours: number): number {
  return Math.trunc(Number(hours.toFixed(4)) * 60);
}

const two = (n: number) => String(n).padStart(2, '0');

/** hours:minutes:seconds, two digits each at least; the seconds are always 00. */
export function expectedTimeText(minutes: number): string {
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}:00`;
}

export type DriverFigures = {
  readonly distanceKm: number;
  readonly hours: number;
  readonly expectedTime: string;
};

/** Distance, travel time and expected-time text from the driver to where the order needs them. */
export function driverFigures(order: AllBooking, driver: LatLng): DriverFigures | undefined {
  const to = referencePoint(order);
  if (to === undefined) return undefined;
  const distanceKm = greatCircleKm(to.latitude, to.longitude, driver.latitude, driver.longitude);
  const hours = travelHours(distanceKm);
  return { distanceKm, hours, expectedTime: expectedTimeText(wholeMinutes(hours)) };
}

/** The expected-time line, or `null` for a completed order, which has none. */
export function expectedTimeLine(status: string | null, expectedTime: string | undefined) {
  if (status === '5') return null;
  return expectedTime === undefined ? 'Expected time :0 Hours' : `Expected time :${expectedTime} `;
}

/**
 * The label drawn on the pick-up marker. The travel time is in hours, so it is shown as whole
 * minutes: "0.25min" would read as a quarter of a minute when the driver is 15 minutes away.
 */
export function pickupMarkerLabel(hours: number | undefined): string {
  return hours === undefined ? '0.0Min' : `${wholeMinutes(hours)}min`;
}

/** The payment-type text, or `null` for an order whose payment type is "5" (no row). */
export function paymentTypeText(paymentType: string | null): string | null {
  switch (paymentType) {
    case '5':
      return null;
    case '2':
      return 'Cash On Delivery';
    case '1':
      return 'Online Payment';
    case '0':
      return 'Wallet';
    default:
      return '';
  }
}

export type PaymentStatusText = { readonly text: string; readonly tone: 'red' | 'green' } | null;

export function paymentStatusText(paymentStatus: string | null): PaymentStatusText {
  if (paymentStatus === '0') return { text: 'Pending', tone: 'red' };
  if (paymentStatus === '1') return { text: 'Paid', tone: 'green' };
  return null;
}

/** A pending or cancelled order has no driver to show. */
export function showsDriver(order: AllBooking): boolean {
  return order.status !== '0' && order.status !== '6' && order.driver_detail !== null;
}

/** The pick-up landmark is left out when missing, "null" or empty; the delivery one never is. */
export function pickupLandmarkShown(landmark: string | null): landmark is string {
  return landmark !== null && landmark !== '' && landmark !== 'null';
}

export function joinedName(first: string | null, last: string | null): string {
  return `${first ?? ''} ${last ?? ''}`;
}

export function returnOrderText(isReturnOrder: string | null): 'No' | 'Yes' {
  return isReturnOrder === '0' ? 'No' : 'Yes';
}

export type Star = 'star' | 'star-half' | 'star-border';

/** Five stars for a rating out of 5, in halves; a rating that is not a number shows none filled. */
export function ratingStars(rating: string | null): Star[] {
  const value = parseCoordinate(rating);
  const halves = value === undefined ? 0 : Math.min(10, Math.max(0, Math.round(value * 2)));
  return Array.from({ length: 5 }, (_, i) => {
    const left = halves - i * 2;
    return left >= 2 ? 'star' : left === 1 ? 'star-half' : 'star-border';
  });
}
