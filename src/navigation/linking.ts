import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { Linking } from 'react-native';

import { isBookingFinished } from './finishedBookings';
import { NavigationService } from './navigatorservice';
import {
  addressParamsOf,
  needsSession,
  pathFor,
  SCREEN_NAMES,
  type RootStackParamList,
  type RouteName,
} from './screens';

/** The custom scheme of the phone builds: zembra://MyOrders opens the order list. */
export const APP_SCHEME = 'zembra';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function hasText(params: unknown, key: string): boolean {
  return isObject(params) && typeof params[key] === 'string' && params[key] !== '';
}

function hasObject<K extends string>(
  params: unknown,
  key: K,
): params is Record<K, Record<string, unknown>> {
  return isObject(params) && isObject(params[key]);
}

/**
 * Where a screen sends the customer when it opens without the arguments it is pushed with, as after
 * a reload, which keeps only the address. Screens that need nothing give undefined.
 */
export type Fallback = '/homePage' | '/MyOrders' | '/orderhistory' | '/forgetpassword' | '/splash';

export function fallbackFor(name: RouteName, params: unknown): Fallback | undefined {
  switch (name) {
    case 'Fair':
      if (!hasObject(params, 'model')) return '/homePage';
      // A finished booking's fare screen, come back through the history: its order is listed.
      return isBookingFinished(params.model) ? '/MyOrders' : undefined;
    case 'MyOrderDetail':
    case 'GoogleMapPage':
      if (hasObject(params, 'order')) return undefined;
      // Back to the list it was opened from.
      return isObject(params) && params.from === 'orderhistory' ? '/orderhistory' : '/MyOrders';
    case 'ResetPassword':
      return hasText(params, 'userId') ? undefined : '/forgetpassword';
    case '/OTPPage':
      // Which address the code went to is known only in memory: a reload asks for it again.
      return hasText(params, 'email') ? undefined : '/forgetpassword';
    case 'WebViewPage':
      // It is opened from the sign-up form and from the contact page: let the launch decide.
      return hasText(params, 'address') ? undefined : '/splash';
    default:
      return undefined;
  }
}

export type Arrival =
  | { kind: 'show' }
  /** Still finding out whether a customer is logged in: draw nothing yet. */
  | { kind: 'wait' }
  | { kind: 'login' }
  | { kind: 'replace'; to: Fallback };

/**
 * What happens when a screen comes up: the login for a visitor without a session on a screen that
 * needs one, a sensible screen for one that lost its arguments, otherwise the screen itself.
 * `loggedIn` is undefined while the session store has not answered.
 */
export function arrivalFor(
  name: RouteName,
  params: unknown,
  loggedIn: boolean | undefined,
): Arrival {
  if (needsSession(name)) {
    if (loggedIn === undefined) return { kind: 'wait' };
    if (!loggedIn) return { kind: 'login' };
  }
  const fallback = fallbackFor(name, params);
  return fallback ? { kind: 'replace', to: fallback } : { kind: 'show' };
}

const screens = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, { path: pathFor(name) }]),
) as PathConfigMap<RootStackParamList>;

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type StateForPath = Parameters<typeof getPathFromState>[0];

function keepAddressParams(name: string, params: unknown): Record<string, string> | undefined {
  const allowed = addressParamsOf(name);
  if (allowed.length === 0 || !isObject(params)) return undefined;
  const kept: Record<string, string> = {};
  for (const key of allowed) {
    const value = params[key];
    if (typeof value === 'string') kept[key] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Reads an address into a stack of one screen; anything else in the query is dropped. */
export function stateFromPath(path: string): LinkState | undefined {
  const state = getStateFromPath<RootStackParamList>(path, { screens });
  if (!state) return undefined;
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = keepAddressParams(route.name, route.params);
      const { params: _dropped, ...rest } = route;
      return params ? { ...rest, params } : rest;
    }),
  };
}

/** The address of the focused screen, without the arguments that must stay in memory. */
export function pathFromState(state: StateForPath): string {
  const routes = state.routes.map((route) => {
    const params = keepAddressParams(route.name, route.params);
    const { params: _dropped, ...rest } = route;
    return params ? { ...rest, params } : rest;
  });
  return getPathFromState<RootStackParamList>({ ...state, routes } as StateForPath, { screens });
}

/** The path of an address in the app's scheme ("zembra://MyOrders" gives "/MyOrders"). */
export function pathOfAppUrl(url: string): string | undefined {
  const prefix = `${APP_SCHEME}://`;
  return url.startsWith(prefix) ? `/${url.slice(prefix.length).replace(/^\/+/, '')}` : undefined;
}

/**
 * Phones: the address that launched the app is applied once the navigator runs, in place of the
 * whole stack, so the first frame does not wait for the system to name it and the splash does not
 * go on to its own decision afterwards. Links that arrive while the app runs open on top.
 * (The browser build reads its address itself and uses neither of these.)
 */
function subscribe(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  void Promise.resolve(Linking.getInitialURL())
    .then((url) => {
      const path = url ? pathOfAppUrl(url) : undefined;
      const state = path === undefined ? undefined : stateFromPath(path);
      if (state) whenReady(() => NavigationService.navigatorKey.resetRoot(state));
    })
    .catch(() => undefined);
  return () => subscription.remove();
}

function whenReady(run: () => void, attempts = 50): void {
  if (NavigationService.navigatorKey.isReady()) run();
  else if (attempts > 0) setTimeout(() => whenReady(run, attempts - 1), 20);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { screens },
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
  getInitialURL: () => null,
  subscribe,
};
