import { normaliseLatLng, type LatLng } from '../domain/distance';

/**
 * A coordinate pair as a map position: latitude clamped, longitude wrapped into −180…180. Values
 * already in range are kept exactly: the wrapping arithmetic turns 3.35 into 3.3500000000000227,
 * and a picked place's coordinates travel on as text in the booking.
 */
export function mapPosition(latitude: number, longitude: number): LatLng {
  if (latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude < 180) {
    return { latitude, longitude };
  }
  return normaliseLatLng(latitude, longitude);
}
