/** Place picker port: the customer chooses one place on a map (or types it where there is no map). */

export type PickedPlace = {
  /** The formatted address. */
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
};

/** Which address box opened the picker. */
export type PlaceKind = 'Pick' | 'Delivery';

export interface PlacePicker {
  /** Opens the picker full-screen; the chosen place, or `undefined` when the customer went back. */
  pick(kind: PlaceKind): Promise<PickedPlace | undefined>;
}
