/*
 * Checks that the order detail can fall back on a driver position saved on the device. Most tests
 * open the screen once with a working backend, carry its storage over to a second opening at a
 * later time, and make the requests fail there. The expected time and the "last updated" bar then
 * tell which position is in use. The last group feeds malformed saved data straight to the
 * decoder.
 */
import { act, screen } from '@testing-library/react-native';

import type { AllBooking } from '../../model/MyOrderModel';
import { setNowForTest } from '../../other/clock';
import type { FakePlatform } from '../../platform/fakes';
import { flushKeptWrites } from '../../service/keptAnswers';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { Reply } from '../../test/testServer';
import { fakeOnlyIntervals } from '../../test/timers';
import { decodeKeptPositions } from './positionQuery';

// Picked up: the expected time is to the delivery point.
const ORDER = {
  id: '41',
  status: '3',
  pickup_address: '1 Marina, Lagos Island',
  delivery_address: '5 Allen Avenue, Ikeja',
  pickletitude: '6.5',
  pickuplongitude: '3',
  deliverylatitude: '6.6',
  deliverylongitude: '3',
  payment_type: '2',
  payment_status: '0',
  driver_detail: null,
} as unknown as AllBooking;

/** A position answer for a driver `km` south of the delivery point (40 km/h). */
function kmFromDelivery(km: number): Reply {
  // Distance over radius gives an angle in radians, turned into degrees here. For 20 km that is
  // about 0.18 degrees, so latitude 6.42; at 40 km/h the trip takes half an hour, shown as
  // 00:30:00.
  const latitude = 6.6 - ((km / 6371) * 180) / Math.PI;
  return {
    status: 200,
    body: JSON.stringify({
      status: '1',
      data: { lat_long: { latitute: String(latitude), longtitute: '3' } },
    }),
  };
}

let position: Reply = kmFromDelivery(20);
const server = setUpRecordingServer((request) =>
  request.segment === 'get_driver_latlong' ? position : { status: 404 },
);
const polls = () => server().requests.filter((r) => r.segment === 'get_driver_latlong');

// The clock is fixed at 07:45 for the first opening, which is where the time in the bar comes
// from.
beforeEach(() => {
  position = kmFromDelivery(20);
  setNowForTest(new Date(2026, 11, 26, 7, 45, 3));
  fakeOnlyIntervals();
});
afterEach(() => {
  jest.useRealTimers();
  setNowForTest(undefined);
});

// The testing library's own waiting runs on setInterval, which is fake here: wait by hand.
async function shows(text: string | RegExp): Promise<void> {
  // Looks every 25 ms for up to 5 seconds. The getByText at the end fails with the library's own
  // description of the screen.
  for (let waited = 0; waited < 5000; waited += 25) {
    if (screen.queryByText(text) !== null) return;
    await act(() => new Promise((r) => setTimeout(r, 25)));
  }
  expect(screen.getByText(text)).toBeTruthy();
}

/**
 * The same wait for conditions that are not on the screen, such as a request count.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; waited < 5000 && !check(); waited += 25) {
    await act(() => new Promise((r) => setTimeout(r, 25)));
  }
  expect(check()).toBe(true);
}

async function open(device: Record<string, string>, configure?: (f: FakePlatform) => void) {
  const rendered = await renderAppAt('MyOrderDetail', { order: ORDER }, device, configure);
  await shows('Order Detail');
  return rendered;
}

/** The detail was open once while the driver was 20 km away; gives the device as left. */
async function seenOnce(): Promise<Record<string, string>> {
  // The order matters: the time on screen proves the position has arrived, the flush gets it into
  // storage, and only then is the storage copied. The clock moves to 08:30 last, so a bar showing
  // 07:45 must come from the saved position.
  const { fake, screen: rendered } = await open(loggedInStorage());
  await shows('Expected time :00:30:00');
  await act(() => flushKeptWrites());
  const device = fake.storage.dump();
  rendered.unmount();
  setNowForTest(new Date(2026, 11, 26, 8, 30));
  return device;
}

describe("an order's last known driver position", () => {
  it.each<[string, Reply, ((f: FakePlatform) => void) | undefined, string]>([
    [
      'the position request fails',
      { status: 500 },
      undefined,
      'Not up to date · last updated 07:45',
    ],
    [
      'there is no connection',
      'destroy',
      (f) => {
        f.online.value = false;
      },
      'Offline · last updated 07:45',
    ],
  ])('shows its expected time with the bar when %s', async (_, reply, configure, bar) => {
    const device = await seenOnce();
    position = reply;
    await open(device, configure);
    await shows(bar);
    expect(screen.getByText('Expected time :00:30:00')).toBeTruthy();
  });

  // The count is taken before the timers move, so the wait ends on a new request and not on an
  // earlier one. At 10 km the time halves to 15 minutes.
  it('gives way to the next position that arrives, and the bar goes', async () => {
    const device = await seenOnce();
    position = { status: 500 };
    await open(device);
    await shows(/^Not up to date/);
    position = kmFromDelivery(10);
    const before = polls().length;
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await until(() => polls().length > before);
    await shows('Expected time :00:15:00');
    expect(screen.queryByText(/last updated/)).toBeNull();
  });

  // The first opening has already made one request, so more than one means that order 42 has asked
  // as well. The short wait lets its failure reach the screen.
  it('is kept for the order it belongs to only', async () => {
    const device = await seenOnce();
    position = { status: 500 };
    await renderAppAt('MyOrderDetail', { order: { ...ORDER, id: '42' } }, device);
    await until(() => polls().length > 1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Expected time :0 Hours')).toBeTruthy();
    expect(screen.queryByText(/last updated/)).toBeNull();
  });
});

describe('kept positions read back', () => {
  // Each row spoils one thing: 91 lies past the 90 degree limit, a numeric text is not converted,
  // and an entry without an id belongs to no order.
  it.each<[string, unknown]>([
    [
      'a latitude out of range',
      { positions: [{ id: '1', position: { latitude: 91, longitude: 0 }, at: 1 }] },
    ],
    [
      'a position as text',
      { positions: [{ id: '1', position: { latitude: '6', longitude: 3 }, at: 1 }] },
    ],
    ['no id', { positions: [{ position: { latitude: 6, longitude: 3 }, at: 1 }] }],
    ['no list', { positions: null }],
  ])('refuse %s', (_, value) => {
    expect(() => decodeKeptPositions(value)).toThrow();
  });
});
