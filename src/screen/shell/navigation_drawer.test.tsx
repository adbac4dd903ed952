/*
 * Exercises the navigation drawer inside the running app: its header, its entries, the ways to
 * close it and the logout path. The helpers build on each other: choosing an entry opens the
 * drawer first, and logging out chooses "Logout" and then answers the question. Many assertions
 * read the navigator's root state, so they see which screens remain underneath and not just the
 * one on top. The logout tests add a recording server or a closed port as the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { currentRouteName, NavigationService } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { setPlatform } from '../../platform';
import { createConnectivity } from '../../platform/connectivity';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer } from '../../test/backend';
import { resetControllersForTest } from '../../test/controllers';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl, type Reply } from '../../test/testServer';
import { isProgressShowing } from '../../ui/progressOverlay';

/** Lets the drawer's slide finish and what it started run. */
async function settle(): Promise<void> {
  // Waits 400 ms of real time inside act, so state updates made meanwhile are applied. Checks that
  // something is gone or unchanged rely on it, as they have no new text to wait for.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * The key tells two screens of the same route apart, which the name cannot do.
 */
function stack(): { name: string; key: string }[] {
  return NavigationService.navigatorKey.getRootState()?.routes ?? [];
}

async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  // The version line belongs to the drawer, so its appearance shows that the drawer is open; the
  // tests below take its absence as the sign that it has closed.
  await screen.findByText('App version 1.0.0');
}

async function choose(entry: string): Promise<void> {
  await openDrawer();
  // The drawer's own entry: the screen behind may carry a control of the same name.
  const drawer = screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props['aria-label'] === 'Navigation menu');
  // Stops with a plain message here; otherwise the search below would fail on an undefined
  // element.
  if (drawer === undefined) throw new Error('the drawer is not open');
  fireEvent.press(within(drawer).getByLabelText(entry));
  await settle();
}

/** Presses "Logout" and answers the question that follows. */
async function logout(answer: 'Ok' | 'Cancel'): Promise<void> {
  await choose('Logout');
  await screen.findByText('Sure You want to logout this app');
  // Returns right after the press. The work behind "Ok" is asynchronous, so callers wait for its
  // effect themselves.
  fireEvent.press(screen.getByLabelText(answer));
}

// Jest runs this outer hook before the hooks inside a describe block, so a block can still put its
// own backend settings on top.
beforeEach(() => {
  resetControllersForTest();
  RemoteServices.configure();
});

describe('drawer header', () => {
  it('shows the name and phone of the session and the default picture without a stored photo', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    expect(screen.getByText('Home')).toBeTruthy();
    await openDrawer();
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('+2348012345678')).toBeTruthy();
    // Requiring the same asset again gives the same module value, so identity is enough to show
    // that no address object was used.
    expect(screen.getByLabelText('Profile photo').props.source).toBe(
      require('../../../assets/images/user.png'),
    );
  });

  it('loads a stored photo from the image address', async () => {
    await renderAppAt(
      '/homePage',
      undefined,
      loggedInStorage({ USER_ROFILEIMAGE: 'uploads/ab.png' }),
    );
    await openDrawer();
    // The session is read asynchronously, so the check is repeated until the stored photo has
    // taken its place.
    await waitFor(() =>
      expect(screen.getByLabelText('Profile photo').props.source).toEqual({
        uri: `${RemoteServices.IMAGEPATH}uploads/ab.png`,
      }),
    );
  });

  it('reads the session again each time it opens', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await openDrawer();
    await screen.findByText('Ada Obi');
    fireEvent.press(screen.getByLabelText('Close navigation menu'));
    await settle();
    expect(screen.queryByText('App version 1.0.0')).toBeNull();

    // Written straight to the session while the drawer is closed, so the new name can appear only
    // if opening reads the session again.
    await new SessionManager().addStringToSF(SessionManager.PREF_NAME, 'Ada Obi-Eze');
    await openDrawer();
    expect(await screen.findByText('Ada Obi-Eze')).toBeTruthy();
  });
});

describe('drawer entries', () => {
  // These are the eight entries with a `replace` action. "Chat with us" and "Logout" act
  // differently and have tests of their own.
  it.each([
    ['Home', '/homePage'],
    ['Profile', '/profilepage'],
    ['My Wallet', '/MyWallete'],
    ['My order', '/MyOrders'],
    ['Order History', '/orderhistory'],
    ['Referrals', '/referalPage'],
    ['Notifications', '/notificationPage'],
    ['Contact Us', '/contactuspage'],
  ])('"%s" replaces the screen by %s', async (entry, route) => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    // For "Home" the route is /homePage before and after, so only a changed key proves that a new
    // screen took the old one's place.
    const before = stack()[0]?.key;
    await choose(entry);
    await waitFor(() => expect(currentRouteName()).toBe(route));
    // The screen that carried the drawer is gone, even when the entry opens the same route.
    expect(stack().map((r) => r.name)).toEqual([route]);
    expect(stack()[0]?.key).not.toBe(before);
    expect(screen.queryByText('App version 1.0.0')).toBeNull();
  });

  it('"Chat with us" opens the chat above the screen, so Back returns to it', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await choose('Chat with us');
    await waitFor(() => expect(currentRouteName()).toBe('/chatpage'));
    // Both screens must be on the stack: with a replace the list would hold just the chat, and the
    // Back press below could not return home.
    expect(stack().map((r) => r.name)).toEqual(['/homePage', '/chatpage']);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'));
  });

  it('"App version 1.0.0" neither navigates nor closes the drawer', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await openDrawer();
    // A press event from the testing library climbs to the nearest ancestor that handles it, so a
    // handler around the text that closes the drawer would be caught too.
    fireEvent.press(screen.getByText('App version 1.0.0'));
    await settle();
    expect(screen.getByText('App version 1.0.0')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['/homePage']);
  });

  it.each([
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close navigation menu'))],
    [
      'Back',
      () => {
        // More than one Modal can be mounted, so the visible one is picked.
        const drawer = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true);
        if (!drawer) throw new Error('the drawer is not open');
        // React Native calls onRequestClose for Android's back button; firing it here plays that
        // press.
        fireEvent(drawer, 'requestClose');
      },
    ],
  ])('closes on %s and stays on the screen', async (_case, close) => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await openDrawer();
    close();
    await settle();
    expect(screen.queryByText('App version 1.0.0')).toBeNull();
    expect(stack().map((r) => r.name)).toEqual(['/homePage']);
  });

  // Here the drawer is the route itself, so the entry is pressed without opening a menu first, and
  // the drawer screen must be gone from the stack afterwards.
  it('shown as a screen of its own, its entries replace it', async () => {
    await renderAppAt('/navigationdrawer', undefined, loggedInStorage());
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Profile'));
    await waitFor(() => expect(currentRouteName()).toBe('/profilepage'));
    expect(stack().map((r) => r.name)).toEqual(['/profilepage']);
  });
});

describe('logout', () => {
  // The server callback reads this variable at each request, so a test changes the answer by
  // assigning to it before the request goes out.
  let reply: Reply;
  const recording = setUpRecordingServer(() => reply);

  beforeEach(() => {
    // One case below switches the reply to status 500; setting it afresh keeps that from reaching
    // the next test.
    reply = { status: 200, body: '{"status":"1"}' };
  });

  it('"Cancel" leaves the session and the screen as they were', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await logout('Cancel');
    await waitFor(() => expect(screen.queryByText('Sure You want to logout this app')).toBeNull());
    expect(await SessionManager.isUserLoggedIn()).toBe(true);
    expect(stack().map((r) => r.name)).toEqual(['/homePage']);
  });

  it('without a connection says so, keeps asking and clears nothing', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage(), (fake) => {
      fake.online.value = false;
    });
    await logout('Ok');
    expect(await screen.findByText('Please Check Internet Connection')).toBeTruthy();
    // The question must be on screen after the refusal, so the customer can try again without
    // going through the menu.
    expect(await screen.findByText('Sure You want to logout this app')).toBeTruthy();
    expect(await SessionManager.isUserLoggedIn()).toBe(true);
    expect(currentRouteName()).toBe('/homePage');
  });

  it('tells the server who leaves, clears the session and leaves only the login screen', async () => {
    await renderAppAt('/profilepage', undefined, loggedInStorage({ USER_ID: '42' }));
    await logout('Ok');
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    expect(stack().map((r) => r.name)).toEqual(['/login']);
    // The whole list is compared, so a second or repeated request fails too. The id is the "42"
    // put into the storage above.
    expect(recording().requests.map((r) => [r.segment, JSON.parse(r.body)])).toEqual([
      ['logout', { id: '42', role: '1' }],
    ]);
    // The session may still be clearing when the login route is already current, so this check is
    // repeated instead of made once.
    await waitFor(async () => expect(await SessionManager.isUserLoggedIn()).toBe(false));
    expect(
      await new SessionManager().getStringValuesSF(SessionManager.PREF_USERID),
    ).toBeUndefined();
  });

  // Each backend is a function called inside the test, because the closed port and the server's
  // address are known only at run time, after this table has been built.
  it.each([
    ['the backend cannot be reached', async () => ({ baseUrl: await closedPortBaseUrl() })],
    [
      'the backend refuses',
      async () => {
        // Replaces the accepted answer from beforeEach before the app is rendered, so the logout
        // request meets the refusal.
        reply = { status: 500, body: 'down' };
        return { baseUrl: recording().baseUrl };
      },
    ],
  ])('still logs out when %s', async (_case, backend) => {
    RemoteServices.configure(await backend());
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await logout('Ok');
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    expect(stack().map((r) => r.name)).toEqual(['/login']);
    // A failed request must take the progress overlay down as well, or it would stay over the
    // login screen.
    expect(isProgressShowing()).toBe(false);
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
    expect(await new SessionManager().getStringValuesSF(SessionManager.PREF_NAME)).toBeUndefined();
  });
  // The real connection check, on a device that is online, with the backend's port closed.
  it.each([
    ['logs out with the check at its default (the device alone)', false, '/login'],
    ['is refused when a set connectivity address does not answer', true, '/homePage'],
  ])('%s', async (_case, addressSet, route) => {
    // One closed address plays both parts. Without a connectivity address the online device is
    // enough, the logout request fails and the customer still ends on /login. With the address
    // set, the check itself gets no answer, so the logout is refused and /homePage stays.
    const baseUrl = await closedPortBaseUrl();
    RemoteServices.configure({ baseUrl });
    await renderAppAt('/homePage', undefined, loggedInStorage(), () => {
      // Puts the real connection check in place of the fake one, with a device that reports itself
      // online, so the address alone decides between the two cases.
      setPlatform({
        connectivity: createConnectivity({
          deviceOnline: async () => true,
          address: addressSet ? baseUrl : undefined,
        }),
      });
    });
    await logout('Ok');
    if (addressSet) {
      expect(await screen.findByText('Please Check Internet Connection')).toBeTruthy();
      expect(await screen.findByText('Sure You want to logout this app')).toBeTruthy();
    } else {
      await waitFor(() => expect(currentRouteName()).toBe('/login'));
    }
    expect(currentRouteName()).toBe(route);
    // The flag is also the expected login state: a refused logout (true) keeps the session, a
    // completed one (false) has cleared it.
    expect(await SessionManager.isUserLoggedIn()).toBe(addressSet);
    expect(isProgressShowing()).toBe(false);
  });
});
