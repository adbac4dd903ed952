/*
 * Puts real navigator stacks in front of the guards and navigation helpers, then compares the
 * route names left on the stack. Most suites draw the whole app with renderApp and set the stack
 * through openStack. The finished-booking and reload suites build a small container with text
 * screens, so that they control the params and the initial state. Both kinds attach to the one
 * NavigationService.navigatorKey, so a test has to render before it dispatches or reads the stack.
 * Since guards move the customer in effects after drawing, the checks come after an awaited act or
 * findBy wherever a move is expected.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { installFakePlatform } from '../platform/fakes';
import { loggedInStorage, renderApp } from '../test/renderApp';
import {
  currentRouteName,
  goBack,
  NavigationService,
  openInPlace,
  pushNamed,
  type RootStackParamList,
  type RouteName,
} from './navigatorservice';
import type { AllBooking } from '../model/MyOrderModel';
import { markBookingFinished } from './finishedBookings';
import { pathFromState, stateFromPath } from './linking';
import { guardRoute } from './routeGuard';

/**
 * Replaces the whole stack, with the last name in front and no params on any route, which is how
 * screens that need a record arrive without it here. It dispatches on the key directly, so neither
 * withOrigin nor the wait for history entries takes part.
 */
async function openStack(...names: RouteName[]): Promise<void> {
  await act(async () => {
    NavigationService.navigatorKey.dispatch(
      CommonActions.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) }),
    );
    // The guard's effect runs after the new screen is drawn and may dispatch again; two frames
    // inside act leave room for that second move before the caller reads the stack.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

function stackRoutes() {
  return NavigationService.navigatorKey.getRootState()?.routes ?? [];
}

function stackNames(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('screens opened by address or by Back', () => {
  it.each<RouteName>(['/MyOrders', '/profilepage', '/homePage'])(
    'send a visitor without a session from "%s" to the login, alone on the stack',
    async (name) => {
      renderApp();
      // For "/homePage" the stack holds that screen twice. The guard of the lower one stays still
      // because it is not focused.
      await openStack('/homePage', name);
      // The guard resets for a missing session; a replace would have left "/homePage" under the
      // login.
      expect(stackNames()).toEqual(['/login']);
      expect(await screen.findByText('Welcome back ! Login with your credentials')).toBeTruthy();
    },
  );

  it('show a logged-in screen to a customer with a session', async () => {
    renderApp(loggedInStorage());
    await openStack('/MyOrders');
    expect(currentRouteName()).toBe('/MyOrders');
  });

  it.each<[RouteName, RouteName]>([
    ['Fair', '/homePage'],
    ['MyOrderDetail', '/MyOrders'],
    ['GoogleMapPage', '/MyOrders'],
  ])('open "%s" without its record as "%s" instead of failing', async (name, instead) => {
    renderApp(loggedInStorage());
    await openStack('/homePage', name);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Replaced in place: Back still leads to the screen below.
    expect(stackNames()).toEqual(['/homePage', instead]);
  });

  it('do not show the login to a visitor on a public screen', async () => {
    renderApp();
    await openStack('/forgetpassword');
    expect(currentRouteName()).toBe('/forgetpassword');
  });
});

describe("an order's screens opened from Order History", () => {
  // A pending order with no driver yet: enough for both screens to draw.
  const PENDING_ORDER = { id: '7', status: '0', driver_detail: null } as unknown as AllBooking;

  it('note it, and a reload of either (which loses the order) returns there', async () => {
    renderApp(loggedInStorage());
    await openStack('/orderhistory');
    const order = PENDING_ORDER;
    // The current route is "/orderhistory" at this push, so withOrigin adds `from` by the route's
    // name.
    await act(async () => pushNamed('MyOrderDetail', { order }));
    // By now the detail screen is in front, and `from` is carried on from its params instead. The
    // two pushes need separate acts: withOrigin reads the current route when pushNamed is called,
    // so the first push must have landed.
    await act(async () => pushNamed('GoogleMapPage', { order }));
    // Leaves out "/orderhistory" itself and turns each pushed route into its own address. `order`
    // is not among the addressParams of either screen, so `from` is the one argument that shows.
    const addresses = stackRoutes()
      .slice(1)
      .map((route) => pathFromState({ routes: [route] } as Parameters<typeof pathFromState>[0]));
    expect(addresses).toEqual([
      '/MyOrders/detail?from=orderhistory',
      '/MyOrders/track?from=orderhistory',
    ]);

    for (const address of addresses) {
      // The state read back from the address has `from` but no order, so the guard replaces the
      // screen, and `from` picks "/orderhistory" over the usual "/MyOrders".
      const reloaded = stateFromPath(address);
      await act(async () => {
        if (reloaded) NavigationService.navigatorKey.resetRoot(reloaded);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(stackNames()).toEqual(['/orderhistory']);
    }
  });

  it('from My Order, note nothing', async () => {
    renderApp(loggedInStorage());
    await openStack('/MyOrders');
    await act(async () => pushNamed('MyOrderDetail', { order: PENDING_ORDER }));
    // withOrigin hands the params back unchanged here, so the key is absent, not merely undefined.
    expect(NavigationService.navigatorKey.getCurrentRoute()?.params).not.toHaveProperty('from');
  });
});

describe('the fare screen of a finished booking', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const names: RouteName[] = ['/homePage', 'Fair', '/contactuspage', '/MyOrders'];
  const Placeholder = () => <Text>a screen</Text>;

  /** Home, the fare screen for `model` above it, and another screen above that. */
  async function fareUnderAnotherScreen(model: object) {
    // This suite does not go through renderApp, so the fake platform with its stored session is
    // installed by hand; every screen in `names` needs a session.
    installFakePlatform(loggedInStorage());
    render(
      <NavigationContainer ref={NavigationService.navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={guardRoute(name, Placeholder)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      // Index 2 puts the contact screen in front and leaves the fare screen unfocused at index 1,
      // where its guard may not move anything yet.
      NavigationService.navigatorKey.dispatch(
        CommonActions.reset({
          index: 2,
          routes: [
            { name: '/homePage' },
            { name: 'Fair', params: { model, walletAmount: '00.0' } },
            { name: '/contactuspage' },
          ],
        }),
      );
    });
  }

  it.each([
    ['finished, gives way to My Order', true, ['/homePage', '/MyOrders']],
    ['not finished, shows again', false, ['/homePage', 'Fair']],
  ])('when the history brings it back: %s', async (_case, finished, stack) => {
    // The placeholder never reads the model, so one field is enough. The same object goes into the
    // route's params and to markBookingFinished.
    const model = { pickup: 'somewhere' };
    await fareUnderAnotherScreen(model);
    if (finished) markBookingFinished(model);
    // Three routes are on the stack, so goBack pops the contact screen. The fare screen regains
    // focus, its guard draws again and judges the booking as it stands now, which is why the mark
    // is set before this step.
    await act(async () => goBack());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(stackNames()).toEqual(stack);
  });
});

describe('a screen opened from the drawer or the bell', () => {
  // Puts Platform.OS back, since a leftover "web" would change how openInPlace behaves in later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it.each<['ios' | 'android' | 'web', RouteName[], RouteName[]]>([
    ['android', ['/notificationPage'], ['/MyOrders']],
    ['ios', ['/notificationPage'], ['/MyOrders']],
    // In a browser Back cannot ask first: the screens stay below, each one only once.
    ['web', ['/homePage', '/notificationPage'], ['/homePage', '/MyOrders']],
  ])('on %s', async (os, afterBell, afterMenu) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderApp(loggedInStorage());
    await openStack('/homePage');
    await act(async () => openInPlace('/notificationPage'));
    expect(stackNames()).toEqual(afterBell);
    // In the web row entry 0 is the home screen below the notification page. Going back to it with
    // popTo keeps its key; the replace that follows gives it a new one.
    const firstHome = NavigationService.navigatorKey.getRootState()?.routes[0]?.key;
    await act(async () => openInPlace('/homePage'));
    // A fresh home screen, as the drawer always gives.
    expect(NavigationService.navigatorKey.getRootState()?.routes[0]?.key).not.toBe(firstHome);
    // On the web the step before left just "/homePage", so this is a push and gives two entries.
    // On a phone it swaps the single entry once more.
    await act(async () => openInPlace('/MyOrders'));
    expect(stackNames()).toEqual(afterMenu);
  });
});

describe('the back arrow of a screen alone on the stack', () => {
  it.each<[RouteName, RouteName]>([
    ['/ChangePassword', '/profilepage'],
    ['/forgetpassword', '/login'],
  ])('leads from "%s" to "%s", where it is opened from', async (name, parent) => {
    renderApp(loggedInStorage());
    // With one route canGoBack is false, so goBack looks the name up in PARENTS, for example
    // "/ChangePassword" to "/profilepage". That parent needs a session too, hence the logged-in
    // storage.
    await openStack(name);
    fireEvent.press(await screen.findByLabelText('Back'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(stackNames()).toEqual([parent]);
  });

  it('does nothing on a screen that is opened from nowhere', async () => {
    renderApp(loggedInStorage());
    // "/login" has no entry in PARENTS, so parentOf gives undefined and nothing is dispatched.
    await openStack('/login');
    goBack();
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('a screen that comes up with the stack, as after a reload in a browser', () => {
  // The browser build reads its address before the navigator is ready, so the first screen is in
  // the navigator's initial state rather than dispatched to it.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const named = (text: string) =>
    function Named() {
      return <Text>{text}</Text>;
    };
  // Holds the screens under test and the ones they give way to, because a replace needs its target
  // registered in the navigator. The texts must stay distinct: the last check finds a route name
  // by its text.
  const screens: [RouteName, string][] = [
    ['ResetPassword', 'reset screen'],
    ['WebViewPage', 'web page'],
    ['Fair', 'fare screen'],
    ['/forgetpassword', 'recovery screen'],
    ['/splash', 'splash screen'],
    ['/homePage', 'home screen'],
    ['/login', 'login screen'],
  ];

  it.each<[RouteName, string]>([
    ['ResetPassword', 'recovery screen'],
    ['WebViewPage', 'splash screen'],
    ['Fair', 'home screen'],
  ])('"%s" without its arguments gives way to the %s', async (name, instead) => {
    installFakePlatform(loggedInStorage());
    // The route is part of initialState and has no params, so the guard meets it on the first
    // drawing, without any dispatch from the test.
    render(
      <NavigationContainer
        ref={NavigationService.navigatorKey}
        initialState={{ index: 0, routes: [{ name }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {screens.map(([screenName, text]) => (
            <Stack.Screen
              key={screenName}
              name={screenName}
              component={guardRoute(screenName, named(text))}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText(instead)).toBeTruthy();
    // Looks up the route that draws the expected text, such as "recovery screen" for
    // "/forgetpassword". A single entry shows that the screen was replaced and not covered by a
    // push.
    expect(stackNames()).toEqual([screens.find(([, text]) => text === instead)?.[0]]);
  });
});
