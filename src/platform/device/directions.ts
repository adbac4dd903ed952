import { decode } from '@googlemaps/polyline-codec';

import { settings } from '../../config/settings';
import type { LatLng } from '../../domain/distance';
import type { Directions } from '../directions';
import { normaliseLatLng } from '../../domain/distance';

export const ROUTES_ENDPOINT = 'https://routes.googleapis.com/directions/v2:computeRoutes';

export type DirectionsOptions = {
  readonly key?: string;
  /** Where `computeRoutes` is posted; tests point it at a local server. */
  readonly endpoint?: string;
  readonly timeoutMs?: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first route's encoded line, or `undefined` when the answer has none. */
export function encodedPolylineOf(answer: unknown): string | undefined {
  if (!isObject(answer) || !Array.isArray(answer.routes)) return undefined;
  const first: unknown = answer.routes[0];
  if (!isObject(first) || !isObject(first.polyline)) return undefined;
  const line = first.polyline.encodedPolyline;
  return typeof line === 'string' && line !== '' ? line : undefined;
}

/** Decoded points as map positions; a line that does not decode to numbers gives none. */
export function decodeRoute(encoded: string): LatLng[] {
  let pairs: number[][];
  try {
    pairs = decode(encoded, 5);
  } catch {
    return [];
  }
  if (pairs.some((p) => p.length !== 2 || !p.every(Number.isFinite))) return [];
  return pairs.map(([lat, lng]) => normaliseLatLng(lat, lng));
}

function waypoint({ latitude, longitude }: LatLng) {
  return { location: { latLng: { latitude, longitude } } };
}

/**
 * The driving route over Google's routing service. Only the line is asked for (the field mask),
 * which is all the maps draw; fares use the great circle, so a missing route costs nothing but
 * the drawing.
 */
export function createDeviceDirections({
  key = settings.googleDirectionsKey,
  endpoint = ROUTES_ENDPOINT,
  timeoutMs = 15000,
}: DirectionsOptions = {}): Directions {
  return {
    async drivingRoute(from, to) {
      if (!key) return [];
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Goog-Api-Key': key,
            'X-Goog-FieldMask': 'routes.polyline.encodedPolyline',
          },
          body: JSON.stringify({
            origin: waypoint(from),
            destination: waypoint(to),
            travelMode: 'DRIVE',
          }),
          signal: controller.signal,
        });
        if (!response.ok) return [];
        const encoded = encodedPolylineOf(await response.json());
        return encoded === undefined ? [] : decodeRoute(encoded);
      } catch {
        return [];
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
