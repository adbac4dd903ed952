/**
 * The one registry of device and outside facilities. Screens ask `platform()` for a port; the real
 * adapters are created on first use, so nothing native loads until something needs it. Tests
 * replace ports with `setPlatform` (see fakes.ts) instead of mocking module paths.
 *
 * A `require` here still puts the adapter and its library in the start bundle, so the ports that
 * nothing needs at start and whose methods are all asynchronous fetch their adapter with `import()`
 * on the first call instead (`onFirstCall`); the port object itself is still handed out at once.
 */
import type { CardCheckout } from './cardCheckout';
import type { Connectivity } from './connectivity';
import type { Directions } from './directions';
import type { Geolocation } from './geolocation';
import type { ImagePicker } from './imagePicker';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './localNotifications';
import type { MapViewComponent } from './map';
import type { PlacePicker } from './placePicker';
import type { Preferences } from './preferences';
import type { PushClient } from './push';
import type { SessionTokenStore } from './sessionToken';
import type { WebViewComponent } from './webView';

export type Platform = {
  preferences: Preferences;
  sessionToken: SessionTokenStore;
  connectivity: Connectivity;
  push: PushClient;
  imagePicker: ImagePicker;
  launcher: Launcher;
  WebView: WebViewComponent;
  geolocation: Geolocation;
  directions: Directions;
  MapView: MapViewComponent;
  placePicker: PlacePicker;
  cardCheckout: CardCheckout;
  localNotifications: LocalNotifications;
};

/**
 * Loads an adapter the first time it is asked for and keeps it. A load that fails (a chunk that
 * could not be fetched) is forgotten, so that the next call tries again instead of failing forever.
 */
function onFirstCall<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  preferences: () =>
    (
      require('./device/preferences') as typeof import('./device/preferences')
    ).createDevicePreferences(),
  sessionToken: () =>
    (
      require('./device/sessionToken') as typeof import('./device/sessionToken')
    ).createDeviceSessionTokenStore(() => platform('preferences')),
  connectivity: () =>
    (
      require('./device/connectivity') as typeof import('./device/connectivity')
    ).createDeviceConnectivity(),
  push: () => (require('./device/push') as typeof import('./device/push')).createDevicePushClient(),
  imagePicker: () => {
    const adapter = onFirstCall(async () =>
      (await import('./device/imagePicker')).createDeviceImagePicker(),
    );
    return { pick: async (source) => (await adapter()).pick(source) };
  },
  launcher: () =>
    (require('./device/launcher') as typeof import('./device/launcher')).createDeviceLauncher(),
  WebView: () => (require('./device/webView') as typeof import('./device/webView')).DeviceWebView,
  geolocation: () => {
    const adapter = onFirstCall(async () =>
      (await import('./device/geolocation')).createDeviceGeolocation(),
    );
    return { currentPosition: async () => (await adapter()).currentPosition() };
  },
  directions: () => {
    const adapter = onFirstCall(async () =>
      (await import('./device/directions')).createDeviceDirections(),
    );
    return { drivingRoute: async (from, to) => (await adapter()).drivingRoute(from, to) };
  },
  MapView: () => (require('./device/mapView') as typeof import('./device/mapView')).DeviceMapView,
  placePicker: () =>
    (
      require('./device/placePicker') as typeof import('./device/placePicker')
    ).createDevicePlacePicker(),
  cardCheckout: () => {
    const adapter = onFirstCall(async () =>
      (await import('./device/cardCheckout')).createDeviceCardCheckout(),
    );
    return {
      checkout: async (charge, publicKey) => (await adapter()).checkout(charge, publicKey),
    };
  },
  localNotifications: () =>
    (
      require('./device/localNotifications') as typeof import('./device/localNotifications')
    ).createDeviceLocalNotifications(),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let installed: Partial<Platform> = {};

export function platform<K extends keyof Platform>(port: K): Platform[K] {
  const existing = installed[port];
  if (existing !== undefined) return existing as Platform[K];
  const created = factories[port]();
  installed = { ...installed, [port]: created };
  return created;
}

/** Replaces some ports (tests, or a different adapter chosen at start). */
export function setPlatform(ports: Partial<Platform>): void {
  installed = { ...installed, ...ports };
}

export type {
  CardCheckout,
  Connectivity,
  Directions,
  Geolocation,
  ImagePicker,
  Launcher,
  LocalNotifications,
  MapViewComponent,
  PlacePicker,
  Preferences,
  PushClient,
  SessionTokenStore,
  WebViewComponent,
};
