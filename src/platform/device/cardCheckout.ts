import type { CardCheckout } from '../cardCheckout';

export function createDeviceCardCheckout(): CardCheckout {
  return {
    checkout: async () => {
      throw new Error('card checkout is not available');
    },
  };
}
