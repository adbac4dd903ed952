/** Place picker port: the customer chooses one place on a map (or types it where there is no map). */

export type PickedPlace = {
  /** The formatted address. */
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
};

/** Which address box opened the picker. */
export type PlaceKind = 'Pick' | 'Delivery';

/**
 * What a screen asks of one opening: its own picker settings (left out, the booking form's) and
 * the place chosen before.
 */
export type PickOptions = {
  /** The Google Maps Platform key of that screen. */
  readonly apiKey?: string;
  /** Where the map starts until the device position is known. */
  readonly initialPosition?: { readonly latitude: number; readonly longitude: number };
  /** The place already chosen for this box: the picker opens on it, ready to be kept or changed. */
  readonly chosen?: PickedPlace;
};

export interface PlacePicker {
  /** Opens the picker full-screen; the chosen place, or `undefined` when the customer went back. */
  pick(kind: PlaceKind, options?: PickOptions): Promise<PickedPlace | undefined>;
}
