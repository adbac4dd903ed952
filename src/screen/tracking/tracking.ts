// The requests and drawing steps that the order detail and the rider map share.
import type { LatLng } from '../../domain/distance';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import { framingCamera, type MapCamera, type MapLine, type MapMarker } from '../../platform/map';
import { deliveryPoint, pickupPoint } from './orderDetailRules';

export const START_CAMERA: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 10 };
/** How close a trip's map comes: a street's width. */
export const TRIP_ZOOM = 15;
export const DRIVER_MARKER_ID = 'drivermarker';

/**
 * Where a trip's map looks: framing the pick-up and delivery points and the driver, as far as
 * they are known, so that a delivery 20 km away is on screen without zooming out; on the one
 * known place at street level; at the starting camera when none is. A map is created here too,
 * so no tiles of the open sea at 0,0 are fetched while the location question is still open.
 */
export function tripCamera(order: AllBooking | undefined, driver?: LatLng): MapCamera {
  const ends = order === undefined ? [] : [pickupPoint(order), deliveryPoint(order)];
  const known = [...ends, driver].filter((p): p is LatLng => p !== undefined);
  return framingCamera(known, TRIP_ZOOM) ?? START_CAMERA;
}

/** The driver's marker: the default pin tinted azure, named for a screen reader as the driver. */
export function driverMarker(position: LatLng): MapMarker {
  return { id: DRIVER_MARKER_ID, position, title: 'Driver', hue: 210 };
}
export const DETAIL_POLL_PERIODS_MS = [15_000, 300_000] as const;

/** The road route from pick-up to delivery; empty when either end is not a place. */
export async function _getPolyline(order: AllBooking): Promise<LatLng[]> {
  const from = pickupPoint(order);
  const to = deliveryPoint(order);
  if (from === undefined || to === undefined) return [];
  try {
    return await platform('directions').drivingRoute(from, to);
  } catch {
    return [];
  }
}

/**
 * The pick-up and delivery markers, drawn whenever both places are known, whether or not a route
 * came back: the markers belong to the places. Their ids are the addresses (the delivery one set
 * apart when both are the same); `pickupLook` gives the pick-up marker its own look.
 */
export function routeEndMarkers(
  order: AllBooking,
  pickupLook: Partial<Pick<MapMarker, 'label' | 'labelOverPicture' | 'opensInfoWindow'>> = {},
): MapMarker[] {
  const from = pickupPoint(order);
  const to = deliveryPoint(order);
  if (from === undefined || to === undefined) return [];
  const pickupId = order.pickup_address ?? 'pickup';
  let deliveryId = order.delivery_address ?? 'delivery';
  if (deliveryId === pickupId) deliveryId = `${deliveryId} (delivery)`;
  return [
    { id: pickupId, position: from, title: order.pickup_address ?? '', ...pickupLook },
    { id: deliveryId, position: to, title: order.delivery_address ?? '', hue: 240 },
  ];
}

/** The black route line, as the map view draws it. */
export function _addPolyLine(points: readonly LatLng[]): MapLine[] {
  return points.length === 0 ? [] : [{ id: 'poly', points, color: '#000000', width: 2 }];
}

/** Opens the dialer with the number; nothing is said when the device cannot. */
export async function _makingPhoneCall(phone: string): Promise<void> {
  try {
    await platform('launcher').openUrl(telUrl(phone));
  } catch {
    // A device without a dialer: the number is still on screen.
  }
}
