import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { routeTable } from './main';
import { currentRouteName, NavigationService, type RouteName } from './navigation/navigatorservice';
import { ROUTE_NAMES } from './navigation/screens';
import {
  CONNECTION_CHECK_MS,
  LOAD_FAILED_HINT,
  LOAD_FAILED_SERVER_HINT,
  LOAD_FAILED_TITLE,
  SERVER_RETRY_MAX_MS,
} from './ui/loadFailure';
import { loggedInStorage, renderApp, renderAppAt } from './test/renderApp';

// Two screens whose code can be made to fail to arrive, as a chunk does without a connection.
// Each is loaded for good by the first test that gets it, so each case uses one of its own.
/* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory cannot import */
const mockUnreachable = { contact: false, referral: false, payment: false, profile: false };
jest.mock('./screen/referral/contactusscreen', () => {
  if (mockUnreachable.contact) throw new Error('Loading module contactusscreen.js failed.');
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return { ContactUsPage: () => createElement(Text, null, 'Contact page') };
});
jest.mock('./screen/referral/referalscreen', () => {
  if (mockUnreachable.referral) throw new Error('Loading module referalscreen.js failed.');
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return { ReferalPage: () => createElement(Text, null, 'Referral page') };
});
jest.mock('./screen/payment/paymentscreen', () => {
  if (mockUnreachable.payment) throw new Error('Loading module paymentscreen.js failed.');
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return { PaymentPage: () => createElement(Text, null, 'Payment page') };
});
jest.mock('./screen/profile/profilescreen', () => {
  if (mockUnreachable.profile) throw new Error('Loading module profilescreen.js failed.');
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return { ProfilePage: () => createElement(Text, null, 'Profile page') };
});
/* eslint-enable @typescript-eslint/no-require-imports */

async function settle(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The errors passed to console.error, by message; React reports one its boundary caught. */
function loggedErrors(spy: jest.SpyInstance): string[] {
  return spy.mock.calls
    .flat()
    .flatMap((arg: unknown) => (arg instanceof Error ? [arg.message] : []));
}

describe('a screen whose code cannot be fetched', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // React reports the error that the screen's boundary caught; it is read below, not printed.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    consoleError.mockRestore();
  });

  it.each([
    ['"Try again" is pressed', 'contact', '/contactuspage', 'Contact page', 'contactusscreen.js'],
    ['the connection comes back', 'referral', '/referalPage', 'Referral page', 'referalscreen.js'],
    ['the server answers again', 'payment', '/paymentpage', 'Payment page', 'paymentscreen.js'],
  ] as const)(
    'shows why in its place, leaves the app working, and loads when %s',
    async (how, which, route: RouteName, text, file) => {
      mockUnreachable[which] = true;
      const offline = how === 'the connection comes back';
      const { fake } = await renderAppAt(route, undefined, loggedInStorage(), (f) => {
        f.online.value = !offline;
      });
      await settle();
      expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
      // Online, the connection is not what is missing: the server is.
      expect(screen.getByText(offline ? LOAD_FAILED_HINT : LOAD_FAILED_SERVER_HINT)).toBeTruthy();
      expect(currentRouteName()).toBe(route);
      // The failed load, once, and nothing else went wrong.
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(loggedErrors(consoleError)).toEqual([`Loading module ${file} failed.`]);
      // The rest of the app goes on: another screen opens, and Back returns to this one.
      await act(async () =>
        NavigationService.navigatorKey.dispatch(StackActions.push('/loginsignup')),
      );
      expect(screen.getByText('Register')).toBeTruthy();
      await act(async () => NavigationService.navigatorKey.goBack());
      expect(currentRouteName()).toBe(route);

      mockUnreachable[which] = false;
      if (how === 'the connection comes back') {
        // Still offline: nothing is asked for again yet.
        await settle(CONNECTION_CHECK_MS * 2);
        expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
        fake.online.value = true;
        await settle(CONNECTION_CHECK_MS);
      } else if (how === 'the server answers again') {
        // Asked for again quietly, less often the longer the server stays away.
        mockUnreachable[which] = true;
        await settle(CONNECTION_CHECK_MS * 6);
        expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
        mockUnreachable[which] = false;
        await settle(SERVER_RETRY_MAX_MS + CONNECTION_CHECK_MS);
      } else {
        fireEvent.press(screen.getByText('Try again'));
        await settle();
      }
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
      // The second load worked: nothing more was reported.
      expect(consoleError).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a screen whose code cannot be fetched, opened over another', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    consoleError.mockRestore();
    mockUnreachable.profile = false;
  });

  it('has the app bar, whose Back returns to the screen it was opened from', async () => {
    mockUnreachable.profile = true;
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await act(async () =>
      NavigationService.navigatorKey.dispatch(StackActions.push('/profilepage')),
    );
    await settle();
    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(loggedErrors(consoleError)).toEqual(['Loading module profilescreen.js failed.']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(currentRouteName()).toBe('/homePage');
    // The failed load is kept until a retry: load it now, so that a later test finds the screen.
    mockUnreachable.profile = false;
    await act(async () =>
      NavigationService.navigatorKey.dispatch(StackActions.push('/profilepage')),
    );
    await settle();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
  });
});

describe('route table', () => {
  it('has the 25 route names, each exactly once', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(25);
  });

  it.each(ROUTE_NAMES.filter((name) => name !== '/splash'))(
    '"%s" opens its screen',
    async (name) => {
      renderApp(loggedInStorage());
      // The code page opens only with the address its code went to; without it, the recovery.
      const params = name === '/OTPPage' ? { email: 'ada@example.com' } : undefined;
      const twoFrames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await act(async () => {
        NavigationService.navigatorKey.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name, params }] }),
        );
        await twoFrames();
      });
      // The screen's code arrives during the first wait and the screen is drawn as it ends; what
      // it draws after its own first frame settles inside this one.
      await act(twoFrames);
      expect(currentRouteName()).toBe(name);
      // Either the screen itself or, until it is part of the app, the stand-in page.
      expect(screen.toJSON()).not.toBeNull();
      if (!routeTable[name])
        expect(screen.getByText('This screen is not available yet.')).toBeTruthy();
    },
  );
});
