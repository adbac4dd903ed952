import { settings } from '../../config/settings';
import { createConnectivity, type Connectivity } from '../connectivity';

/** The browser's own online flag; a browser without one is taken to be online. */
async function browserOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean'
    ? true
    : navigator.onLine;
}

export function createDeviceConnectivity(): Connectivity {
  return createConnectivity({ deviceOnline: browserOnline, address: settings.connectivityUrl });
}
