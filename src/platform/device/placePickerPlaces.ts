// Google's place search (Places API, new), place details and reverse geocoding, over fetch. Each
// call answers `undefined` when the service cannot be reached or answers something unreadable, so
// the picker can say so instead of waiting.
import type { LatLng } from '../../domain/distance';
import { normaliseLatLng } from '../../domain/distance';
import type { PickedPlace } from '../placePicker';

export type PlaceSuggestion = { readonly placeId: string; readonly text: string };

export type PlacesClient = {
  suggestions(input: string, near?: LatLng): Promise<PlaceSuggestion[] | undefined>;
  place(placeId: string): Promise<PickedPlace | undefined>;
  addressAt(position: LatLng): Promise<string | undefined>;
};

export type PlacesOptions = {
  readonly key: string;
  /** Origins of the two services; tests point them at a local server. */
  readonly placesOrigin?: string;
  readonly geocodingOrigin?: string;
  readonly timeoutMs?: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(value: unknown, ...path: string[]): unknown {
  let at = value;
  for (const key of path) {
    if (!isObject(at)) return undefined;
    at = at[key];
  }
  return at;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readSuggestions(answer: unknown): PlaceSuggestion[] | undefined {
  if (!isObject(answer)) return undefined;
  const list = answer.suggestions;
  // The service leaves the member out when nothing matches.
  if (list === undefined) return [];
  if (!Array.isArray(list)) return undefined;
  const out: PlaceSuggestion[] = [];
  for (const item of list) {
    const placeId = member(item, 'placePrediction', 'placeId');
    const text = member(item, 'placePrediction', 'text', 'text');
    if (typeof placeId === 'string' && typeof text === 'string') out.push({ placeId, text });
  }
  return out;
}

export function readPlace(answer: unknown): PickedPlace | undefined {
  const latitude = finiteNumber(member(answer, 'location', 'latitude'));
  const longitude = finiteNumber(member(answer, 'location', 'longitude'));
  if (latitude === undefined || longitude === undefined) return undefined;
  const address = member(answer, 'formattedAddress');
  return {
    address: typeof address === 'string' ? address : '',
    ...normaliseLatLng(latitude, longitude),
  };
}

/** The first result's address; `''` when the service found nothing there ("ZERO_RESULTS"). */
export function readAddress(answer: unknown): string | undefined {
  const status = member(answer, 'status');
  if (status === 'ZERO_RESULTS') return '';
  if (status !== 'OK') return undefined;
  const results = member(answer, 'results');
  if (!Array.isArray(results) || results.length === 0) return '';
  const address = member(results[0], 'formatted_address');
  return typeof address === 'string' ? address : undefined;
}

/**
 * A session token groups the searches that lead to one chosen place with its details request, so
 * the service bills them as one. Not a secret: any hard-to-repeat text will do.
 */
function newSessionToken(): string {
  let token = '';
  for (let i = 0; i < 32; i++) token += Math.floor(Math.random() * 16).toString(16);
  return token;
}

export function createPlacesClient({
  key,
  placesOrigin = 'https://places.googleapis.com',
  geocodingOrigin = 'https://maps.googleapis.com',
  timeoutMs = 15000,
}: PlacesOptions): PlacesClient {
  async function call(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      if (!response.ok) return undefined;
      return (await response.json()) as unknown;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
  let session = newSessionToken();
  return {
    async suggestions(input, near) {
      const body: Record<string, unknown> = { input, sessionToken: session };
      if (near) {
        body.locationBias = {
          circle: { center: { latitude: near.latitude, longitude: near.longitude }, radius: 50000 },
        };
      }
      const answer = await call(`${placesOrigin}/v1/places:autocomplete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': key },
        body: JSON.stringify(body),
      });
      return readSuggestions(answer);
    },
    async place(placeId) {
      const query = new URLSearchParams({ sessionToken: session });
      // The details request ends the session; the next search starts a new one.
      session = newSessionToken();
      const address = `${placesOrigin}/v1/places/${encodeURIComponent(placeId)}?${query.toString()}`;
      const answer = await call(address, {
        method: 'GET',
        headers: { 'X-Goog-Api-Key': key, 'X-Goog-FieldMask': 'formattedAddress,location' },
      });
      return readPlace(answer);
    },
    async addressAt({ latitude, longitude }) {
      const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key });
      const answer = await call(`${geocodingOrigin}/maps/api/geocode/json?${query.toString()}`, {
        method: 'GET',
      });
      return readAddress(answer);
    },
  };
}
