import { normaliseLatLng, type LatLng } from '../domain/distance';

/** A coordinate pair as a map position (latitude clamped, longitude wrapped, in-range kept exactly). */
export function mapPosition(latitude: number, longitude: number): LatLng {
  return normaliseLatLng(latitude, longitude);
}
