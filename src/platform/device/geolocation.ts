import * as Location from 'expo-location';

import type { Geolocation } from '../geolocation';
import { normaliseLatLng } from '../../domain/distance';

import { POSITION_WAIT_MS, withinTime } from './geolocationBrowser';

/**
 * The phone's position through expo-location. Permission is asked each time (the system only
 * shows its question while the answer is undecided); refused, no fix within the wait, or any
 * failure gives no position.
 */
export function createDeviceGeolocation(): Geolocation {
  return {
    async currentPosition() {
      try {
        const permission = await Location.requestForegroundPermissionsAsync();
        if (permission.status !== Location.PermissionStatus.GRANTED) return undefined;
        const fix =
          (await withinTime(
            Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
            POSITION_WAIT_MS,
          )) ?? (await withinTime(Location.getLastKnownPositionAsync(), 1000));
        if (!fix) return undefined;
        return normaliseLatLng(fix.coords.latitude, fix.coords.longitude);
      } catch {
        return undefined;
      }
    },
  };
}
