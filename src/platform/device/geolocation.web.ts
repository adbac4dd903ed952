import type { Geolocation } from '../geolocation';

import { createBrowserGeolocation } from './geolocationBrowser';

/** The browser's own geolocation; refused, missing or too slow gives no position. */
export function createDeviceGeolocation(): Geolocation {
  return createBrowserGeolocation(
    typeof navigator !== 'undefined' && 'geolocation' in navigator
      ? navigator.geolocation
      : undefined,
  );
}
