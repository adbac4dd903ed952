/*
 * Checks how screens become addresses and back, and what a screen does when it comes up.
 * `pathFromState` writes the address and `stateFromPath` reads it, and both drop the same
 * arguments, which is why a reloaded screen can lack what it was pushed with. `arrivalFor` then
 * picks a fallback for it. The functions are called directly, without a mounted navigator.
 */
import { arrivalFor, pathFromState, pathOfAppUrl, stateFromPath, type Arrival } from './linking';
import { needsSession, pathFor, SCREEN_NAMES, type RouteName } from './screens';

/**
 * The smallest state that can be written to an address: one route, which is therefore the focused
 * one.
 */
function stackOf(name: RouteName, params?: object) {
  return { routes: [{ name, params }] } as Parameters<typeof pathFromState>[0];
}

describe('addresses of the screens', () => {
  it('give every screen a path of its own, whatever the case', () => {
    // Paths that differ only in case would merge here and leave the set one short. The empty path
    // may also occur only once.
    const paths = SCREEN_NAMES.map((name) => pathFor(name).toLowerCase());
    expect(new Set(paths).size).toBe(SCREEN_NAMES.length);
  });

  it.each(SCREEN_NAMES)('"%s" is written to an address and read back', (name) => {
    const path = pathFromState(stackOf(name));
    expect(path).toBe(`/${pathFor(name)}`);
    // An unmatched path gives undefined, which fails the comparison, as would an extra route.
    const state = stateFromPath(path);
    expect(state?.routes.map((r) => r.name)).toEqual([name]);
  });

  // Paths keep their capitals, and the splash has the empty path, so it sits at "/".
  it.each([
    ['/login', 'login'],
    ['/homePage', 'homePage'],
    ['/MyOrders', 'MyOrders'],
    ['/MyWallete', 'MyWallete'],
    ['/splash', ''],
  ] as const)('"%s" reads as "/%s"', (name, path) => {
    expect(pathFor(name)).toBe(path);
  });

  it('keeps objects and ids out of the address bar', () => {
    const order = { id: '12', status: '1' };
    // Arguments left on the route would be appended as a query, so they are removed before the
    // path is built.
    expect(pathFromState(stackOf('MyOrderDetail', { order }))).toBe('/MyOrders/detail');
    expect(pathFromState(stackOf('Fair', { model: {}, walletAmount: '00.0' }))).toBe(
      '/homePage/fare',
    );
    expect(pathFromState(stackOf('ResetPassword', { userId: '7' }))).toBe('/forgetpassword/reset');
  });

  it("keeps the code screen's e-mail out of the address, and out of one typed in", () => {
    expect(pathFromState(stackOf('/OTPPage', { email: 'ada@example.com' }))).toBe('/OTPPage');
    expect(stateFromPath('/OTPPage?email=ada%40example.com')?.routes[0]).not.toHaveProperty(
      'params',
    );
  });

  it('carries the list an order was opened from both ways, but not the order', () => {
    const path = pathFromState(
      stackOf('MyOrderDetail', { order: { id: '12' }, from: 'orderhistory' }),
    );
    expect(path).toBe('/MyOrders/detail?from=orderhistory');
    // `from` survives a reload while `order` does not, and it decides which list `arrivalFor`
    // falls back to.
    expect(stateFromPath(path)?.routes[0]?.params).toEqual({ from: 'orderhistory' });
  });

  it('drops whatever else a typed address adds to the query', () => {
    expect(stateFromPath('/homePage/fare?model=x&walletAmount=1')?.routes[0]).not.toHaveProperty(
      'params',
    );
    // A typed `userId` or `address` is non-empty text, which `fallbackFor` would accept; dropping
    // it here is what makes the screen fall back.
    expect(stateFromPath('/forgetpassword/reset?userId=1')?.routes[0]).not.toHaveProperty('params');
    expect(stateFromPath('/page?address=javascript:alert(1)')?.routes[0]).not.toHaveProperty(
      'params',
    );
  });

  it('knows no address outside the table', () => {
    expect(stateFromPath('/admin')).toBeUndefined();
  });

  // Leading slashes are stripped and one is put back, so two or three after the colon read alike.
  // The query passes through untouched here; `stateFromPath` filters it later.
  it.each([
    ['zembra://MyOrders', '/MyOrders'],
    ['zembra:///MyOrders', '/MyOrders'],
    ['zembra://OTPPage?email=a%40b.ng', '/OTPPage?email=a%40b.ng'],
    ['zembra://', '/'],
    // The development client's own launch address is not one of the app's screens.
    ['exp+zembra-customer://expo-development-client/?url=x', undefined],
  ])('reads the phone link %s as %s', (url, path) => {
    expect(pathOfAppUrl(url)).toBe(path);
  });
});

describe('arriving at a screen', () => {
  const order = { order: { id: '1' } };
  // Columns are screen, arguments, session and result; an undefined session means it is not known
  // yet. The session is judged before the arguments, so a map page with a valid order still goes
  // to the login.
  it.each<[RouteName, unknown, boolean | undefined, Arrival]>([
    ['/MyOrders', undefined, undefined, { kind: 'wait' }],
    ['/MyOrders', undefined, false, { kind: 'login' }],
    ['/MyOrders', undefined, true, { kind: 'show' }],
    ['/login', undefined, undefined, { kind: 'show' }],
    ['/login', undefined, true, { kind: 'show' }],
    // The code screen's e-mail lives in memory only: a reload goes back to the recovery screen.
    ['/OTPPage', undefined, false, { kind: 'replace', to: '/forgetpassword' }],
    ['/OTPPage', { email: 'ada@example.com' }, false, { kind: 'show' }],
    // A reload keeps the address but not the record a screen was pushed with.
    ['Fair', undefined, true, { kind: 'replace', to: '/homePage' }],
    ['Fair', { model: {}, walletAmount: '00.0' }, true, { kind: 'show' }],
    ['MyOrderDetail', undefined, true, { kind: 'replace', to: '/MyOrders' }],
    ['MyOrderDetail', { order: 'x' }, true, { kind: 'replace', to: '/MyOrders' }],
    ['MyOrderDetail', order, true, { kind: 'show' }],
    ['GoogleMapPage', undefined, true, { kind: 'replace', to: '/MyOrders' }],
    ['GoogleMapPage', order, false, { kind: 'login' }],
    // Opened from Order History, they return there.
    ['MyOrderDetail', { from: 'orderhistory' }, true, { kind: 'replace', to: '/orderhistory' }],
    ['GoogleMapPage', { from: 'orderhistory' }, true, { kind: 'replace', to: '/orderhistory' }],
    ['MyOrderDetail', { from: '/login' }, true, { kind: 'replace', to: '/MyOrders' }],
    ['MyOrderDetail', { ...order, from: 'orderhistory' }, true, { kind: 'show' }],
    ['ResetPassword', undefined, false, { kind: 'replace', to: '/forgetpassword' }],
    ['ResetPassword', { userId: '7' }, false, { kind: 'show' }],
    ['WebViewPage', undefined, false, { kind: 'replace', to: '/splash' }],
    ['WebViewPage', { address: 'https://example.com/terms' }, false, { kind: 'show' }],
  ])('%s with %j, logged in %s', (name, params, loggedIn, expected) => {
    expect(arrivalFor(name, params, loggedIn)).toEqual(expected);
  });

  it('lets a visitor reach only the launch, account and web pages', () => {
    // `filter` keeps the table's order, so reordering these screens fails this too, as does a new
    // one that needs no session.
    expect(SCREEN_NAMES.filter((name) => !needsSession(name))).toEqual([
      '/splash',
      '/loginsignup',
      '/login',
      '/signup',
      '/OTPPage',
      '/forgetpassword',
      'ResetPassword',
      'WebViewPage',
    ]);
  });
});
