/**
 * Every screen of the app, once: the 25 names of the route table in its order (they start with
 * "/"), then the screens that are only ever pushed with their arguments. The route names and the
 * types of their arguments, the web addresses and who may open a screen without a session are
 * read from here; the route table in main.tsx must build every name or it does not compile.
 */
import type { HomeModel } from '../model/homeModel';
import type { AllBooking } from '../model/MyOrderModel';

type ScreenFacts = {
  /** Its address-bar path without the leading "/", when that is not its name without the "/". */
  readonly path?: string;
  /** A visitor without a session may see it; every other screen needs a logged-in customer. */
  readonly public?: true;
  /**
   * The arguments that may travel in its address. Everything else a screen is handed (a booking
   * draft, an order, a user id, a page address, the e-mail a recovery code went to) stays in
   * memory: it is an object, or something that must not be typed in by hand or kept in the
   * browser's history.
   */
  readonly addressParams?: readonly string[];
};

/** A screen's facts, and the type of the arguments it is opened with (a type only). */
type Screen<Args> = ScreenFacts & { readonly takes?: Args };

/** A screen opened with `Args` (none unless given). */
function screen<Args = undefined>(facts: ScreenFacts = {}): Screen<Args> {
  return facts;
}

/**
 * The order list an order's screens were opened from, when it is not My Order: it travels in the
 * address, so that a reload, which loses the order, returns to that list.
 */
export type OrderListOrigin = 'orderhistory';

export const SCREENS = {
  // The splash is the site's root.
  '/splash': screen({ path: '', public: true }),
  '/loginsignup': screen({ public: true }),
  '/login': screen({ public: true }),
  '/signup': screen({ public: true }),
  '/navigationdrawer': screen(),
  '/homePage': screen(),
  '/notificationPage': screen(),
  '/paymentpage': screen(),
  '/profilepage': screen(),
  '/editprofilepage': screen(),
  '/chatpage': screen(),
  '/orderhistory': screen(),
  '/MyMap': screen(),
  '/referalPage': screen(),
  '/contactuspage': screen(),
  '/MyWallete': screen(),
  '/MyOrders': screen(),
  '/AddWalleteAmount': screen(),
  '/ChangePassword': screen(),
  '/OTPPage': screen<{ email?: string } | undefined>({ public: true }),
  '/googlemappage': screen(),
  '/forgetpassword': screen({ public: true }),
  '/paystack': screen(),
  '/AutoCompleteTextView': screen(),
  '/fair': screen(),
  // The pushed screens sit under the screen they belong to, so that no two paths differ only by
  // case ("/fair" and "Fair" would otherwise both want "fair").
  /** `recoveryToken` allows the one reset on a backend with sessions; it never enters the address. */
  ResetPassword: screen<{ userId: string; recoveryToken?: string }>({
    path: 'forgetpassword/reset',
    public: true,
  }),
  WebViewPage: screen<{ address: string }>({ path: 'page', public: true }),
  /** The fare screen with the booking form's record and the wallet balance text ("00.0" at first). */
  Fair: screen<{ model: HomeModel; walletAmount: string }>({ path: 'homePage/fare' }),
  MyOrderDetail: screen<{ order: AllBooking; from?: OrderListOrigin }>({
    path: 'MyOrders/detail',
    addressParams: ['from'],
  }),
  GoogleMapPage: screen<{ order: AllBooking; from?: OrderListOrigin }>({
    path: 'MyOrders/track',
    addressParams: ['from'],
  }),
};

export type RouteName = keyof typeof SCREENS;

type ArgsOf<S> = S extends Screen<infer Args> ? Args : never;

/** Every screen with the arguments it is opened with (undefined: none). */
export type RootStackParamList = { [N in RouteName]: ArgsOf<(typeof SCREENS)[N]> };

/** The names of the route table: the screens reached by name alone. */
export type TableRouteName = Extract<RouteName, `/${string}`>;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(SCREENS, name);
}

/** Every screen the navigator knows: the route table, then the pushed screens. */
export const SCREEN_NAMES: readonly RouteName[] = Object.keys(SCREENS).filter(isRouteName);

function isTableRouteName(name: RouteName): name is TableRouteName {
  return name.startsWith('/');
}

/** The 25 names of the route table, in its order. */
export const ROUTE_NAMES: readonly TableRouteName[] = SCREEN_NAMES.filter(isTableRouteName);

/** The address-bar path of a screen, without the leading "/". */
export function pathFor(name: RouteName): string {
  return SCREENS[name].path ?? name.replace(/^\//, '');
}

export function needsSession(name: RouteName): boolean {
  return SCREENS[name].public !== true;
}

/** The arguments of `name` that may travel in its address (none for most screens). */
export function addressParamsOf(name: string): readonly string[] {
  return isRouteName(name) ? (SCREENS[name].addressParams ?? []) : [];
}
