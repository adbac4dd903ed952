// Distance between two places as the fare is charged: the great-circle ("as the crow flies")
// distance, not the road route, so that the app and the backend always agree on it.

const P = 0.017453292519943295; // π / 180
const EARTH_DIAMETER_KM = 12742;

export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Great-circle distance in km between two positions given in degrees (haversine). */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}

/**
 * Latitude clamped to −90…90, longitude brought into −180…180 as ((x + 180) mod 360) − 180. A
 * longitude already in range is kept exactly: the wrapping arithmetic would turn 3.35 into
 * 3.3500000000000227, and picked coordinates travel on as text.
 */
export function normaliseLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const wrapped = (((longitude + 180) % 360) + 360) % 360;
  return { latitude: lat, longitude: wrapped - 180 };
}
