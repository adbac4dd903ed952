/*
 * Runs the whole app against a server that holds a request until the test answers it, to check
 * what the order lists show from the answer kept on the device. Most tests follow one path: a
 * first visit at 14:02 leaves a kept answer, the device's storage is dumped, and the app is opened
 * again on that dump at 16:45. Requests are counted across both openings, so after one visit the
 * reopened list's fetch is `requests[1]`. The clock, the controllers and the server address are
 * shared with the app and set before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { currentRouteName } from '../../navigation/navigatorservice';
import { setNowForTest } from '../../other/clock';
import { flushKeptWrites } from '../../service/keptAnswers';
import { RemoteServices } from '../../service/remote_services';
import { resetControllersForTest } from '../../test/controllers';
import { logsOutThroughDrawer } from '../../test/drawer';
import { startHeldServer, type HeldServer } from '../../test/heldServer';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { FakePlatform } from '../../platform/fakes';

const WAIT = { timeout: 5000 };
// 14:02 on the device's clock, whatever its time zone.
const AT_1402 = new Date(2026, 11, 26, 14, 2, 30);

/**
 * Status '1' is an order still under way; tests pass '5' where the card has to read "Completed".
 */
function order(id: string, status = '1') {
  return {
    id,
    status,
    pickup_address: `Pick-up ${id}`,
    delivery_address: `Delivery ${id}`,
    amount: '1500',
  };
}
const answer = (orders: object[]) =>
  JSON.stringify({ status: '1', message: 'x', data: { all_booking: orders } });

describe('My Order with the list kept on the device', () => {
  let server: HeldServer;

  beforeEach(async () => {
    // A new server for each test starts the request count at 0, which the fixed indices below rely
    // on.
    server = await startHeldServer();
    resetControllersForTest();
    RemoteServices.configure({ baseUrl: server.baseUrl });
    setNowForTest(AT_1402);
  });
  afterEach(async () => {
    // The clock and the address outlive a test unless they are put back here; the next one would
    // otherwise start with a closed server's address.
    setNowForTest(undefined);
    RemoteServices.configure();
    await server.close();
  });

  /** Opens My Order once against the server, so that its answer is kept; gives the device. */
  async function visitedOnce(
    orders: object[] = [order('11'), order('12')],
    storage = loggedInStorage({ USER_ID: '7' }),
  ): Promise<Record<string, string>> {
    // Counted before the screen opens: its request may have come in by the time it has rendered.
    const before = server.requests.length;
    // Renamed because `screen` is already the library's global; this handle is what unmounts this
    // one opening.
    const { fake, screen: rendered } = await renderAppAt('/MyOrders', undefined, storage);
    await act(() => server.received(before + 1));
    await act(async () => server.requests[before]?.answer(answer(orders)));
    expect(await screen.findByText('Pick-up 11', {}, WAIT)).toBeTruthy();
    // The kept answer must have reached storage before the dump, or the reopened app would find no
    // entry.
    await act(() => flushKeptWrites());
    const device = fake.storage.dump();
    rendered.unmount();
    return device;
  }

  // The clock moves on to 16:45, so a bar that reads 14:02 can only have taken its time from the
  // kept entry, not from the moment of reopening.
  async function reopen(device: Record<string, string>, configure?: (f: FakePlatform) => void) {
    setNowForTest(new Date(2026, 11, 26, 16, 45));
    return renderAppAt('/MyOrders', undefined, device, configure);
  }

  it('opens at once with the kept list, then shows the fresh one without a bar', async () => {
    const device = await visitedOnce();
    await reopen(device);
    // Shown before the server has answered.
    expect(await screen.findByText('Pick-up 12', {}, WAIT)).toBeTruthy();
    // The second request is still unanswered here, so the rows on screen come from the device and
    // must not be covered by the loading state.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(() => server.received(2));
    await act(async () => server.requests[1]?.answer(answer([order('13', '4')])));
    expect(await screen.findByText('Pick-up 13', {}, WAIT)).toBeTruthy();
    // The fresh answer replaces the kept list rather than adding to it: 11 was in the kept one
    // only.
    expect(screen.queryByText('Pick-up 11')).toBeNull();
    expect(screen.queryByRole('status' as never)).toBeNull();
    expect(screen.queryByText(/last updated/)).toBeNull();
  });

  // Each row gives a name, how the device is set before reopening, what the server does with the
  // second request, and the bar expected. Offline needs no server step, since the connection alone
  // decides the outcome.
  it.each<[string, (f: FakePlatform) => void, (s: HeldServer) => Promise<void>, string]>([
    [
      'offline',
      (f) => {
        f.online.value = false;
      },
      async () => undefined,
      'Offline · last updated 14:02',
    ],
    [
      'with a server that fails',
      () => undefined,
      async (s) => {
        await s.received(2);
        s.requests[1]?.answer('oops', 500);
      },
      'Not up to date · last updated 14:02',
    ],
    [
      'with a server that answers what the app cannot read',
      () => undefined,
      async (s) => {
        await s.received(2);
        // Valid JSON with a success status, but the id is a number where the app expects a string.
        // An unreadable answer must leave the kept list standing just as a failed one does.
        s.requests[1]?.answer('{"status":"1","data":{"all_booking":[{"id":5}]}}');
      },
      'Not up to date · last updated 14:02',
    ],
  ])('%s stays readable with a bar giving the kept time', async (_, configure, fail, bar) => {
    const device = await visitedOnce();
    await reopen(device, configure);
    await act(() => fail(server));
    expect(await screen.findByText(bar, {}, WAIT)).toBeTruthy();
    expect(screen.getByLabelText(bar)).toBeTruthy();
    expect(screen.getByText('Pick-up 11')).toBeTruthy();
    expect(screen.getByText('Pick-up 12')).toBeTruthy();
    // With orders on screen, neither the empty state nor the error state may take the list's
    // place.
    expect(screen.queryByText('No Order Found')).toBeNull();
    expect(screen.queryByText('Network Connection Poor')).toBeNull();
  });

  it('the bar goes when a pull brings a fresh answer', async () => {
    const device = await visitedOnce();
    await reopen(device);
    await act(() => server.received(2));
    await act(async () => server.requests[1]?.answer('oops', 500));
    expect(await screen.findByText('Not up to date · last updated 14:02', {}, WAIT)).toBeTruthy();
    // Calls the list's own pull handler, as a gesture can't be made here. That handler waits a
    // moment before it fetches, so the third request comes in with a delay.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(() => server.received(3));
    await act(async () => server.requests[2]?.answer(answer([order('11', '5')])));
    await waitFor(() => expect(screen.queryByText(/last updated/)).toBeNull(), WAIT);
    expect(screen.getByText('Completed')).toBeTruthy();
  });

  it('refreshes by itself when the connection returns, and the bar goes', async () => {
    const device = await visitedOnce();
    const { fake } = await reopen(device, (f) => {
      f.online.value = false;
    });
    expect(await screen.findByText('Offline · last updated 14:02', {}, WAIT)).toBeTruthy();
    // The one request is the first visit's: the offline reopening has sent none. The fetch awaited
    // below is therefore set off by the connection alone, without a pull.
    expect(server.requests).toHaveLength(1);
    fake.online.value = true;
    await act(() => server.received(2));
    await act(async () => server.requests[1]?.answer(answer([order('14')])));
    expect(await screen.findByText('Pick-up 14', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText(/last updated/)).toBeNull();
  });

  it('Order History keeps its own list and shows it offline with the bar', async () => {
    const { fake, screen: rendered } = await renderAppAt(
      '/orderhistory',
      undefined,
      loggedInStorage({ USER_ID: '7' }),
    );
    await act(() => server.received(1));
    await act(async () => server.requests[0]?.answer(answer([order('21', '5')])));
    expect(await screen.findByText('Pick-up 21', {}, WAIT)).toBeTruthy();
    await act(() => flushKeptWrites());
    const device = fake.storage.dump();
    rendered.unmount();
    // The device now holds an answer under Order History's entry only. My Order must not borrow
    // it, and offline with nothing of its own it falls to the connection message.
    await renderAppAt('/MyOrders', undefined, device, (f) => {
      f.online.value = false;
    });
    expect(await screen.findByText('Please Check Your Internet Connection', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('Pick-up 21')).toBeNull();
    // The global `screen` stands for the latest rendering, so this closes My Order before Order
    // History opens on the same dump.
    screen.unmount();
    await renderAppAt('/orderhistory', undefined, device, (f) => {
      f.online.value = false;
    });
    expect(await screen.findByText('Offline · last updated 14:02', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Pick-up 21')).toBeTruthy();
  });

  it("never shows another customer's kept list", async () => {
    const device = await visitedOnce();
    // Same storage, other customer: the entry for 7 is still on the device, but entries are looked
    // up by user id, so 8 finds none and starts with the loading state.
    await reopen({ ...device, USER_ID: JSON.stringify('8') });
    await act(() => server.received(2));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Pick-up 11')).toBeNull();
    await act(async () => server.requests[1]?.answer('oops', 500));
    // The failed fetch has no kept list to fall back on, so the body ends empty instead of showing
    // a bar over someone else's orders.
    expect(await screen.findByText('No Order Found', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('Pick-up 11')).toBeNull();
  });

  it('is forgotten at logout: the next log-in of the same customer opens without it', async () => {
    const device = await visitedOnce();
    const { fake } = await reopen(device);
    await act(() => server.received(2));
    // This answer is kept again, so there is an entry for the logout to remove.
    await act(async () => server.requests[1]?.answer(answer([order('11')])));
    await screen.findByText('Pick-up 11', {}, WAIT);
    await logsOutThroughDrawer();
    await act(() => server.received(3));
    expect(server.requests[2]?.segment).toBe('logout');
    await act(async () => server.requests[2]?.answer('{"status":"1","message":"ok"}'));
    await waitFor(() => expect(currentRouteName()).toBe('/login'), WAIT);
    // Writes still under way could put an entry back after the logout; they are finished before
    // the storage is inspected.
    await act(() => flushKeptWrites());
    const after = fake.storage.dump();
    expect(Object.keys(after).filter((k) => k.startsWith('kept:'))).toEqual([]);
    // Logs customer 7 in again on top of what the logout left. The id matches the earlier one, so
    // only the removal can explain a list that opens without its orders.
    await reopen({ ...after, ...loggedInStorage({ USER_ID: '7' }) });
    // The first visit, the reopening and the logout made three requests; the fourth shows that the
    // new log-in has started fetching.
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(4), WAIT);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Pick-up 11')).toBeNull();
  });

  it('keeps the newest 100 orders of a long list, and offline shows those', async () => {
    // Short rows: this harness's fetch stalls on answers much past 16 KB.
    const many = Array.from({ length: 150 }, (_, i) => ({ id: String(1000 + i), status: '1' }));
    const device = await visitedOnce([order('11'), ...many]);
    // The key is made of the customer's id and the list's entry name, here 7 and `orders`.
    const kept = JSON.parse(device['kept:7:orders'] ?? '{}') as {
      value?: { data?: { all_booking?: { id: string }[] } };
    };
    const ids = kept.value?.data?.all_booking?.map((o) => o.id);
    // Of 151 orders sent, the first 100 stay in the order they came: 11, then ids 1000 to 1098.
    // Ids 1099 to 1149 are dropped.
    expect(ids).toEqual(['11', ...many.slice(0, 99).map((o) => o.id)]);
    await reopen(device, (f) => {
      f.online.value = false;
    });
    expect(await screen.findByText('Offline · last updated 14:02', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Pick-up 11')).toBeTruthy();
  });

  it.each([
    ['/orderhistory', 'Order History'],
    ['/MyOrders', 'My Order'],
  ] as const)(
    '%s opened offline with nothing kept says so, then loads once online',
    async (route, title) => {
      // Logged in but never visited, so there is no kept entry to open with.
      const { fake } = await renderAppAt(
        route,
        undefined,
        loggedInStorage({ USER_ID: '7' }),
        (f) => {
          f.online.value = false;
        },
      );
      const said = `Nothing is kept on this device yet. ${title} needs a connection to load, and loads by itself once you are back online.`;
      expect(await screen.findByText(said, {}, WAIT)).toBeTruthy();
      expect(screen.getByText('Please Check Your Internet Connection')).toBeTruthy();
      // Offline, the list doesn't even try the server, so the fetch after the connection returns
      // is `requests[0]`.
      expect(server.requests).toHaveLength(0);
      fake.online.value = true;
      await act(() => server.received(1));
      await act(async () => server.requests[0]?.answer(answer([order('31', '5')])));
      expect(await screen.findByText('Pick-up 31', {}, WAIT)).toBeTruthy();
      expect(screen.queryByText(said)).toBeNull();
    },
  );
});
