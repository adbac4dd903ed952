import type { Directions } from '../directions';

export function createDeviceDirections(): Directions {
  return { drivingRoute: async () => [] };
}
