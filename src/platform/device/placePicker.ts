import type { PlacePicker } from '../placePicker';

import { openPickRequest } from './placePickerRequests';

/** Shows the picker page through the host at the root (`PlacePickerHost`). */
export function createDevicePlacePicker(): PlacePicker {
  return { pick: (kind, options) => openPickRequest(kind, options) };
}
