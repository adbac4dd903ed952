// The requests and drawing steps that the order detail and the rider map share.
import { LoginController } from '../../controller/logincontroller';
import type { LatLng } from '../../domain/distance';
import { decodeDriverPosition } from '../../model/driverPositionModel';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import type { MapCamera, MapLine } from '../../platform/map';
import { deliveryPoint, driverPositionOf, pickupPoint } from './orderDetailRules';

export const START_CAMERA: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 10 };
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
