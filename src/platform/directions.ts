/** Directions port: the road route between two places, for drawing only (fares use the great circle). */
import type { LatLng } from '../domain/distance';

export interface Directions {
  /**
   * The driving route's points from `from` to `to`; an empty list without a key, on a failed
   * request or an unreadable answer. Never rejects.
   */
  drivingRoute(from: LatLng, to: LatLng): Promise<LatLng[]>;
}
