// The requests and drawing steps that the order detail and the rider map share.
import { LoginController } from '../../controller/logincontroller';
import type { LatLng } from '../../domain/distance';
import { decodeDriverPosition } from '../../model/driverPositionModel';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import type { MapCamera, MapLine, MapMarker } from '../../platform/map';
import { deliveryPoint, driverPositionOf, pickupPoint } from './orderDetailRules';

export const START_CAMERA: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 10 };

/**
 * Where a trip's map is created: on the pick-up point, where the trip's markers are, so that no
 * tiles of the open sea at 0,0 are fetched while the location question is still open.
 */
export function firstCamera(order: AllBooking | undefined): MapCamera {
  const pickup = order === undefined ? undefined : pickupPoint(order);
  return pickup === undefined ? START_CAMERA : { center: pickup, zoom: 15 };
}
export const DETAIL_POLL_PERIODS_MS = [15_000, 300_000] as const;

/** Asks the backend where the driver of `order` is; `undefined` when it cannot say. */
export async function getDriverLatlong(order: AllBooking): Promise<LatLng | undefined> {
  const answer = await LoginController.getDriverlatLong(order.id ?? '');
  return driverPositionOf(decodeDriverPosition(answer));
}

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
