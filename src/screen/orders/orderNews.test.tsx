/*
 * Checks how order news in a push message reaches the order screens. The first group tests the
 * plain rules: which order a message names, whether that is a given order, and whether an answer
 * holds a new record of it. The second group opens the app on a recording server, changes the
 * status that server reports, and hands messages to the app's foreground listeners. A changed
 * status has to be set before the message is delivered, because the news itself carries none and
 * the screens fetch it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AllBooking } from '../../model/MyOrderModel';
import { currentRouteName, goBack } from '../../navigation/navigatorservice';
import type { FakePlatform } from '../../platform/fakes';
import type { PushMessage } from '../../platform/push';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { listRowsDrawn } from '../../test/timers';
import { orderNamedBy } from '../messages/pushKinds';
import { freshRecordOf, namesOrder } from './orderNews';

const WAIT = { timeout: 5000 };

describe('which order a push message names', () => {
  it.each<[string, PushMessage, string | undefined]>([
    ['order news', { data: { order_number: 'ORD100001' } }, 'ORD100001'],
    ['a booking id with blanks', { data: { order_number: ' 4810 ' } }, '4810'],
    ['an announcement', { data: { order_number: '0' } }, undefined],
    ['an empty order number', { data: { order_number: '' } }, undefined],
    ['a support reply', { data: { message: 'Hi', created_at: 'x' } }, undefined],
    ['a message without data', { notification: { title: 'x' } }, undefined],
  ])('%s', (_case, message, expected) => {
    expect(orderNamedBy(message)).toBe(expected);
  });

  // An order goes by two identifiers, and news may use either one. Only these two fields are
  // filled in, hence the cast.
  const order = { id: '4810', order_number: 'ORD100001' } as AllBooking;
  it.each([
    ['its booking id', '4810', true],
    ['its order number', 'ORD100001', true],
    ['another order', 'ORD100002', false],
  ])('names the order by %s: %s', (_case, named, expected) => {
    expect(namesOrder(named, order)).toBe(expected);
  });

  // Answers that hold nothing to take over: an empty list, a refusal with null data, and no answer
  // at all. Each must give undefined rather than throw, so that an open detail can keep the record
  // it has.
  it.each([
    ['a list without the order', JSON.stringify({ status: '1', data: { all_booking: [] } })],
    ['a refusal', JSON.stringify({ status: '0', data: null })],
    ['no answer', undefined],
  ])('finds no new record in %s', (_case, answer) => {
    expect(freshRecordOf(answer, order)).toBeUndefined();
  });
});

/**
 * The order status varies while `payment_status` stays '0', which also reads "Pending" on the
 * detail; the counts of that word below depend on it.
 */
function booking(status: string) {
  return {
    id: '4810',
    order_number: 'ORD100001',
    status,
    pickup_address: '12 Allen Avenue',
    delivery_address: '3 Broad Street',
    pickletitude: '6.6',
    pickuplongitude: '3.35',
    deliverylatitude: '6.45',
    deliverylongitude: '3.39',
    amount: '1500',
    payment_type: '2',
    payment_status: '0',
  };
}

describe('order news while an order screen is open', () => {
  // Read anew for each request, so assigning it changes what the next fetch returns without
  // touching what is already on screen.
  let status = '0';
  const server = setUpRecordingServer((request) =>
    request.segment === 'all_booking'
      ? {
          status: 200,
          body: JSON.stringify({ status: '1', data: { all_booking: [booking(status)] } }),
        }
      : { status: 200, body: '{"status":"0"}' },
  );
  const listRequests = () => server().requests.filter((r) => r.segment === 'all_booking');

  beforeEach(() => {
    status = '0';
  });

  // Loops over a copy of the listeners, so one that is added or removed while a message is handled
  // doesn't disturb the loop. The act lets the resulting state changes settle.
  async function deliver(fake: FakePlatform, message: PushMessage) {
    await act(async () => {
      for (const listener of [...fake.pushListeners.foreground]) listener(message);
    });
  }
  const news = (named: string): PushMessage => ({
    notification: { title: 'Order accepted', body: `A driver has accepted your order ${named}.` },
    data: { order_number: named, created_at: '2026-05-04 10:00:00' },
  });

  // Checks for "Pending" before handing over, so a later "Accepted" is proven to be a change.
  async function openList() {
    const rendered = await renderAppAt('/MyOrders', undefined, loggedInStorage());
    const card = await screen.findByRole('button', { name: /12 Allen Avenue/ }, WAIT);
    expect(within(card).getByText('Pending')).toBeTruthy();
    return rendered;
  }

  it('My Order fetches itself again and shows the new status', async () => {
    const { fake } = await openList();
    status = '1';
    await deliver(fake, news('ORD100001'));
    expect(await screen.findByText('Accepted', {}, WAIT)).toBeTruthy();
    // One request from opening the list and one from the news.
    expect(listRequests()).toHaveLength(2);
    await listRowsDrawn();
  });

  it('My Order ignores announcements and support replies', async () => {
    const { fake } = await openList();
    await deliver(fake, { data: { order_number: '0' } });
    await deliver(fake, { data: { message: 'Hello', created_at: 'x' } });
    // Nothing visible marks a fetch that doesn't happen, so the test gives a mistaken one 50 ms to
    // reach the server before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests()).toHaveLength(1);
  });

  it('the open detail takes the new record of its order, and the list below it too', async () => {
    const { fake } = await openList();
    fireEvent.press(screen.getByRole('button', { name: /12 Allen Avenue/ }));
    await waitFor(() => expect(currentRouteName()).toBe('MyOrderDetail'));
    expect(await screen.findByText('Order ID : 4810', {}, WAIT)).toBeTruthy();

    // The order's status and its payment status both read "Pending" at first.
    expect(screen.getAllByText('Pending')).toHaveLength(2);

    // News of another order changes nothing on the detail.
    status = '1';
    // The server already reports the order as accepted, so a detail that reacted to any order's
    // news would show it here and lose one of its two "Pending" texts.
    await deliver(fake, news('ORD100002'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByText('Pending')).toHaveLength(2);

    await deliver(fake, news('ORD100001'));
    expect(await screen.findByText('Accepted', {}, WAIT)).toBeTruthy();
    // The remaining "Pending" is the payment status, which the new record leaves at '0'.
    expect(screen.getAllByText('Pending')).toHaveLength(1);

    await act(async () => goBack());
    await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
    // The list stayed mounted under the detail and must have taken the news too; otherwise going
    // back would show the old status.
    const card = screen.getByRole('button', { name: /12 Allen Avenue/ });
    expect(within(card).getByText('Accepted')).toBeTruthy();
  });
});
