/*
 * Runs the launch on a fake clock and checks which route follows the splash and when. Each test
 * prepares the storage and the push client before rendering, moves the clock with `wait`, and
 * reads the current route just before and just after the moment of decision.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRouteName, NavigationService } from '../../navigation/navigatorservice';
import { loggedInStorage, renderApp } from '../../test/renderApp';
import { PUSH_ANSWER_LIMIT_MS, SPLASH_DELAY_MS } from './splash';

/**
 * Also lets pending promises run, so `wait(0)` carries the launch check forward without moving the
 * clock.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('launch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a fresh installation', '/loginsignup', undefined],
    ['a stored session', '/homePage', loggedInStorage()],
  ])('with %s shows the splash for 3 seconds, then %s', async (_case, next, storage) => {
    renderApp(storage);
    expect(screen.getByText('ZEMBRA VIDEVAD')).toBeTruthy();
    await wait(SPLASH_DELAY_MS - 100);
    expect(currentRouteName()).toBe('/splash');
    await wait(200);
    expect(currentRouteName()).toBe(next);
  });

  it('opens the notification list at once for a launch message, and decides when it closes', async () => {
    renderApp(loggedInStorage(), (fake) => {
      fake.pushState.initialMessage = { notification: { title: 'Order', body: 'Picked up' } };
    });
    await wait(0);
    expect(currentRouteName()).toBe('/notificationPage');
    // Twice the splash's delay passes and the list stays: no countdown runs until the splash has
    // focus again.
    await wait(SPLASH_DELAY_MS * 2);
    expect(currentRouteName()).toBe('/notificationPage');

    // The list carries the drawer, not a back arrow: the system Back closes it.
    await act(async () => NavigationService.navigatorKey.goBack());
    await wait(SPLASH_DELAY_MS + 10);
    expect(currentRouteName()).toBe('/homePage');
  });

  it.each(['failInitialise', 'failInitialMessage'] as const)(
    'goes on with the session check when the push client fails (%s)',
    async (failure) => {
      renderApp(undefined, (fake) => {
        fake.pushState[failure] = true;
      });
      await wait(SPLASH_DELAY_MS + 10);
      expect(currentRouteName()).toBe('/loginsignup');
    },
  );

  const answersAfter = (ms: number) => () =>
    new Promise<void>((resolve) => setTimeout(resolve, ms));
  // The last column is the moment of decision. An answer at 1000 ms starts the 3000 there, giving
  // 4000. One at 4500 is counted from the limit, 2000, so 500 remain and the decision falls at
  // 5000. With no answer the wait is given up at 5000 and nothing remains.
  it.each([
    [
      'never answers',
      () => new Promise<void>(() => undefined),
      SPLASH_DELAY_MS + PUSH_ANSWER_LIMIT_MS,
    ],
    ['answers late', answersAfter(4500), SPLASH_DELAY_MS + PUSH_ANSWER_LIMIT_MS],
    ['answers within the limit', answersAfter(1000), 1000 + SPLASH_DELAY_MS],
  ])('decides in time when the push client %s', async (_case, initialise, decidesAt) => {
    renderApp(loggedInStorage(), (fake) => {
      fake.push.initialise = initialise;
    });
    await wait(decidesAt - 100);
    expect(currentRouteName()).toBe('/splash');
    await wait(200);
    expect(currentRouteName()).toBe('/homePage');
  });

  it.each([
    ['Login', '/login'],
    ['Register', '/signup'],
  ])('the choice screen button "%s" clears the stack and opens %s', async (button, route) => {
    renderApp();
    await wait(SPLASH_DELAY_MS + 10);
    fireEvent.press(screen.getByText(button));
    await wait(0);
    expect(currentRouteName()).toBe(route);
    // Nothing is left under it: Back would leave the app.
    expect(NavigationService.navigatorKey.canGoBack()).toBe(false);
  });
});
