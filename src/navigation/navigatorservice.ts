import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { afterHistorySettles } from '../platform/historyEntries';
import type { RootStackParamList, RouteName } from './screens';

export type { OrderListOrigin, RootStackParamList, RouteName } from './screens';

type Args<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

export const NavigationService = {
  /** The one navigator of the app; code outside any screen finds the stack through it. */
  navigatorKey: createNavigationContainerRef<RootStackParamList>(),
};

// In a browser a move waits for an overlay's history entry on its way out (a dialog's "Leave",
// then the screen it leaves), so that the move is not written over that entry.
function dispatch(action: Parameters<typeof NavigationService.navigatorKey.dispatch>[0]): void {
  afterHistorySettles(() => {
    if (NavigationService.navigatorKey.isReady()) NavigationService.navigatorKey.dispatch(action);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * An order's detail and rider map note the order list they come from: Order History itself, or
 * the order's screen that was opened from it.
 */
function withOrigin(name: RouteName, params: object | undefined): object | undefined {
  if (name !== 'MyOrderDetail' && name !== 'GoogleMapPage') return params;
  if (!isObject(params) || params.from !== undefined) return params;
  const key = NavigationService.navigatorKey;
  const current = key.isReady() ? key.getCurrentRoute() : undefined;
  const currentParams: unknown = current?.params;
  const fromHistory =
    current?.name === '/orderhistory' ||
    (isObject(currentParams) && currentParams.from === 'orderhistory');
  return fromHistory ? { ...params, from: 'orderhistory' } : params;
}

/** Pushes a screen on top of the stack. */
export function pushNamed<N extends RouteName>(...[name, params]: Args<N>): void {
  dispatch(StackActions.push(name, withOrigin(name, params)));
}

/** Replaces the current screen, so Back does not return to it. */
export function replaceWith<N extends RouteName>(...[name, params]: Args<N>): void {
  dispatch(StackActions.replace(name, params));
}

/**
 * Opens a screen of the drawer or the bell (one that needs no arguments) in place of the current
 * one. On a phone it replaces the
 * current screen, and Back from it then asks whether to leave the app. A browser's Back cannot be
 * asked first and would leave the app from a replaced screen, so there the screen is pushed, and
 * Back returns to the screen it was opened from; a screen already on the stack is gone back to and
 * opened afresh there instead of a second time, so that no screen runs twice (twice the push
 * banners).
 */
export function openInPlace(name: RouteName): void {
  if (Platform.OS !== 'web') {
    dispatch(StackActions.replace(name));
    return;
  }
  afterHistorySettles(() => {
    const key = NavigationService.navigatorKey;
    if (!key.isReady()) return;
    const routes = key.getRootState()?.routes ?? [];
    if (routes.some((route) => route.name === name)) {
      // Back to it, then a fresh one in its place, as a phone's replace gives: a new form, a new
      // list.
      key.dispatch(StackActions.popTo(name));
      key.dispatch(StackActions.replace(name));
    } else {
      key.dispatch(StackActions.push(name));
    }
  });
}

/** Empties the stack and shows one screen: Back from it leaves the app. */
export function clearStackAndShow<N extends RouteName>(...[name, params]: Args<N>): void {
  dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

type ParamlessRoute = {
  [N in RouteName]: undefined extends RootStackParamList[N] ? N : never;
}[RouteName];

// The screen a screen is opened from, for the back arrow when nothing is below it: after a reload
// or a link only the screen itself is on the stack.
const PARENTS: ReadonlyMap<string, ParamlessRoute> = new Map(
  Object.entries({
    '/editprofilepage': '/profilepage',
    '/ChangePassword': '/profilepage',
    '/OTPPage': '/forgetpassword',
    '/forgetpassword': '/login',
    ResetPassword: '/login',
    '/AddWalleteAmount': '/MyWallete',
    '/chatpage': '/homePage',
    '/notificationPage': '/homePage',
    '/paymentpage': '/homePage',
    '/paystack': '/homePage',
    '/MyMap': '/homePage',
    '/AutoCompleteTextView': '/homePage',
    '/fair': '/homePage',
    Fair: '/homePage',
    MyOrderDetail: '/MyOrders',
    GoogleMapPage: '/MyOrders',
    WebViewPage: '/splash',
  } satisfies { [N in RouteName]?: ParamlessRoute }),
);

/** Where the back arrow leads when the screen is alone on the stack; undefined: nowhere. */
export function parentOf(name: string): ParamlessRoute | undefined {
  return PARENTS.get(name);
}

/**
 * Closes the current screen. A screen alone on the stack (opened by a reload or a link) gives way
 * to the screen it is normally opened from, when it has one.
 */
export function goBack(): void {
  afterHistorySettles(() => {
    const key = NavigationService.navigatorKey;
    if (!key.isReady()) return;
    if (key.canGoBack()) {
      key.goBack();
      return;
    }
    const current = key.getCurrentRoute()?.name;
    const parent = current === undefined ? undefined : parentOf(current);
    if (parent) key.dispatch(StackActions.replace(parent));
  });
}

export function currentRouteName(): string | undefined {
  return NavigationService.navigatorKey.isReady()
    ? NavigationService.navigatorKey.getCurrentRoute()?.name
    : undefined;
}
