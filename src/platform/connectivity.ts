/**
 * Connectivity port: can the device reach the backend's network right now? `true` and `false` are
 * answers; `undefined` means the check could not decide, which callers treat as not connected.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { settings } from '../config/settings';

export interface Connectivity {
  check(): Promise<boolean | undefined>;
}

type NetInfoModule = typeof import('@react-native-community/netinfo').default;

/** How long a check waits for an undecided reachability probe before it gives up. */
const DECISION_WAIT_MS = 8000;

export function createNetInfoConnectivity(
  netInfo: NetInfoModule,
  reachabilityUrl = settings.connectivityUrl,
): Connectivity {
  netInfo.configure({
    reachabilityUrl,
    reachabilityMethod: 'HEAD',
    // Any HTTP answer at all proves the network path; the status does not matter.
    reachabilityTest: () => Promise.resolve(true),
    reachabilityShortTimeout: 5 * 1000,
    reachabilityLongTimeout: 60 * 1000,
    reachabilityRequestTimeout: 10 * 1000,
    useNativeReachability: false,
  });

  function decided(state: NetInfoState): boolean | undefined {
    if (state.isConnected === false) return false;
    return typeof state.isInternetReachable === 'boolean' ? state.isInternetReachable : undefined;
  }

  return {
    async check() {
      const first = decided(await netInfo.refresh());
      if (first !== undefined) return first;
      return new Promise<boolean | undefined>((resolve) => {
        const timer = setTimeout(() => {
          unsubscribe();
          resolve(undefined);
        }, DECISION_WAIT_MS);
        const unsubscribe = netInfo.addEventListener((state) => {
          const answer = decided(state);
          if (answer === undefined) return;
          clearTimeout(timer);
          unsubscribe();
          resolve(answer);
        });
      });
    },
  };
}
