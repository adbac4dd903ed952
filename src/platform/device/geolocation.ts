import type { Geolocation } from '../geolocation';

export function createDeviceGeolocation(): Geolocation {
  return { currentPosition: async () => undefined };
}
