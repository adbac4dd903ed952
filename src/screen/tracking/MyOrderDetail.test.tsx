/*
 * Opens the order detail in the rendered app and checks what it shows, what its map draws and when
 * it asks for the driver's position. The map is checked through texts that describe its camera,
 * markers and line. Position requests go to a recording server that answers with the current value
 * of `position`, so a test changes that variable between polls to move the driver. In the second
 * group the polling intervals are fake while requests take real time, so a test first advances the
 * clock and then waits for the answer to be applied.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { AllBooking } from '../../model/MyOrderModel';
import { currentRouteName, goBack, NavigationService } from '../../navigation/navigatorservice';
import type { FakePlatform } from '../../platform/fakes';
import { RemoteServices } from '../../service/remote_services';
import { requestsSettled, setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { Reply } from '../../test/testServer';
import { fakeOnlyIntervals } from '../../test/timers';

const WAIT = { timeout: 5000 };

// Pick-up and delivery 0.1° of latitude apart on one meridian; the driver's place is set per test.
const ORDER = {
  id: '41',
  order_number: 'ORD100041',
  status: '3',
  pickup_address: '1 Marina, Lagos Island',
  delivery_address: '5 Allen Avenue, Ikeja',
  pickup_landmark: 'null',
  delivery_landmark: 'null',
  pickup_firstname: 'Ada',
  pickup_lastname: 'Obi',
  pickup_email: 'ada@example.com',
  pickup_mobile: '+2348012345678',
  delivery_firstname: 'Bola',
  delivery_lastname: '',
  delivery_email: 'bola@example.com',
  delivery_mobile: '+2348023456789',
  pickletitude: '6.5',
  pickuplongitude: '3',
  deliverylatitude: '6.6',
  deliverylongitude: '3',
  is_return_order: '0',
  delivery_type_name: 'Bike',
  distance: '11.12',
  delivery_type_price: '200',
  delivery_type_tax: '7.5',
  amount: '2390.40',
  payment_type: '2',
  payment_status: '0',
  driver_detail: {
    full_name: 'Musa Bello',
    phone: '+234 801 000 0001',
    image: 'images/drivers/musa.png',
    average_rating: '4.5',
    email: null,
  },
} as unknown as AllBooking;

/**
 * The merge is shallow: a `driver_detail` given here replaces the whole driver record.
 */
function withOrder(extra: Record<string, unknown>): AllBooking {
  return { ...ORDER, ...extra } as AllBooking;
}

/** A position answer for a driver `km` south of the delivery point. */
function kmFromDelivery(km: number): Reply {
  // Turns a distance along the meridian into degrees on a sphere of radius 6371 km. For 20 km that
  // is about 0.18°, so the latitude is about 6.42. The longitude equals the delivery point's, so
  // the distance between the two is exactly `km`.
  const latitude = 6.6 - ((km / 6371) * 180) / Math.PI;
  return {
    status: 200,
    body: JSON.stringify({
      status: '1',
      data: { lat_long: { latitute: String(latitude), longtitute: '3' } },
    }),
  };
}

let position: Reply = { status: 200, body: '{"status":"0","message":"none"}' };
/**
 * `position` is read at each request, so a new value counts from the next poll on. Other segments
 * get a 404, which the detail has to bear.
 */
const server = setUpRecordingServer((request) =>
  request.segment === 'get_driver_latlong' ? position : { status: 404 },
);
const positionRequests = () => server().requests.filter((r) => r.segment === 'get_driver_latlong');

/**
 * The camera text when only the pick-up and the delivery are framed. A driver's point, when there
 * is one, stands before " up".
 */
const TRIP_CAMERA = 'camera fits 6.5,3 6.6,3 up to 15';

const ROUTE = [
  { latitude: 6.5, longitude: 3 },
  { latitude: 6.55, longitude: 3.01 },
  { latitude: 6.6, longitude: 3 },
];

/**
 * `configure` runs after the defaults, so a test can replace the route or the device's position
 * before the detail asks for them.
 */
async function openDetail(order: AllBooking, configure?: (fake: FakePlatform) => void) {
  const rendered = await renderAppAt('MyOrderDetail', { order }, loggedInStorage(), (fake) => {
    fake.route.points = ROUTE;
    fake.position.value = { latitude: 6.45, longitude: 3.39 };
    configure?.(fake);
  });
  await screen.findByText('Order Detail');
  return rendered;
}

// The variable is shared by all tests here, and some leave a moving driver or a hanging server in
// it.
beforeEach(() => {
  position = { status: 200, body: '{"status":"0","message":"none"}' };
});

describe('what the detail shows', () => {
  it('shows the order as it was handed over, and the driver', async () => {
    await openDetail(ORDER);
    expect(screen.getByText('Order ID : 41')).toBeTruthy();
    expect(screen.getByText('picked up')).toBeTruthy();
    expect(screen.getByText('Expected time :0 Hours')).toBeTruthy();
    expect(screen.getByText('Cash On Delivery')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Musa Bello')).toBeTruthy();
    expect(screen.getByLabelText('Rating 4.5 of 5')).toBeTruthy();
    // The order holds a relative path; the picture is loaded from under `IMAGEPATH`.
    expect(screen.getByLabelText("Driver's picture").props.source).toEqual({
      uri: `${RemoteServices.IMAGEPATH}images/drivers/musa.png`,
    });
    // The pick-up landmark "null" is left out; the delivery one is shown as it is.
    expect(screen.getAllByText('null')).toHaveLength(1);
    for (const text of [
      'Ada Obi',
      'Bola ',
      'bola@example.com',
      'No',
      'Bike',
      '11.12 km',
      '200 ₦/km',
      '7.5 %',
      '2390.40 ₦',
    ]) {
      // The library's default normalizer trims texts, so "Bola ", whose trailing space comes from
      // the empty last name, would not be found. The identity function compares them as they are
      // drawn.
      expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
    }
    // The first position poll finds no driver position, which changes nothing on screen.
    await requestsSettled();
  });

  it('draws the route and both end markers once the directions answer', async () => {
    const { fake } = await openDetail(ORDER);
    expect(fake.routeRequests).toEqual([
      { from: { latitude: 6.5, longitude: 3 }, to: expect.objectContaining({ latitude: 6.6 }) },
    ]);
    // The line appears only after the route has been answered, so it is awaited; the markers can
    // then be read directly.
    expect(await screen.findByText('line poly #000000 2px 3 points', {}, WAIT)).toBeTruthy();
    // The pick-up marker is the drawn icon with its info window open.
    expect(
      screen.getByText(
        /^marker 1 Marina, Lagos Island .* label 0\.0Min over picture info window open$/,
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^marker 5 Allen Avenue, Ikeja .* hue 240$/)).toBeTruthy();
    // Both ends in view, however far apart.
    expect(screen.getByText(TRIP_CAMERA)).toBeTruthy();
  });

  it('marks both places but draws no line when there is no route', async () => {
    await openDetail(ORDER, (fake) => {
      fake.route.points = [];
      fake.position.value = undefined;
    });
    // The missing line proves something only once the empty route has been answered. Checked at
    // once, it would be missing in any case.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/^line/)).toBeNull();
    expect(
      screen.getByText(/^marker 1 Marina, Lagos Island at 6\.5,3 .* over picture/),
    ).toBeTruthy();
    expect(screen.getByText(/^marker 5 Allen Avenue, Ikeja at 6\.6,3 .* hue 240$/)).toBeTruthy();
    // Without the device position too, the map frames the trip, not 0,0.
    expect(screen.getByText(TRIP_CAMERA)).toBeTruthy();
  });

  // Each row gives the changed fields, the texts that must be shown and those that must not. The
  // driver appears on a completed order but not on a pending or cancelled one, although the record
  // is present in all three.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['completed', { status: '5' }, ['Completed', 'Musa Bello'], ['Expected time :0 Hours']],
    ['pending', { status: '0' }, ['Expected time :0 Hours'], ['Musa Bello']],
    ['cancelled', { status: '6' }, ['Canceled'], ['Musa Bello']],
    [
      'without a driver record',
      { status: '1', driver_detail: null },
      ['Accepted'],
      ['Call driver'],
    ],
    ['paid online', { payment_type: '1', payment_status: '1' }, ['Online Payment', 'Paid'], []],
    ['of payment type 5', { payment_type: '5' }, [], ['Payment Type:']],
    [
      'a return order',
      { is_return_order: '1', pickup_landmark: 'Blue gate' },
      ['Yes', 'Blue gate'],
      [],
    ],
  ])('an order %s', async (_, extra, shown, hidden) => {
    await openDetail(withOrder(extra));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) {
      expect(screen.queryByText(text)).toBeNull();
      // "Call driver" is a button's accessibility label, so a search by text alone could miss it.
      expect(screen.queryByLabelText(text)).toBeNull();
    }
  });

  it('"Call driver" dials the driver', async () => {
    const { fake } = await openDetail(ORDER);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call driver' })));
    // The spaces of "+234 801 000 0001" are taken out for the dialler.
    expect(fake.opened).toEqual(['tel:+2348010000001']);
  });

  it('"Track rider" opens the rider map for this order above the detail', async () => {
    await openDetail(ORDER);
    fireEvent.press(screen.getByRole('button', { name: 'Track rider' }));
    expect(await screen.findByText('Track Rider', {}, WAIT)).toBeTruthy();
    expect(currentRouteName()).toBe('GoogleMapPage');
    expect(NavigationService.navigatorKey.getCurrentRoute()?.params).toEqual({ order: ORDER });
  });
});

describe('following the driver', () => {
  // Must come before the detail is opened, so that its polling interval is created on the fake
  // clock.
  beforeEach(() => {
    // Only the polling timers are fake; the requests cross a real socket in real time.
    fakeOnlyIntervals();
  });
  afterEach(() => jest.useRealTimers());

  // The testing library's own waiting runs on setInterval, which is fake here: wait by hand.
  async function shows(text: string): Promise<void> {
    // Looks every 25 ms of real time, for about 5 seconds at most. Each pause is inside `act` so
    // that an answer arriving meanwhile is drawn. If the text does not come, the `getByText` at
    // the end fails with the library's own message.
    for (let waited = 0; waited < 5000; waited += 25) {
      if (screen.queryByText(text) !== null) return;
      await act(() => new Promise((r) => setTimeout(r, 25)));
    }
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Fires the intervals that are due but gives a request no real time to be answered: follow it
  // with `shows` or `requestsSettle`.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const requestsSettle = () => act(() => new Promise((r) => setTimeout(r, 150)));

  // The expected time allows 1.5 minutes per kilometre to the delivery point: 20 km give 30
  // minutes and 10 km give 15.
  it('asks at opening, every 15 s, and the expected time follows the driver', async () => {
    position = kmFromDelivery(20);
    await openDetail(ORDER);
    await shows('Expected time :00:30:00');
    expect(JSON.parse(positionRequests()[0]?.body ?? '')).toEqual({ booking_id: '41' });
    position = kmFromDelivery(10);
    await advance(15_000);
    await shows('Expected time :00:15:00');
    // One request at opening and one at the first tick.
    expect(positionRequests()).toHaveLength(2);
  });

  it('shows the driver and frames it with the trip, following it as it moves', async () => {
    position = {
      status: 200,
      body: '{"status":"1","data":{"lat_long":{"latitute":"6.4","longtitute":"3.1"}}}',
    };
    await openDetail(ORDER);
    // This driver is outside the trip's frame, so its point joins the two ends.
    await shows('camera fits 6.5,3 6.6,3 6.4,3.1 up to 15');
    expect(screen.getByText('marker drivermarker at 6.4,3.1 titled Driver hue 210')).toBeTruthy();
    // A driver between the two places needs no wider frame than the trip.
    position = kmFromDelivery(5);
    await advance(15_000);
    // The latitude is calculated just as in `kmFromDelivery`, so both give the same digits: about
    // 6.555 for 5 km.
    await shows(TRIP_CAMERA.replace(' up', ` ${6.6 - ((5 / 6371) * 180) / Math.PI},3 up`));
    // The marker has moved; a second one was not added.
    expect(screen.getAllByText(/^marker drivermarker /)).toHaveLength(1);
  });

  // The last column is the text that shows the position answer was applied, or undefined where the
  // order shows no expected time.
  it.each([
    ['delivered', '4', 'Expected time :00:30:00'],
    ['cancelled', '6', 'Expected time :00:30:00'],
    ['completed', '5', undefined],
  ])('shows no driver on the map of a %s order', async (_, status, applied) => {
    position = kmFromDelivery(20);
    await openDetail(withOrder({ status }));
    // Wait until the position answer has been applied (a completed order shows no time).
    if (applied !== undefined) await shows(applied);
    else {
      // Waits for the request to arrive, then once more for its answer. Without this the marker
      // would be missing merely because no position was known yet.
      for (let i = 0; i < 100 && positionRequests().length === 0; i += 1) await requestsSettle();
      await requestsSettle();
    }
    expect(screen.queryByText(/^marker drivermarker/)).toBeNull();
    expect(screen.getByText(TRIP_CAMERA)).toBeTruthy();
  });

  it('keeps the last expected time when a later answer has no position', async () => {
    position = kmFromDelivery(20);
    await openDetail(ORDER);
    await shows('Expected time :00:30:00');
    // The status reports success, but the latitude is no number and the longitude is absent, so
    // there is no position to use.
    position = { status: 200, body: '{"status":"1","data":{"lat_long":{"latitute":"x"}}}' };
    await advance(15_000);
    await requestsSettle();
    // Confirms that the second poll took place, so the time below has outlived the unusable
    // answer.
    expect(positionRequests()).toHaveLength(2);
    expect(screen.getByText('Expected time :00:30:00')).toBeTruthy();
  });

  it('sends one request at a time to a backend that does not answer', async () => {
    position = 'hang';
    await openDetail(ORDER);
    await requestsSettle();
    // These 21 ticks are 315 seconds on the fake clock. None may send a request while the first is
    // still open.
    for (let i = 0; i < 21; i += 1) await advance(15_000);
    await requestsSettle();
    expect(positionRequests()).toHaveLength(1);
  });

  it('stops asking once the detail is closed', async () => {
    await openDetail(ORDER);
    await requestsSettle();
    expect(positionRequests()).toHaveLength(1);
    await act(async () => {
      // The reset takes the detail off the stack altogether, unlike the rider map further down,
      // which only covers it.
      NavigationService.navigatorKey.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: '/MyOrders' }] }),
      );
    });
    // Ten minutes, or 40 polling intervals, pass without a new request.
    await advance(600_000);
    await requestsSettle();
    expect(positionRequests()).toHaveLength(1);
  });

  it('rests while the app is in the background, and asks again on return', async () => {
    // The test set-up's AppState records its listeners; tell those of this screen the news.
    const subscribe = jest.mocked(AppState.addEventListener);
    // The mock may hold calls from before this point; counting them first lets the slice below
    // keep only the listeners added by opening the detail.
    const before = subscribe.mock.calls.length;
    await openDetail(ORDER);
    await requestsSettle();
    const listeners = subscribe.mock.calls
      .slice(before)
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    // With an empty list `tell` would do nothing, and the test would not be simulating the
    // background at all.
    expect(listeners.length).toBeGreaterThan(0);
    const tell = (state: AppStateStatus) =>
      act(async () => listeners.forEach((listener) => listener(state)));
    await tell('background');
    // Four polling intervals pass without a request.
    await advance(60_000);
    await requestsSettle();
    expect(positionRequests()).toHaveLength(1);
    // The clock is not advanced after this, so the second request comes from the return itself and
    // not from a tick.
    await tell('active');
    await requestsSettle();
    expect(positionRequests()).toHaveLength(2);
  });

  it('rests while the rider map covers it, and asks again on coming back', async () => {
    await openDetail(ORDER);
    await requestsSettle();
    fireEvent.press(screen.getByRole('button', { name: 'Track rider' }));
    await shows('Track Rider');
    await requestsSettle();
    // Both screens ask through the same segment, so this count covers the detail's request and the
    // map's.
    const afterMapOpened = positionRequests().length; // the map's own first request
    expect(afterMapOpened).toBe(2);
    await advance(60_000);
    await requestsSettle();
    // Unchanged after four intervals: the covered detail has not asked.
    expect(positionRequests()).toHaveLength(afterMapOpened);
    await act(async () => goBack());
    await requestsSettle();
    // One more request as soon as the detail is uncovered, again without advancing the clock.
    expect(positionRequests()).toHaveLength(afterMapOpened + 1);
    expect(currentRouteName()).toBe('MyOrderDetail');
  });
});
