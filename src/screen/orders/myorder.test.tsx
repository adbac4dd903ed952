/*
 * Checks My Order and Order History as a customer sees them, in three settings. In the first the
 * test holds every request and decides when, in which order and with what it is answered. In the
 * second a server breaks the connection for everything but the list, or for the list as well. In
 * the third an order is booked through the reference backend and then looked for on the screen.
 * Each test renders the app at a route with a logged-in storage and reads the cards, the messages
 * and the current route.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { loginStore } from '../../controller/logincontroller';
import { currentRouteName, goBack, NavigationService } from '../../navigation/navigatorservice';
import { installFakePlatform } from '../../platform/fakes';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { sampleBooking } from '../../test/bookingFixture';
import { resetControllersForTest } from '../../test/controllers';
import { startHeldServer, type HeldServer } from '../../test/heldServer';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { Reply } from '../../test/testServer';

const WAIT = { timeout: 5000 };

function order(id: string, status: string, extra: Record<string, string> = {}) {
  return {
    id,
    status,
    pickup_address: `Pick-up ${id}`,
    delivery_address: `Delivery ${id}`,
    amount: '1500',
    ...extra,
  };
}
/**
 * `null` gives a success whose `data` is null, which the screens treat differently from an empty
 * array of orders.
 */
const answer = (orders: object[] | null, status = '1') =>
  JSON.stringify({ status, message: 'x', data: orders === null ? null : { all_booking: orders } });

describe('order lists against answers the test holds', () => {
  let server: HeldServer;

  beforeEach(async () => {
    server = await startHeldServer();
    resetControllersForTest();
    RemoteServices.configure({ baseUrl: server.baseUrl });
  });
  afterEach(async () => {
    RemoteServices.configure();
    await server.close();
  });

  // Returns once the server holds a request, so that `reply(0, …)` has something to answer.
  async function open(route: '/MyOrders' | '/orderhistory') {
    const rendered = await renderAppAt(route, undefined, loggedInStorage({ USER_ID: '7' }));
    await act(() => server.received(1));
    return rendered;
  }
  // `index` counts requests in order of arrival. An index without a request answers nothing and
  // raises no error, so a test waits for the request first.
  async function reply(index: number, body: string, status?: number) {
    await act(async () => server.requests[index]?.answer(body, status));
  }

  it('asks for every order of the customer, and for the completed ones in the history', async () => {
    await open('/MyOrders');
    expect(server.requests[0]?.segment).toBe('all_booking');
    // An empty status asks for the orders of every status; the history sends "5" to get the
    // completed ones.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ user_id: '7', status: '' });
    await reply(0, answer([]));
    await open('/orderhistory');
    expect(JSON.parse(server.requests[1]?.body ?? '')).toEqual({ user_id: '7', status: '5' });
  });

  it('spins until the answer, then shows one card per order in the answer order', async () => {
    await open('/MyOrders');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await reply(0, answer([order('11', '2'), order('12', '9', { amount: '1935.00' })]));
    expect(await screen.findByText('Pick-up 11', {}, WAIT)).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /Pick-up/ });
    // All texts of a card are compared in their order, which fixes the layout as well as the
    // wording. Status "9" reads "Completed", and amounts appear just as the server wrote them:
    // "1500" stays without decimals, "1935.00" keeps them.
    expect(
      cards.map((c) =>
        within(c)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Ready To Pickup', 'Pick-up 11', 'Delivery 11', 'Amount : 1500 ₦'],
      ['Completed', 'Pick-up 12', 'Delivery 12', 'Amount : 1935.00 ₦'],
    ]);
    // The badge's colour is set on an element two levels above its text.
    const badge = screen.getByText('Ready To Pickup').parent?.parent;
    expect(StyleSheet.flatten(badge?.props.style).backgroundColor).toBe('#B31298');
    expect(screen.getByText('pull up load')).toBeTruthy();
  });

  it('labels every order that is not pending "Completed" in the history', async () => {
    await open('/orderhistory');
    await reply(0, answer([order('1', '0'), order('2', '1'), order('3', '5')]));
    expect(await screen.findByText('Pending', {}, WAIT)).toBeTruthy();
    // Statuses "1" and "5" both read "Completed" here, and only "0" reads "Pending". My Order has
    // separate labels, such as "Ready To Pickup" for "2".
    expect(screen.getAllByText('Completed')).toHaveLength(2);
    expect(screen.queryByText('pull up load')).toBeNull();
  });

  // A `null` in the last column means that no message is expected: an empty list is a valid answer
  // and leaves the list itself on screen, while a failure or a missing list gives "No Order
  // Found".
  it.each<[string, string, number | undefined, string | null]>([
    ['status "0"', answer(null, '0'), undefined, 'No Order Found'],
    ['a server error', 'oops', 500, 'No Order Found'],
    ['an answer that is not JSON', '<html>', undefined, 'No Order Found'],
    ['a success without a list', answer(null), undefined, 'No Order Found'],
    ['an empty list', answer([]), undefined, null],
  ])('My Order after %s', async (_, body, status, text) => {
    await open('/MyOrders');
    await reply(0, body, status);
    // The spinner's end marks the moment the answer has been handled; checking for a missing
    // message before that would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), WAIT);
    if (text === null) {
      expect(screen.queryByText('No Order Found')).toBeNull();
      expect(screen.getByLabelText('Orders')).toBeTruthy();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('reads the shared error flag when its own fetch ends, not when another call raises it', async () => {
    await open('/MyOrders');
    await reply(0, answer([order('5', '1')]));
    expect(await screen.findByText('Pick-up 5', {}, WAIT)).toBeTruthy();
    // Stands for a call made elsewhere in the app that fails after this list has loaded. The flag
    // is shared, so a screen that followed it live would swap its cards for the network message.
    await act(async () => loginStore.setState({ isError: true }));
    expect(screen.queryByText('Network Connection Poor')).toBeNull();
    expect(screen.getByText('Pick-up 5')).toBeTruthy();
  });

  it('without a connection says so and sends nothing', async () => {
    const { fake } = await renderAppAt('/MyOrders', undefined, loggedInStorage(), (f) => {
      f.online.value = false;
    });
    // This storage comes from no earlier visit, so there is no kept list to show instead of the
    // message.
    expect(await screen.findByText('Please Check Your Internet Connection', {}, WAIT)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    expect(fake.online.value).toBe(false);
  });

  it('a pull down fetches the whole list again after a second and replaces it', async () => {
    await open('/MyOrders');
    await reply(0, answer([order('1', '0'), order('2', '0')]));
    await screen.findByText('Pick-up 2', {}, WAIT);
    const started = Date.now();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(() => server.received(2));
    // The refresh waits a second before it sends its request. The bound is 950 so that small
    // differences between timer and clock do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    await reply(1, answer([order('3', '4')]));
    expect(await screen.findByText('Pick-up 3', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('Pick-up 1')).toBeNull();
    expect(screen.getByText('Deliver')).toBeTruthy();
    // The pull's own spinner has to stop as well, which happens only after the new list is in.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
  });

  it('a pull up fetches again too; the newest fetch wins when an older answer comes late', async () => {
    await open('/MyOrders');
    await reply(0, answer([order('1', '0')]));
    await screen.findByText('Pick-up 1', {}, WAIT);
    // Request 0 is the first load, 1 comes from this pull up, and 2 from the pull down that
    // follows while 1 is still unanswered.
    await act(async () => fireEvent.press(screen.getByText('pull up load')));
    await act(() => server.received(2));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(() => server.received(3));
    // The answers are given in reverse: the newest request first, then the older one, whose orders
    // must not overwrite it.
    await reply(2, answer([order('new', '1')]));
    expect(await screen.findByText('Pick-up new', {}, WAIT)).toBeTruthy();
    await reply(1, answer([order('stale', '1')]));
    // Something that should not happen cannot be waited for, so the late answer gets 100 ms in
    // which it could have reached the screen.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Pick-up stale')).toBeNull();
    expect(screen.getByText('Pick-up new')).toBeTruthy();
  });

  it('opens the detail of a tapped order above the list', async () => {
    await open('/MyOrders');
    await reply(0, answer([order('11', '1')]));
    fireEvent.press(await screen.findByRole('button', { name: /Pick-up 11/ }, WAIT));
    await waitFor(() => expect(currentRouteName()).toBe('MyOrderDetail'));
    const route = NavigationService.navigatorKey.getCurrentRoute();
    // The detail receives the order itself as a route parameter, not just its id.
    expect(route?.params).toMatchObject({ order: { id: '11', pickup_address: 'Pick-up 11' } });
    // The list stays underneath the detail, so going back returns to it.
    expect(NavigationService.navigatorKey.canGoBack()).toBe(true);
  });
});

describe('order lists when the connection drops', () => {
  // The server looks at this variable at every request, so a test changes the reply by assigning
  // to it before the app opens.
  let lists: Reply = { status: 200, body: answer([order('11', '1')]) };
  const server = setUpRecordingServer((request) =>
    request.segment === 'all_booking' ? lists : 'destroy',
  );
  beforeEach(() => {
    // One test replaces the reply with a dropped connection, so the working list is put back
    // before each.
    lists = { status: 200, body: answer([order('11', '1')]) };
  });

  it('My Order counts a list request that never reached the server as no answer', async () => {
    lists = 'destroy';
    await renderAppAt('/MyOrders', undefined, loggedInStorage());
    expect(await screen.findByText('No Order Found', {}, WAIT)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('coming back from a detail whose position poll failed shows the loaded list', async () => {
    await renderAppAt('/MyOrders', undefined, loggedInStorage());
    fireEvent.press(await screen.findByRole('button', { name: /Pick-up 11/ }, WAIT));
    await waitFor(() => expect(currentRouteName()).toBe('MyOrderDetail'));
    await waitFor(
      () => expect(server().requests.map((r) => r.segment)).toContain('get_driver_latlong'),
      WAIT,
    );
    // The failed poll has to have raised the shared flag before the way back; otherwise the list
    // would return under ordinary conditions and the test would show nothing.
    await waitFor(() => expect(loginStore.getState().isError).toBe(true), WAIT);
    await act(async () => goBack());
    await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
    // The card is there although the flag is still a matter of the whole app: the list judges its
    // own fetch only.
    expect(screen.getByRole('button', { name: /Pick-up 11/ })).toBeTruthy();
    expect(screen.queryByText('Network Connection Poor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('order lists against the reference backend', () => {
  const backend = setUpReferenceBackend();

  it('shows a booked order on My Order', async () => {
    const row = backend()
      .db.prepare('SELECT id FROM users WHERE email = ?')
      .get('customer@example.com') as { id: string | number };
    // The database may give the id as a number or as text, while storage and the booking need
    // text.
    const userId = String(row.id);
    // The session is made for the same customer who books, so the list request asks for the orders
    // of that customer.
    const storage = backend().loggedIn({ USER_ID: userId });
    // The booking is made on the same device, with its session, before the list opens.
    installFakePlatform(storage);
    const booked = await RemoteServices.makeBooking({
      ...sampleBooking,
      user_id: userId,
      // The backend books pick-up dates from today on only.
      pickupdate: `${new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)} 10:30`,
      amount: '25000.00',
      payment_type: '2',
      payment_status: '0',
    });
    // A refused booking is reported here and not as a card missing later. A call without any
    // answer becomes `{}`, which fails the match instead of the parsing.
    expect(JSON.parse(booked ?? '{}')).toMatchObject({ status: '1' });
    await renderAppAt('/MyOrders', undefined, storage);
    const card = await screen.findByRole('button', { name: /12 Allen Avenue/ }, WAIT);
    // The order was booked a moment ago, so its badge still shows the first state, and the amount
    // keeps the decimals it was booked with.
    expect(within(card).getByText('Pending')).toBeTruthy();
    expect(within(card).getByText('Amount : 25000.00 ₦')).toBeTruthy();
  });
});
