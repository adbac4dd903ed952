/**
 * Connectivity port: is the device online right now? `true` and `false` are answers; `undefined`
 * means the check could not decide, which callers treat as not connected.
 *
 * "Online" is the device's own network state. The backend is not probed: a backend that is down is
 * reported by the request itself, and an action that needs no answer from it (logout) still works.
 * Only when a connectivity address is set explicitly must that address answer as well.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

export interface Connectivity {
  check(): Promise<boolean | undefined>;
}

type NetInfoModule = typeof import('@react-native-community/netinfo').default;

/** How long a probe of the connectivity address may take before it counts as unreachable. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * True when `url` gives any HTTP answer within the time-out (the status does not matter: an
 * answer proves the network path); false when the request fails or takes too long.
 */
export async function probeAddress(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    // Nothing of the answer is needed; let the connection go.
    answer.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export type ConnectivityParts = {
  /** The device's network state: `undefined` while it is not known. */
  deviceOnline: () => Promise<boolean | undefined>;
  /** The explicitly set address that must answer too; `undefined` when none is set. */
  address?: string;
  probe?: (url: string) => Promise<boolean>;
};

/** Online when the device is, and, when an address is set, when that address answers. */
export function createConnectivity({
  deviceOnline,
  address,
  probe = probeAddress,
}: ConnectivityParts): Connectivity {
  return {
    async check() {
      let online: boolean | undefined;
      try {
        online = await deviceOnline();
      } catch {
        online = undefined;
      }
      if (online !== true || address === undefined) return online;
      return probe(address);
    },
  };
}

/**
 * The device's network state from NetInfo. Its own reachability probe is switched off: it would
 * reach an outside address every minute and remember an old answer for 60 s.
 */
export function netInfoDeviceOnline(netInfo: NetInfoModule): () => Promise<boolean | undefined> {
  netInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
  return async () => {
    const state: NetInfoState = await netInfo.fetch();
    return typeof state.isConnected === 'boolean' ? state.isConnected : undefined;
  };
}
