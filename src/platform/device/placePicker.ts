import type { PlacePicker } from '../placePicker';

export function createDevicePlacePicker(): PlacePicker {
  return { pick: async () => undefined };
}
