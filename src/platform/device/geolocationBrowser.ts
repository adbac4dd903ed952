// Reading the position through the browser's geolocation interface. Separate from the web
// adapter so that its waiting rules can be tested with a stand-in for `navigator.geolocation`.
import type { LatLng } from '../../domain/distance';
import type { Geolocation } from '../geolocation';
import { normaliseLatLng } from '../../domain/distance';

/** How long a position may take before the screens carry on without one. */
export const POSITION_WAIT_MS = 10000;

/** The part of the browser's `Geolocation` used here. */
export type BrowserGeolocation = {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    error?: (error: unknown) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
};

/** `promise`'s value, or `undefined` if it fails or takes longer than `ms`. */
export function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

export function createBrowserGeolocation(
  geo: BrowserGeolocation | undefined,
  waitMs = POSITION_WAIT_MS,
): Geolocation {
  return {
    currentPosition() {
      if (!geo) return Promise.resolve(undefined);
      const asked = new Promise<LatLng | undefined>((resolve) => {
        try {
          geo.getCurrentPosition(
            ({ coords }) =>
              resolve(
                Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
                  ? normaliseLatLng(coords.latitude, coords.longitude)
                  : undefined,
              ),
            () => resolve(undefined),
            // The browser's own time-out does not count the time its permission question is open,
            // so `withinTime` bounds the whole wait.
            { enableHighAccuracy: true, timeout: waitMs, maximumAge: 60000 },
          );
        } catch {
          resolve(undefined);
        }
      });
      return withinTime(asked, waitMs);
    },
  };
}
