/*
 * Opens the rider map inside the whole app and checks its markers, camera, line and number of
 * position requests. The fake map writes its props out as text, such as "camera 6.45,3.25 zoom
 * 15", and the assertions read that text. Tests steer the backend through the shared position
 * reply, set before opening and sometimes changed between polls. Intervals are fake while sockets
 * are real, so advance starts a poll and settle must follow to let its answer arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AllBooking } from '../../model/MyOrderModel';
import { goBack } from '../../navigation/navigatorservice';
import type { FakePlatform } from '../../platform/fakes';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { Reply } from '../../test/testServer';
import { fakeOnlyIntervals } from '../../test/timers';

/**
 * Holds just the fields these tests need, hence the cast through unknown. The coordinates are
 * text, and both ends share longitude 3.
 */
const ORDER = {
  id: '41',
  status: '1',
  pickup_address: '1 Marina, Lagos Island',
  delivery_address: '5 Allen Avenue, Ikeja',
  pickletitude: '6.5',
  pickuplongitude: '3',
  deliverylatitude: '6.6',
  deliverylongitude: '3',
  driver_detail: null,
} as unknown as AllBooking;

/**
 * A successful HTTP reply whose body says there is no position, which is a different case from the
 * 500 used further down.
 */
const NO_POSITION: Reply = { status: 200, body: '{"status":"0","message":"not available"}' };
/**
 * The coordinates travel as text: at(6.52, 3.5) sends "6.52" and "3.5".
 */
const at = (latitude: number, longitude: number): Reply => ({
  status: 200,
  body: JSON.stringify({
    status: '1',
    data: { lat_long: { latitute: String(latitude), longtitute: String(longitude) } },
  }),
});

/**
 * Read by the handler at each request, so assigning it in the middle of a test changes the answer
 * to the next poll.
 */
let position: Reply = NO_POSITION;
/**
 * Any other endpoint gets a 404, so nothing in these tests may depend on another backend answer.
 */
const server = setUpRecordingServer((request) =>
  request.segment === 'get_driver_latlong' ? position : { status: 404 },
);
const positionRequests = () =>
  server().requests.filter((r) => r.segment === 'get_driver_latlong').length;

// The reply is reset because a test may leave its own behind, and the next one would then start
// with a known driver.
beforeEach(() => {
  position = NO_POSITION;
  // Only the polling timers are fake; the requests cross a real socket in real time.
  fakeOnlyIntervals();
});
afterEach(() => jest.useRealTimers());

/**
 * Waits 150 ms of real time, which works because setTimeout is not faked. Being inside act, the
 * state updates caused by the answers are applied before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Returns a list so that a comparison also proves how many driver markers there are, not just that
 * one matches.
 */
const driverMarkers = () =>
  screen.queryAllByText(/^marker drivermarker /).map((t) => t.props.children);

/**
 * Without params the page is reached by its path, with them by its route name. The defaults are a
 * two-point route and a device at 6.45,3.25; configure runs after them, so a test can replace
 * either.
 */
async function open(
  params: { order: AllBooking } | undefined,
  configure?: (fake: FakePlatform) => void,
) {
  const rendered = await renderAppAt(
    params === undefined ? '/googlemappage' : 'GoogleMapPage',
    params as { order: AllBooking },
    loggedInStorage(),
    (fake) => {
      fake.route.points = [
        { latitude: 6.5, longitude: 3 },
        { latitude: 6.6, longitude: 3 },
      ];
      fake.position.value = { latitude: 6.45, longitude: 3.25 };
      configure?.(fake);
    },
  );
  await settle();
  expect(screen.getByText('Track Rider')).toBeTruthy();
  return rendered;
}

// Thirty seconds would hold ten polling periods, yet the count stays at the one request made on
// opening.
it('without a driver position shows the route, its ends and the device, and asks no more', async () => {
  await open({ order: ORDER });
  expect(screen.getByText('line poly #000000 2px 2 points')).toBeTruthy();
  expect(
    screen.getByText('marker 1 Marina, Lagos Island at 6.5,3 titled 1 Marina, Lagos Island'),
  ).toBeTruthy();
  expect(screen.getByText(/^marker 5 Allen Avenue, Ikeja .* hue 240$/)).toBeTruthy();
  expect(driverMarkers()).toEqual([
    'marker drivermarker at 6.45,3.25 titled Your position hue 240 draggable',
  ]);
  expect(screen.getByText('camera 6.45,3.25 zoom 15')).toBeTruthy();
  await advance(30_000);
  await settle();
  expect(positionRequests()).toBe(1);
});

// The count follows the ticks: one request on opening, then one each at 3, 6 and 9 seconds, which
// makes 4. The request at 6 seconds fails, and the marker keeps the position from 3 seconds.
it('follows the driver every 3 s from the first position on, with one azure marker', async () => {
  position = at(6.52, 3.5);
  await open({ order: ORDER });
  expect(driverMarkers()).toEqual(['marker drivermarker at 6.52,3.5 titled Driver hue 210']);
  expect(screen.getByText('camera 6.52,3.5 zoom 15')).toBeTruthy();
  position = at(6.55, 3.125);
  await advance(3000);
  await settle();
  expect(positionRequests()).toBe(2);
  expect(driverMarkers()).toEqual(['marker drivermarker at 6.55,3.125 titled Driver hue 210']);
  expect(screen.getByText('camera 6.55,3.125 zoom 15')).toBeTruthy();
  // A failed poll changes nothing; the next tick tries again.
  position = { status: 500 };
  await advance(3000);
  await settle();
  expect(driverMarkers()).toEqual(['marker drivermarker at 6.55,3.125 titled Driver hue 210']);
  await advance(3000);
  await settle();
  expect(positionRequests()).toBe(4);
});

// The fake's drag shifts the marker by 0.01 both ways, from 6.45,3.25 to 6.46,3.26. The camera
// stays because it follows the device's own position, which is held apart from the marker's.
it('lets the customer drag the device marker, which stays where it is let go', async () => {
  await open({ order: ORDER });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Drag drivermarker' })));
  expect(driverMarkers()).toEqual([
    'marker drivermarker at 6.46,3.26 titled Your position hue 240 draggable',
  ]);
  // Only the marker moves.
  expect(screen.getByText('camera 6.45,3.25 zoom 15')).toBeTruthy();
});

// The end markers are built from the order's coordinates, so they do not need the route service.
it('marks both ends of the trip even when no route comes back', async () => {
  await open({ order: ORDER }, (fake) => {
    fake.route.points = [];
  });
  expect(screen.queryByText(/^line/)).toBeNull();
  expect(screen.getByText(/^marker 1 Marina, Lagos Island at 6\.5,3 titled /)).toBeTruthy();
  expect(screen.getByText(/^marker 5 Allen Avenue, Ikeja at 6\.6,3 .* hue 240$/)).toBeTruthy();
});

// With neither driver nor device known, the camera falls back to fitting the two places.
it('without the device position frames both ends of the trip', async () => {
  await open({ order: ORDER }, (fake) => {
    fake.position.value = undefined;
  });
  expect(driverMarkers()).toEqual([]);
  expect(screen.getByText('camera fits 6.5,3 6.6,3 up to 15')).toBeTruthy();
});

describe('an order whose trip is over', () => {
  it.each([
    ['4', 'This order has been delivered. Tracking has ended.'],
    ['5', 'This order is completed. Tracking has ended.'],
    ['9', 'This order is completed. Tracking has ended.'],
    ['6', 'This order was cancelled. Tracking has ended.'],
  ])('(status %s) says so, frames both places and asks for no driver', async (status, notice) => {
    // A backend that still knows where the driver is now: that is another trip's driver.
    position = at(6.52, 3.5);
    // The server would give a driver here, so both the blue marker and the zero count below show
    // that the query never ran.
    await open({ order: { ...ORDER, status } });
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText(/^marker 1 Marina, Lagos Island at 6\.5,3 titled /)).toBeTruthy();
    expect(screen.getByText(/^marker 5 Allen Avenue, Ikeja at 6\.6,3 .* hue 240$/)).toBeTruthy();
    // The device is still marked, but the map stays on the trip.
    expect(driverMarkers()).toEqual([
      'marker drivermarker at 6.45,3.25 titled Your position hue 240 draggable',
    ]);
    expect(screen.getByText('camera fits 6.5,3 6.6,3 up to 15')).toBeTruthy();
    await advance(30_000);
    await settle();
    expect(positionRequests()).toBe(0);
  });

  // The reply is the default without a position, so the single request is the one made on opening.
  it.each(['0', '1', '2', '3'])('(status %s) is still being tracked', async (status) => {
    await open({ order: { ...ORDER, status } });
    expect(screen.queryByText(/Tracking has ended/)).toBeNull();
    expect(positionRequests()).toBe(1);
  });
});

// The device's promise is held back until the driver is on the map, which fixes the order of
// arrival that the test is about.
it('does not cover a known driver with the device position that comes later', async () => {
  position = at(6.52, 3.5);
  let giveDevicePosition: (value: { latitude: number; longitude: number }) => void = () => {};
  await open({ order: ORDER }, (fake) => {
    fake.geolocation.currentPosition = () =>
      new Promise((resolve) => (giveDevicePosition = resolve));
  });
  await act(async () => giveDevicePosition({ latitude: 6.45, longitude: 3.25 }));
  expect(driverMarkers()).toEqual(['marker drivermarker at 6.52,3.5 titled Driver hue 210']);
});

// Starts on the order list so that goBack has a screen to return to and really closes the map. The
// count is taken before closing and must be at least 1, or the final comparison would also pass if
// polling had never begun.
it('stops asking once closed', async () => {
  position = at(6.52, 3.5);
  await renderAppAt('/MyOrders', undefined, loggedInStorage());
  await settle();
  await act(async () => {
    const { pushNamed } = await import('../../navigation/navigatorservice');
    pushNamed('GoogleMapPage', { order: ORDER });
  });
  await settle();
  const sent = positionRequests();
  expect(sent).toBeGreaterThanOrEqual(1);
  await act(async () => goBack());
  await advance(30_000);
  await settle();
  expect(positionRequests()).toBe(sent);
});

// The fake records route requests, so an empty list proves the service was not asked, beyond there
// being no line.
it('without an order shows the device only: no route, no position requests', async () => {
  const { fake } = await open(undefined);
  await advance(30_000);
  await settle();
  expect(fake.routeRequests).toEqual([]);
  expect(positionRequests()).toBe(0);
  expect(screen.queryByText(/^line/)).toBeNull();
  expect(driverMarkers()).toEqual([
    'marker drivermarker at 6.45,3.25 titled Your position hue 240 draggable',
  ]);
});
