// What both place-picker pages share, kept apart so that each page stays in its own chunk.
import { settings } from '../../config/settings';
import type { LatLng } from '../../domain/distance';
import type { PickedPlace, PickOptions, PlaceKind } from '../placePicker';

/** The key and starting position one opening of the picker uses. */
export type PickSettings = {
  /** Empty: no map search, the place form instead. */
  readonly apiKey: string;
  /** Where the map starts when the device position cannot be had. */
  readonly initialPosition: LatLng;
};

export type PlacePickerPageProps = PickSettings & {
  readonly kind: PlaceKind;
  /** The place chosen before with this picker, which it opens on. */
  readonly chosen?: PickedPlace;
  readonly onDone: (place: PickedPlace | undefined) => void;
};

export function pickerTitle(kind: PlaceKind): string {
  return kind === 'Pick' ? 'Choose the pick-up place' : 'Choose the delivery place';
}

/**
 * A screen with its own picker settings (its own key, even an empty one) uses them; the rest use
 * the booking form's.
 */
export function pickSettings(
  options: PickOptions | undefined,
  defaults: PickSettings = {
    apiKey: settings.googlePlacesKey,
    initialPosition: { latitude: settings.initialLatitude, longitude: settings.initialLongitude },
  },
): PickSettings {
  return {
    apiKey: options?.apiKey !== undefined ? options.apiKey : defaults.apiKey,
    initialPosition: options?.initialPosition ?? defaults.initialPosition,
  };
}
