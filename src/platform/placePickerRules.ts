// Rules of the place form used where no map search is available: the customer types an address
// and the coordinates (or drags a pin that fills them in).
import type { LatLng } from '../domain/distance';

import { normaliseLatLng } from '../domain/distance';
import type { PickedPlace } from './placePicker';

export type PlaceFormValues = {
  readonly address: string;
  readonly latitude: string;
  readonly longitude: string;
};

export type PlaceFormErrors = { -readonly [K in keyof PlaceFormValues]?: string };

export type PlaceFormResult =
  | { readonly ok: true; readonly place: PickedPlace }
  | { readonly ok: false; readonly errors: PlaceFormErrors };

export const PLACE_FORM_MESSAGES = {
  address: 'Please enter the address',
  latitudeMissing: 'Please enter the latitude',
  latitudeNotNumber: 'Latitude must be a number such as 6.5244',
  latitudeRange: 'Latitude must be between -90 and 90',
  longitudeMissing: 'Please enter the longitude',
  longitudeNotNumber: 'Longitude must be a number such as 3.3792',
  longitudeRange: 'Longitude must be between -180 and 180',
} as const;

/**
 * A plain decimal as people type it ("6.5", "-3", "+0.25"); `undefined` for anything else. Number()
 * alone would take "", "0x1A", "1e3" and "Infinity", none of which is a coordinate someone meant.
 */
export function parsePlainNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

type CoordinateCheck = { value?: number; error?: string };

function checkCoordinate(
  text: string,
  limit: number,
  messages: { missing: string; notNumber: string; range: string },
): CoordinateCheck {
  if (text.trim() === '') return { error: messages.missing };
  const value = parsePlainNumber(text);
  if (value === undefined) return { error: messages.notNumber };
  if (Math.abs(value) > limit) return { error: messages.range };
  return { value };
}

function checkCoordinates(values: PlaceFormValues): { lat: CoordinateCheck; lon: CoordinateCheck } {
  const m = PLACE_FORM_MESSAGES;
  return {
    lat: checkCoordinate(values.latitude, 90, {
      missing: m.latitudeMissing,
      notNumber: m.latitudeNotNumber,
      range: m.latitudeRange,
    }),
    lon: checkCoordinate(values.longitude, 180, {
      missing: m.longitudeMissing,
      notNumber: m.longitudeNotNumber,
      range: m.longitudeRange,
    }),
  };
}

/** The coordinates typed so far, when both are usable (the pin follows them). */
export function typedPosition(values: PlaceFormValues): LatLng | undefined {
  const { lat, lon } = checkCoordinates(values);
  if (lat.value === undefined || lon.value === undefined) return undefined;
  return normaliseLatLng(lat.value, lon.value);
}

/** Every rule at once, so each field shows its own message under it. */
export function checkPlaceForm(values: PlaceFormValues): PlaceFormResult {
  const errors: PlaceFormErrors = {};
  const address = values.address.trim();
  if (address === '') errors.address = PLACE_FORM_MESSAGES.address;
  const { lat, lon } = checkCoordinates(values);
  if (lat.error) errors.latitude = lat.error;
  if (lon.error) errors.longitude = lon.error;
  if (lat.value === undefined || lon.value === undefined || address === '') {
    return { ok: false, errors };
  }
  const { latitude, longitude } = normaliseLatLng(lat.value, lon.value);
  return { ok: true, place: { address, latitude, longitude } };
}

/**
 * A coordinate as the form shows it after the pin moved: six decimals (about 10 cm) are more than
 * any address needs, and trailing zeros are dropped.
 */
export function coordinateText(value: number): string {
  const fixed = value.toFixed(6);
  const trimmed = fixed.replace(/\.?0+$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/** The form showing a place chosen before, so that reopening the picker starts from it. */
export function placeFormValues(place: PickedPlace | undefined): PlaceFormValues {
  if (place === undefined) return { address: '', latitude: '', longitude: '' };
  return {
    address: place.address,
    // As the numbers were read, so that choosing again keeps them exactly.
    latitude: String(place.latitude),
    longitude: String(place.longitude),
  };
}

/**
 * The address a pin gives where nothing can look up what is there: the customer sees that the
 * box is filled, and may write over it.
 */
export function pinAddress(position: LatLng): string {
  return `Pin at ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

const PIN_ADDRESS = /^Pin at -?\d+\.\d{5}, -?\d+\.\d{5}$/;

export type PlaceFormState = { readonly values: PlaceFormValues; readonly errors: PlaceFormErrors };

/**
 * The form once something other than typing has put the place at `position` (a map tap, the pin
 * let go, the device's position): its coordinates, and the pin's address unless the customer has
 * written one of their own. Messages about the fields it filled go, since those now hold what
 * the messages asked for.
 */
export function placeFormAt(form: PlaceFormState, position: LatLng): PlaceFormState {
  const ownAddress = form.values.address.trim() !== '' && !PIN_ADDRESS.test(form.values.address);
  const values: PlaceFormValues = {
    address: ownAddress ? form.values.address : pinAddress(position),
    latitude: coordinateText(position.latitude),
    longitude: coordinateText(position.longitude),
  };
  const errors: PlaceFormErrors = { ...form.errors };
  delete errors.latitude;
  delete errors.longitude;
  if (!ownAddress) delete errors.address;
  return { values, errors };
}
