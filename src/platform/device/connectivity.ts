/*
 * Builds the phone's connectivity check from NetInfo and the address in the settings; NetInfo is
 * loaded and configured when the check is created, not on import.
 */
import { settings } from '../../config/settings';
import { createConnectivity, netInfoDeviceOnline, type Connectivity } from '../connectivity';

type NetInfoModule = typeof import('@react-native-community/netinfo').default;

export function createDeviceConnectivity(): Connectivity {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const netInfo = require('@react-native-community/netinfo').default as NetInfoModule;
  return createConnectivity({
    deviceOnline: netInfoDeviceOnline(netInfo),
    address: settings.connectivityUrl,
  });
}
