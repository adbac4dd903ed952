/** Geolocation port: where the device is, after asking for permission. */
import type { LatLng } from '../domain/distance';

export interface Geolocation {
  /** The current position, or `undefined` when permission is refused or no position can be had. */
  currentPosition(): Promise<LatLng | undefined>;
}
