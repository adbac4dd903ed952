/*
 * Checks the browser's start shell from the first address to the running navigator, with fake
 * timers and, where the shell is drawn alone, a loader whose promises the test settles itself.
 * Each of those tests lets the shell ask for the rest of the app, then delivers or refuses it and
 * reads what is on screen. Timing is asserted from both sides of a deadline, so a load or a route
 * change that comes too early fails as surely as one that comes too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppInFrame } from '../main';
import { currentRouteName } from '../navigation/navigatorservice';
import { installFakePlatform } from '../platform/fakes';
import { beginLaunchEarly, SPLASH_DELAY_MS } from '../screen/shell/splash';
import { renderApp, resetUi } from '../test/renderApp';
import { CONNECTION_CHECK_MS, LOAD_FAILED_SERVER_HINT, LOAD_FAILED_TITLE } from '../ui/loadFailure';
import { BRAND_MARK_WAIT_MS, StartShell, startScreenFor, type LoadedApp } from './startApp.web';

/**
 * The async form lets promises run between timers. The shell needs that: its timer settles a
 * promise, whose callback requests a frame, which sets another timer, so a synchronous advance
 * would stop after the first step.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** A loader the test settles by hand, as a chunk arrives or fails on the network. */
function heldLoader() {
  // One entry per call of `load`, in order, so the length counts the requests and the index picks
  // which one to settle.
  const attempts: { resolve: (app: LoadedApp) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<LoadedApp>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { load, attempts };
}

function StandInApp({ onReady }: { onReady?: () => void }) {
  // The shell keeps the start screen on top until a frame after `onReady`; without this call the
  // cover would never go.
  useEffect(() => {
    onReady?.();
  }, [onReady]);
  return <Text>The rest of the app</Text>;
}

describe('the browser start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Trailing slashes are dropped before comparing, so "/" becomes "" and "/loginsignup/" matches
  // the choice.
  it.each([
    ['/', 'splash'],
    ['', 'splash'],
    ['/loginsignup', 'choice'],
    ['/loginsignup/', 'choice'],
    ['/MyOrders', undefined],
    ['/forgetpassword/reset', undefined],
  ])('"%s" draws %s before the navigator is in', (path, start) => {
    expect(startScreenFor(path)).toBe(start);
  });

  it('keeps the start screen until the rest arrives, and says why when it cannot', async () => {
    installFakePlatform();
    const { load, attempts } = heldLoader();
    render(<StartShell startScreen="splash" load={load} />);
    expect(screen.getByText('ZEMBRA VIDEVAD')).toBeTruthy();
    // Asked for once the start screen is complete (here its logo never loads: at the latest).
    await wait(BRAND_MARK_WAIT_MS - 50);
    // At 750 of 800 ms nothing is asked for; at 850 the wait, one frame and a zero-delay task have
    // all passed.
    expect(attempts).toHaveLength(0);
    await wait(100);
    expect(attempts).toHaveLength(1);

    await act(async () => attempts[0]?.reject(new Error('Loading module webApp.js failed.')));
    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await wait(50);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]?.resolve(StandInApp));
    await wait(50);
    expect(screen.getByText('The rest of the app')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
    // The start screen drawn on top until then is gone.
    expect(screen.queryByText('ZEMBRA VIDEVAD')).toBeNull();
  });

  it('asks again by itself when the server that failed may be back', async () => {
    installFakePlatform();
    const { load, attempts } = heldLoader();
    render(<StartShell startScreen={undefined} load={load} />);
    await wait(50);
    await act(async () => attempts[0]?.reject(new Error('Loading module webApp.js failed.')));
    // The device is online: the server is what did not answer.
    expect(screen.getByText(LOAD_FAILED_SERVER_HINT)).toBeTruthy();
    await wait(CONNECTION_CHECK_MS + 50);
    expect(attempts).toHaveLength(2);
    // This answer only proves that the code can be fetched; the shell discards the component and
    // loads again through its retry.
    await act(async () => attempts[1]?.resolve(StandInApp));
    await wait(50);
    // The code is in now: asked for once more to draw it, it comes at once.
    await act(async () => attempts[2]?.resolve(StandInApp));
    await wait(50);
    expect(screen.getByText('The rest of the app')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
  });

  it('a press on "Login" before the navigator is in opens the login once it is', async () => {
    resetUi();
    installFakePlatform();
    const { load, attempts } = heldLoader();
    render(<StartShell startScreen="choice" load={load} />);
    fireEvent.press(screen.getByText('Login'));
    await wait(BRAND_MARK_WAIT_MS + 50);
    await act(async () => attempts[0]?.resolve(AppInFrame));
    await wait(50);
    expect(currentRouteName()).toBe('/login');
  });

  it("takes over the launch begun before the navigator: the splash's 3 seconds count from then", async () => {
    installFakePlatform();
    beginLaunchEarly();
    await wait(1000);
    renderApp();
    // With a delay of 3000 this stops at 2900 ms after the early launch. The next 200 reach 3100,
    // whereas a count restarted by the render would last until 4000.
    await wait(SPLASH_DELAY_MS - 1000 - 100);
    expect(currentRouteName()).toBe('/splash');
    await wait(200);
    expect(currentRouteName()).toBe('/loginsignup');
  });
});
