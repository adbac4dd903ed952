// What both place-picker pages share, kept apart so that each page stays in its own chunk.
import type { PickedPlace, PlaceKind } from '../placePicker';

export type PlacePickerPageProps = {
  readonly kind: PlaceKind;
  readonly onDone: (place: PickedPlace | undefined) => void;
};

export function pickerTitle(kind: PlaceKind): string {
  return kind === 'Pick' ? 'Choose the pick-up place' : 'Choose the delivery place';
}
