/**
 * The one registry of device and outside facilities. Screens ask `platform()` for a port; the real
 * adapters are created on first use, so nothing native loads until something needs it. Tests
 * replace ports with `setPlatform` (see fakes.ts) instead of mocking module paths.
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
import type { WebViewComponent } from './webView';

export type Platform = {
  preferences: Preferences;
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

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  preferences: () =>
    (
      require('./device/preferences') as typeof import('./device/preferences')
    ).createDevicePreferences(),
  connectivity: () =>
    (
      require('./device/connectivity') as typeof import('./device/connectivity')
    ).createDeviceConnectivity(),
  push: () => (require('./device/push') as typeof import('./device/push')).createDevicePushClient(),
  imagePicker: () =>
    (
      require('./device/imagePicker') as typeof import('./device/imagePicker')
    ).createDeviceImagePicker(),
  launcher: () =>
    (require('./device/launcher') as typeof import('./device/launcher')).createDeviceLauncher(),
  WebView: () => (require('./device/webView') as typeof import('./device/webView')).DeviceWebView,
  geolocation: () =>
    (
      require('./device/geolocation') as typeof import('./device/geolocation')
    ).createDeviceGeolocation(),
  directions: () =>
    (
      require('./device/directions') as typeof import('./device/directions')
    ).createDeviceDirections(),
  MapView: () => (require('./device/mapView') as typeof import('./device/mapView')).DeviceMapView,
  placePicker: () =>
    (
      require('./device/placePicker') as typeof import('./device/placePicker')
    ).createDevicePlacePicker(),
  cardCheckout: () =>
    (
      require('./device/cardCheckout') as typeof import('./device/cardCheckout')
    ).createDeviceCardCheckout(),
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

/** Forgets every installed port, so the next use creates the real adapters again. */
export function resetPlatform(): void {
  installed = {};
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
  WebViewComponent,
};
