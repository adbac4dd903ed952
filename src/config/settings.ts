/**
 * Every setting of the app, read once from the build-time environment. Expo inlines
 * `process.env.EXPO_PUBLIC_*` when it bundles, so each variable must be named literally here;
 * nothing else in the app reads the environment.
 */

export type Settings = {
  /** Scheme, host and optional port of the backend, without a trailing slash. */
  backendOrigin: string;
  /** `backendOrigin` + "/zembra_delivery/Api/": every endpoint address starts with it. */
  baseUrl: string;
  /** `backendOrigin` + "/zembra_delivery/": image paths from the backend are relative to it. */
  imagePath: string;
  /**
   * Address the connection check must also reach; `undefined` (not set) means the device's own
   * network state alone decides, so a backend that is down does not read as "offline".
   */
  connectivityUrl: string | undefined;
  googlePlacesKey: string;
  googleDirectionsKey: string;
  googleDemoPickerKey: string;
  paystackPublicKey: string;
  paystackTestKey: string;
  /**
   * Whether the stand-in checkout (no money moves) may take the place of the gateway when no public
   * key is set: always in development builds and tests, in a release only with
   * EXPO_PUBLIC_TEST_CHECKOUT=1, so that a shipped app never books an unpaid order as paid.
   */
  testCheckout: boolean;
  /** The fixed 12-digit text sent as the registration token. */
  registrationToken: string;
  supportPhone: string;
  supportEmail: string;
  websiteUrl: string;
  termsUrl: string;
  orderLinePhone: string;
  demoBackendUrl: string;
  demoEmail: string;
  initialLatitude: number;
  initialLongitude: number;
  /** Tile address of the key-less web map, with {z}, {x} and {y}. */
  mapTileUrl: string;
  /** The web build listens to the reference backend's development push stream ("1"). */
  devPush: boolean;
};

const LOCAL_BACKEND = 'http://127.0.0.1:8787';

/** Raw values as the bundler inlines them; `undefined` when the variable was not set. */
const env: Record<string, string | undefined> = {
  EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
  EXPO_PUBLIC_CONNECTIVITY_URL: process.env.EXPO_PUBLIC_CONNECTIVITY_URL,
  EXPO_PUBLIC_GOOGLE_PLACES_KEY: process.env.EXPO_PUBLIC_GOOGLE_PLACES_KEY,
  EXPO_PUBLIC_GOOGLE_DIRECTIONS_KEY: process.env.EXPO_PUBLIC_GOOGLE_DIRECTIONS_KEY,
  EXPO_PUBLIC_GOOGLE_DEMO_PICKER_KEY: process.env.EXPO_PUBLIC_GOOGLE_DEMO_PICKER_KEY,
  EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY: process.env.EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY,
  EXPO_PUBLIC_PAYSTACK_TEST_KEY: process.env.EXPO_PUBLIC_PAYSTACK_TEST_KEY,
  EXPO_PUBLIC_TEST_CHECKOUT: process.env.EXPO_PUBLIC_TEST_CHECKOUT,
  EXPO_PUBLIC_REGISTRATION_TOKEN: process.env.EXPO_PUBLIC_REGISTRATION_TOKEN,
  EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EXPO_PUBLIC_ORDER_LINE_PHONE: process.env.EXPO_PUBLIC_ORDER_LINE_PHONE,
  EXPO_PUBLIC_DEMO_BACKEND_URL: process.env.EXPO_PUBLIC_DEMO_BACKEND_URL,
  EXPO_PUBLIC_DEMO_EMAIL: process.env.EXPO_PUBLIC_DEMO_EMAIL,
  EXPO_PUBLIC_INITIAL_LATITUDE: process.env.EXPO_PUBLIC_INITIAL_LATITUDE,
  EXPO_PUBLIC_INITIAL_LONGITUDE: process.env.EXPO_PUBLIC_INITIAL_LONGITUDE,
  EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  EXPO_PUBLIC_DEV_PUSH: process.env.EXPO_PUBLIC_DEV_PUSH,
};

export class SettingsError extends Error {}

function text(vars: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = vars[name]?.trim();
  return value ? value : fallback;
}

function origin(vars: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = text(vars, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s?#]+$/i.test(value)) {
    throw new SettingsError(
      `${name} must be an http:// or https:// origin without a path: "${value}"`,
    );
  }
  return value;
}

function coordinate(
  vars: Record<string, string | undefined>,
  name: string,
  fallback: number,
  limit: number,
): number {
  const raw = vars[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new SettingsError(`${name} must be a number between -${limit} and ${limit}: "${raw}"`);
  }
  return value;
}

// Hosts that never leave the device (the emulator's alias of its host included).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/** Passwords travel to the backend: a release build must not send them in clear text. */
function checkReleaseOrigin(backendOrigin: string): void {
  const match = /^http:\/\/([^/:]+|\[[^\]]+\])(?::\d+)?$/i.exec(backendOrigin);
  if (match && !LOOPBACK_HOSTS.has(match[1].toLowerCase())) {
    throw new SettingsError(
      `EXPO_PUBLIC_BACKEND_ORIGIN must use https:// in a release build: "${backendOrigin}"`,
    );
  }
}

// The gateway's public keys: "pk_live_" or "pk_test_" and 40 letters and digits. A secret key, a
// key with a stray character or a cut-off one would only fail at the first payment.
const PUBLIC_KEY = /^pk_(live|test)_[0-9A-Za-z]{40}$/;

/** A release build refuses a set gateway key that is not in the gateway's public form. */
function checkReleaseKey(vars: Record<string, string | undefined>, name: string): string {
  const key = text(vars, name, '');
  if (key !== '' && !PUBLIC_KEY.test(key)) {
    throw new SettingsError(
      `${name} must be the card gateway's public key (pk_live_… or pk_test_…, 48 characters)`,
    );
  }
  return key;
}

/** True in a release build; development builds and tests are not. */
const isRelease = typeof __DEV__ !== 'undefined' && !__DEV__;

/**
 * Builds the settings from a set of variables; exported so that the rules can be tested. A
 * release build refuses a clear-text backend other than one on this device, and a gateway key
 * that is not a public one.
 */
export function readSettings(
  vars: Record<string, string | undefined>,
  release: boolean = isRelease,
): Settings {
  const backendOrigin = origin(vars, 'EXPO_PUBLIC_BACKEND_ORIGIN', LOCAL_BACKEND);
  if (release) checkReleaseOrigin(backendOrigin);
  const registrationToken = text(vars, 'EXPO_PUBLIC_REGISTRATION_TOKEN', '000000000000');
  if (!/^\d{12}$/.test(registrationToken)) {
    throw new SettingsError('EXPO_PUBLIC_REGISTRATION_TOKEN must be 12 decimal digits');
  }
  return {
    backendOrigin,
    baseUrl: `${backendOrigin}/zembra_delivery/Api/`,
    imagePath: `${backendOrigin}/zembra_delivery/`,
    connectivityUrl: text(vars, 'EXPO_PUBLIC_CONNECTIVITY_URL', '') || undefined,
    googlePlacesKey: text(vars, 'EXPO_PUBLIC_GOOGLE_PLACES_KEY', ''),
    googleDirectionsKey: text(vars, 'EXPO_PUBLIC_GOOGLE_DIRECTIONS_KEY', ''),
    googleDemoPickerKey: text(vars, 'EXPO_PUBLIC_GOOGLE_DEMO_PICKER_KEY', ''),
    paystackPublicKey: release
      ? checkReleaseKey(vars, 'EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY')
      : text(vars, 'EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', ''),
    paystackTestKey: release
      ? checkReleaseKey(vars, 'EXPO_PUBLIC_PAYSTACK_TEST_KEY')
      : text(vars, 'EXPO_PUBLIC_PAYSTACK_TEST_KEY', ''),
    testCheckout: !release || text(vars, 'EXPO_PUBLIC_TEST_CHECKOUT', '') === '1',
    registrationToken,
    supportPhone: text(vars, 'EXPO_PUBLIC_SUPPORT_PHONE', '+2340000000000'),
    supportEmail: text(vars, 'EXPO_PUBLIC_SUPPORT_EMAIL', 'support@example.com'),
    websiteUrl: text(vars, 'EXPO_PUBLIC_WEBSITE_URL', 'https://example.com/'),
    termsUrl: text(vars, 'EXPO_PUBLIC_TERMS_URL', 'https://example.com/terms'),
    orderLinePhone: text(vars, 'EXPO_PUBLIC_ORDER_LINE_PHONE', '+2340000000001'),
    demoBackendUrl: text(vars, 'EXPO_PUBLIC_DEMO_BACKEND_URL', backendOrigin),
    demoEmail: text(vars, 'EXPO_PUBLIC_DEMO_EMAIL', 'demo@example.com'),
    initialLatitude: coordinate(vars, 'EXPO_PUBLIC_INITIAL_LATITUDE', 6.5244, 90),
    initialLongitude: coordinate(vars, 'EXPO_PUBLIC_INITIAL_LONGITUDE', 3.3792, 180),
    mapTileUrl: text(
      vars,
      'EXPO_PUBLIC_MAP_TILE_URL',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    devPush: text(vars, 'EXPO_PUBLIC_DEV_PUSH', '') === '1',
  };
}

export const settings: Settings = readSettings(env);
