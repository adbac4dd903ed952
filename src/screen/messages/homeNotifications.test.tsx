/*
 * Drives the whole app against a fake platform and a recording server to pin down what a push
 * message does on each screen. Tests change the shared reply variables before the action that
 * triggers a request, then deliver messages by calling the listeners the app attached to the fake.
 * Results are read from three places: the rendered text, the route stack and the requests the
 * server recorded. Since requests add up within a test, the expected counts include the one made
 * when the home hook starts. Waiting for that first request and for the listener comes before any
 * delivery, otherwise a message could reach nobody.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { _firebaseMessagingBackgroundHandler } from '../../firebase/backgroundHandler';
import MyApp from '../../main';
import type { AllBooking } from '../../model/MyOrderModel';
import {
  currentRouteName,
  goBack,
  NavigationService,
  pushNamed,
} from '../../navigation/navigatorservice';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { PushMessage, PushPermission } from '../../platform/push';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt, resetUi } from '../../test/renderApp';
import { leaveSession } from '../shell/sessionEnd';
import { useHomeNotifications } from './homeNotifications';
import { homeModelFixture } from '../fare/fairFixture';
import { listensInForeground, unreadCountFrom } from './homeNotificationsRules';

/**
 * The count goes in as a string and is not checked, so the same helper builds good answers such as
 * '12' and bad ones such as 'many' or an empty string.
 */
const countAnswer = (count: string) =>
  JSON.stringify({ status: '1', message: 'ok', data: { notification_count: count } });

describe('unread count answers', () => {
  // A count is accepted only with the string status '1' and a string holding a whole number from 0
  // up. Everything else gives undefined, which is kept apart from 0: '0' is a real count, while
  // undefined means there is no new count to show.
  it.each([
    ['a count of 12', countAnswer('12'), 12],
    ['a count of 0', countAnswer('0'), 0],
    [
      'a failed status',
      JSON.stringify({ status: '0', data: { notification_count: '5' } }),
      undefined,
    ],
    [
      'a status of the number 1',
      JSON.stringify({ status: 1, data: { notification_count: '5' } }),
      undefined,
    ],
    ['a count that is not whole', countAnswer('2.5'), undefined],
    ['a negative count', countAnswer('-3'), undefined],
    ['a count that is no number', countAnswer('many'), undefined],
    ['an empty count', countAnswer(''), undefined],
    [
      'a count as a JSON number',
      JSON.stringify({ status: '1', data: { notification_count: 4 } }),
      undefined,
    ],
    ['no data', JSON.stringify({ status: '1' }), undefined],
    ['an answer that is not JSON', '<html>', undefined],
    ['no answer', undefined, undefined],
  ])('%s gives %s', (_case, answer, expected) => {
    // toBe compares without conversion, so 0 and undefined cannot pass for each other.
    expect(unreadCountFrom(answer)).toBe(expected);
  });

  // Only full authorization counts; provisional permission is treated like a refusal. The const
  // assertion keeps the permissions as literal types, so they fit the parameter of the rule.
  it.each([
    ['authorized', true],
    ['denied', false],
    ['notDetermined', false],
    ['provisional', false],
  ] as const)('permission %s listens in the foreground: %s', (permission, expected) => {
    expect(listensInForeground(permission)).toBe(expected);
  });
});

/** Stands in for the home screen: the hook and what it gives. */
function HomeProbe() {
  const { unreadCount, lastNotification } = useHomeNotifications();
  // Puts the hook's values into plain text that tests can search for. A missing notification and
  // one without a title both read as 'last -'.
  return (
    <>
      <Text>{`unread ${unreadCount}`}</Text>
      <Text>{`last ${lastNotification?.title ?? '-'}`}</Text>
    </>
  );
}

/**
 * The server callback reads these two variables at each request, so assigning a new value in the
 * middle of a test changes the next answer and leaves earlier ones alone.
 */
let countReply = countAnswer('3');
let ordersReply = JSON.stringify({ status: '0', message: 'No Order Found' });
const server = setUpRecordingServer((request) => {
  if (request.segment === 'user_notification_count') return { status: 200, body: countReply };
  if (request.segment === 'all_booking') return { status: 200, body: ordersReply };
  // Any other request gets a well-formed answer with status '0', so screens that load their own
  // data do not need a reply from each test.
  return { status: 200, body: JSON.stringify({ status: '0', message: 'No Notification Found' }) };
});
/**
 * Filters the record afresh on each call, which lets waitFor poll it until the expected number of
 * requests has arrived.
 */
const countRequests = () =>
  server().requests.filter((r) => r.segment === 'user_notification_count');

/**
 * Route names from the bottom of the stack to the top. Before the navigator has a state this gives
 * an empty array instead of throwing.
 */
function routes(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Waits 50 ms of real time inside act, so that pending promises and short timers finish and their
 * state updates are rendered. Checks that something did not happen need this, because waitFor
 * would succeed at once. With fake timers that nobody advances it would never return.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The app on a plain screen with the home hook mounted beside it; `withHome` false takes it away. */
async function renderHome(configure?: (fake: FakePlatform) => void) {
  resetUi();
  const fake = installFakePlatform(loggedInStorage());
  // Runs before the first render, because the hook asks for permission and starts the push client
  // as soon as it is mounted.
  configure?.(fake);
  // Both variants have the same shape, so a rerender with false unmounts the probe alone and keeps
  // the app and its navigation state.
  const tree = (withHome: boolean) => (
    <>
      <MyApp />
      {withHome ? <HomeProbe /> : null}
    </>
  );
  const view = render(tree(true));
  // Replaces whatever the app opened at its start with a single route, so that later checks of the
  // stack begin from exactly '/contactuspage'.
  await act(async () => {
    NavigationService.navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: '/contactuspage' }] }),
    );
  });
  await settle();
  return { fake, removeHome: () => view.rerender(tree(false)) };
}

async function deliver(fake: FakePlatform, message: PushMessage) {
  await act(async () => {
    // Loops over a copy, so a listener that is attached or removed while the message is handled
    // does not change who receives it.
    for (const listener of [...fake.pushListeners.foreground]) listener(message);
  });
  await settle();
}

const orderNews: PushMessage = {
  notification: { title: 'Order accepted', body: 'A driver has accepted your order ORD100001.' },
  data: { order_number: 'ORD100001' },
};

/**
 * Has only part of the fields, hence the cast. It carries no order_number, so news about ORD100001
 * does not match it; the banner tests rely on that.
 */
const sampleOrder: AllBooking = {
  id: '41',
  status: '1',
  pickup_address: 'Pick-up 41',
  delivery_address: 'Delivery 41',
  pickletitude: '6.5',
  pickuplongitude: '3.3',
  deliverylatitude: '6.6',
  deliverylongitude: '3.4',
  amount: '1500',
  driver_detail: null,
  expected_time: null,
} as AllBooking;

beforeEach(() => {
  // Tests overwrite these module variables, so each one starts again from a count of 3 and no
  // orders.
  countReply = countAnswer('3');
  ordersReply = JSON.stringify({ status: '0', message: 'No Order Found' });
});
// Gives the console back after tests that silence it.
afterEach(() => jest.restoreAllMocks());

describe('the home screen and push messages', () => {
  it('reads the count once the user id is known and shows it', async () => {
    await renderHome();
    expect(await screen.findByText('unread 3')).toBeTruthy();
    // The full list is compared, which proves both that the request carries the user id and that
    // it was made once.
    expect(countRequests().map((r) => JSON.parse(r.body))).toEqual([{ user_id: '7' }]);
  });

  it('keeps the badge when a refresh brings a bad count', async () => {
    const { fake } = await renderHome();
    countReply = countAnswer('12');
    await deliver(fake, orderNews);
    await screen.findByText('unread 12');
    countReply = countAnswer('twelve');
    await deliver(fake, orderNews);
    // 'unread 12' is on screen before the bad answer too, so the check means something only after
    // that answer was handled. The requests are one at the start and one for each of the two
    // messages, 3 in all; settle then lets the last answer take effect.
    await waitFor(() => expect(countRequests()).toHaveLength(3));
    await settle();
    expect(screen.getByText('unread 12')).toBeTruthy();
  });

  it('does nothing once the home screen is gone', async () => {
    const { fake, removeHome } = await renderHome();
    await screen.findByText('unread 3');
    removeHome();
    await deliver(fake, orderNews);
    expect(screen.queryByText('Order accepted')).toBeNull();
    expect(routes()).toEqual(['/contactuspage']);
    // The one request is from before the removal; the message added none.
    expect(countRequests()).toHaveLength(1);
  });

  it.each<PushPermission>(['denied', 'notDetermined', 'provisional'])(
    'with permission %s attaches no foreground listener, and the rest works',
    async (permission) => {
      // Refused permission is only worth a console line.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { fake } = await renderHome((f) => {
        f.pushState.permission = permission;
      });
      expect(await screen.findByText('unread 3')).toBeTruthy();
      // Only the foreground listener depends on the permission. The listener for opened
      // notifications and the background handler are attached in either case.
      expect(fake.pushListeners.foreground.size).toBe(0);
      expect(fake.pushListeners.opened.size).toBe(1);
      expect(fake.pushListeners.background).toBe(_firebaseMessagingBackgroundHandler);
    },
  );

  it('goes on without push when the client cannot start', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The unread count comes from the server, so it still appears when the push client fails to
    // initialise.
    const { fake } = await renderHome((f) => {
      f.pushState.failInitialise = true;
    });
    expect(await screen.findByText('unread 3')).toBeTruthy();
    expect(fake.pushListeners.foreground.size).toBe(0);
  });

  it('opens the list when a notification is tapped while the app is in the background', async () => {
    const { fake } = await renderHome();
    // Calls the listeners for opened notifications directly; deliver reaches only the foreground
    // ones. The tap leads straight to the list, without a banner.
    await act(async () => {
      for (const listener of [...fake.pushListeners.opened]) listener(orderNews);
    });
    expect(currentRouteName()).toBe('/notificationPage');
    expect(screen.queryByText('Order accepted')).toBeNull();
  });

  it('opens the list once for the launch message, though the splash asks for it too', async () => {
    resetUi();
    // Renders by hand, because renderHome resets the stack and would throw away the splash and the
    // list opened over it.
    const fake = installFakePlatform(loggedInStorage());
    fake.pushState.initialMessage = orderNews;
    render(
      <>
        <MyApp />
        <HomeProbe />
      </>,
    );
    await settle();
    await settle();
    // Both the hook and the splash ask for the launch message, yet the list may stand on the stack
    // only once.
    expect(routes()).toEqual(['/splash', '/notificationPage']);
  });
});

describe('foreground messages by the screen in front', () => {
  /** The home screen, with `above` opened over it when given. */
  async function homeWith(above?: () => void) {
    // Both waits come before another screen is opened: the first request is then already counted,
    // so one message brings the total to 2, and the hook's listener is there to receive it.
    const rendered = await renderAppAt('/homePage', undefined, loggedInStorage());
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    await waitFor(() => expect(rendered.fake.pushListeners.foreground.size).toBe(1));
    if (above) {
      await act(async () => above());
      await settle();
    }
    return rendered;
  }

  it('on the home screen shows the banner, refreshes the count and opens the list', async () => {
    const { fake } = await homeWith();
    // Set after the first request was answered with 3, so 12 can only come from the refresh that
    // the message causes.
    countReply = countAnswer('12');
    await deliver(fake, orderNews);
    expect(screen.getByText('Order accepted')).toBeTruthy();
    expect(screen.getByText('A driver has accepted your order ORD100001.')).toBeTruthy();
    expect(screen.getByLabelText('0 unread')).toBeTruthy();
    await waitFor(() => expect(countRequests()).toHaveLength(2));
    expect(routes()).toEqual(['/homePage', '/notificationPage']);
    // The home screen under the list has the new count.
    expect(await screen.findByLabelText('12 unread', { includeHiddenElements: true })).toBeTruthy();
  });

  it('on the home screen gives a message without a notification part an empty banner', async () => {
    const { fake } = await homeWith();
    // Without a title and body the message still opens the list, just as a complete one does.
    await deliver(fake, { data: { order_number: 'ORD100001' } });
    expect(screen.getByLabelText('0 unread')).toBeTruthy();
    expect(currentRouteName()).toBe('/notificationPage');
  });

  it('on the home screen gives two messages two banners, two lists and two count refreshes', async () => {
    const { fake } = await homeWith();
    await deliver(fake, orderNews);
    expect(screen.getByText('Order accepted')).toBeTruthy();
    // The second arrives while the first list is in front: only a banner now.
    await deliver(fake, { notification: { title: 'Parcel picked up', body: 'On its way' } });
    expect(screen.getByText('Parcel picked up')).toBeTruthy();
    // One request at the start plus one for each message makes 3, so the second message refreshes
    // the count even though it opens no further screen.
    await waitFor(() => expect(countRequests()).toHaveLength(3));
    expect(routes()).toEqual(['/homePage', '/notificationPage']);
  });

  // Each opener is wrapped in a function, because the table is built before any navigator exists;
  // homeWith calls it once the home screen is ready.
  it.each<[string, () => void, string]>([
    [
      'the order detail',
      () => pushNamed('MyOrderDetail', { order: { ...sampleOrder } }),
      'MyOrderDetail',
    ],
    [
      'the fare screen of a booking',
      () => pushNamed('Fair', { model: homeModelFixture(), walletAmount: '00.0' }),
      'Fair',
    ],
    ['the wallet top-up', () => pushNamed('/AddWalleteAmount'), '/AddWalleteAmount'],
    ['the open chat, for order news', () => pushNamed('/chatpage'), '/chatpage'],
  ])('over %s shows the banner and stays', async (_case, above, front) => {
    const { fake } = await homeWith(above);
    await deliver(fake, orderNews);
    expect(screen.getByText('Order accepted')).toBeTruthy();
    // The home screen is covered here, but its hook still refreshes the count.
    await waitFor(() => expect(countRequests()).toHaveLength(2));
    expect(currentRouteName()).toBe(front);
    expect(routes()).toEqual(['/homePage', front]);
  });

  it("goes with the customer's session: a logout takes the banner away", async () => {
    const { fake } = await homeWith(() => pushNamed('/MyWallete'));
    await deliver(fake, orderNews);
    expect(screen.getByText('Order accepted')).toBeTruthy();
    await act(async () => {
      await leaveSession();
    });
    await settle();
    expect(screen.queryByText('Order accepted')).toBeNull();
    // The whole stack is replaced by the login screen, so no customer screen remains beneath it.
    expect(routes()).toEqual(['/login']);
  });

  it('a support reply while the chat is open shows in the chat only', async () => {
    const { fake } = await homeWith(() => pushNamed('/chatpage'));
    // The chat's own listener is attached too.
    await waitFor(() => expect(fake.pushListeners.foreground.size).toBe(2));
    await deliver(fake, {
      notification: { title: 'Support', body: 'Your parcel is on its way' },
      data: { message: 'Your parcel is on its way', created_at: '2026-05-04 10:00:00' },
    });
    // Both listeners receive the reply. A banner would show the same text a second time, so
    // exactly one match means that only the chat drew it; the title 'Support' is absent for the
    // same reason.
    expect(screen.getAllByText('Your parcel is on its way')).toHaveLength(1);
    expect(screen.queryByText('Support')).toBeNull();
    expect(routes()).toEqual(['/homePage', '/chatpage']);
  });
});

describe('the bell badge on the home screen', () => {
  /** The bell, whose name carries the count that its badge shows. */
  const bell = (count: string) => `Notifications, ${count} unread`;

  async function openHome() {
    const rendered = await renderAppAt('/homePage', undefined, loggedInStorage());
    await waitFor(() => expect(countRequests()).toHaveLength(1));
    // A recorded request does not mean that its answer is drawn yet, so this waits for the badge
    // as well.
    await settle();
    return rendered;
  }

  it.each([
    ['0', false],
    ['12', true],
  ])('with the count %s shows a badge: %s', async (count, shown) => {
    countReply = countAnswer(count);
    await openHome();
    // queryByRole gives null instead of throwing when nothing matches, which lets one line check
    // both the shown and the hidden badge.
    expect(screen.queryByRole('button', { name: bell(count) }) !== null).toBe(shown);
  });

  it('asks again when the home screen comes back from the list that read the notifications', async () => {
    countReply = countAnswer('9');
    const { fake } = await openHome();
    expect(screen.getByRole('button', { name: bell('9') })).toBeTruthy();
    await deliver(fake, orderNews);
    expect(currentRouteName()).toBe('/notificationPage');
    // The message's own refresh must be recorded before the reply changes to 0; the third request,
    // made on the way back, is then the one that clears the badge.
    await waitFor(() => expect(countRequests()).toHaveLength(2));
    // The list has been read: the server counts none now.
    countReply = countAnswer('0');
    await act(async () => goBack());
    await waitFor(() => expect(countRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('button', { name: bell('9') })).toBeNull());
    expect(currentRouteName()).toBe('/homePage');
  });

  it('keeps 12 when the next answer brings no whole number', async () => {
    countReply = countAnswer('12');
    const { fake } = await openHome();
    countReply = countAnswer('1.5');
    await deliver(fake, orderNews);
    await waitFor(() => expect(countRequests()).toHaveLength(2));
    await settle();
    // The home screen is under the list that the message opened.
    expect(screen.getByLabelText(bell('12'), { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('a tap on the banner', () => {
  // Wraps the orders in a successful answer; the default reply has status '0' and no orders.
  const ordersWith = (...orders: AllBooking[]) =>
    JSON.stringify({ status: '1', message: 'ok', data: { all_booking: orders } });
  // Differs from sampleOrder in its id and in the order number that orderNews names, so a test can
  // tell which of the two was opened.
  const accepted = { ...sampleOrder, id: '42', order_number: 'ORD100001' };
  // An order number of '0' names no order, so a tap on this banner goes to the list without asking
  // for the orders.
  const announcement: PushMessage = {
    notification: { title: 'Holiday', body: 'Closed on Monday' },
    data: { order_number: '0' },
  };
  /** The banner's button, found by its title. */
  const bannerOf = (message: PushMessage) =>
    screen.getByRole('button', { name: message.notification?.title ?? '' });

  /** The home screen with the wallet top-up above it, where a message shows the banner only. */
  async function onTopUp() {
    const rendered = await renderAppAt('/homePage', undefined, loggedInStorage());
    await waitFor(() => expect(rendered.fake.pushListeners.foreground.size).toBe(1));
    await act(async () => pushNamed('/AddWalleteAmount'));
    await settle();
    return rendered;
  }

  // The last case holds an order list without ORD100001: the orders are asked for, none matches,
  // and the list of notifications opens instead.
  it.each<[string, PushMessage, string, string]>([
    [
      'order news opens the order it names',
      orderNews,
      ordersWith(sampleOrder, accepted),
      'MyOrderDetail',
    ],
    ['an announcement opens the list', announcement, ordersWith(accepted), '/notificationPage'],
    [
      'news of an order the customer does not have opens the list',
      orderNews,
      ordersWith(sampleOrder),
      '/notificationPage',
    ],
  ])('%s', async (_case, message, orders, opened) => {
    ordersReply = orders;
    const { fake } = await onTopUp();
    await deliver(fake, message);
    // The message alone must not navigate, so the screen that opens next is the result of the tap.
    expect(currentRouteName()).toBe('/AddWalleteAmount');
    fireEvent.press(bannerOf(message));
    await waitFor(() => expect(currentRouteName()).toBe(opened));
    expect(routes()).toEqual(['/homePage', '/AddWalleteAmount', opened]);
    const params = NavigationService.navigatorKey.getCurrentRoute()?.params;
    if (opened === 'MyOrderDetail') {
      // Two orders were returned, 41 and 42; id 42 shows that the order was picked by its number
      // and not by its position.
      expect(params).toMatchObject({ order: { id: '42', order_number: 'ORD100001' } });
    }
    // Only order news asks for the orders.
    const asked = server().requests.filter((r) => r.segment === 'all_booking');
    // Rows pass the message object itself, so comparing by identity is enough. The exact count
    // also shows that neither the home screen nor the arrival of the message asks for orders.
    expect(asked).toHaveLength(message === orderNews ? 1 : 0);
  });

  it('says that the connection is missing and stays where it is', async () => {
    ordersReply = ordersWith(accepted);
    const { fake } = await onTopUp();
    await deliver(fake, orderNews);
    // Goes offline only after the banner is up, so the tap is the step that meets the missing
    // connection.
    fake.online.value = false;
    fireEvent.press(bannerOf(orderNews));
    expect(await screen.findByText('Please Check Your Internet Connection')).toBeTruthy();
    expect(routes()).toEqual(['/homePage', '/AddWalleteAmount']);
  });

  it('on the home screen, where the list is open already, an announcement opens nothing more', async () => {
    const rendered = await renderAppAt('/homePage', undefined, loggedInStorage());
    await waitFor(() => expect(rendered.fake.pushListeners.foreground.size).toBe(1));
    // On the home screen the message itself opens the list, so the tap finds it in front and must
    // not push a second one.
    await deliver(rendered.fake, announcement);
    fireEvent.press(bannerOf(announcement));
    await settle();
    expect(routes()).toEqual(['/homePage', '/notificationPage']);
  });
});

describe('the background handler', () => {
  it('opens the list when the app has its screens', async () => {
    const { fake } = await renderHome();
    // Calls the handler as the push client would and lets act await its promise, so the navigation
    // is finished before the checks.
    await act(() => _firebaseMessagingBackgroundHandler(orderNews));
    // Only the notification part is shown locally, not the data beside it.
    expect(fake.localNotificationsShown).toEqual([orderNews.notification]);
    expect(currentRouteName()).toBe('/notificationPage');
  });
});
