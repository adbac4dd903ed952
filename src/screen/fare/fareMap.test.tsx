// The fare screen's map band as a customer meets it without a route or without a position.
import { act, screen } from '@testing-library/react-native';

import type { LatLng } from '../../domain/distance';
import type { HomeModel } from '../../model/homeModel';
import type { FakePlatform } from '../../platform/fakes';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { homeModelFixture } from './fairFixture';
import { FARE_POSITION_WAIT_MS, resetFareCamera } from './useFareMap';

/**
 * The map is checked through text that spells out its camera, markers and lines. The coordinates
 * repeat those of `homeModelFixture` and the zoom repeats `FARE_CAMERA_ZOOM`, so a change to
 * either has to be made here too.
 */
const PICKUP_CAMERA = 'camera 6.5243793,3.3792057 zoom 14.4746';
const TRIP_CAMERA = 'camera fits 6.5243793,3.3792057 6.4550575,3.3941795 up to 14.4746';
const PICKUP_MARKER = /^marker 12 Allen Avenue, Ikeja at 6\.5243793,3\.3792057 titled /;
const DELIVERY_MARKER = /^marker 3 Marina Road, Lagos Island at 6\.4550575,3\.3941795 .* hue 240$/;

// The wallet balance is not what these tests look at; the server refuses it.
setUpRecordingServer(() => ({ status: 404 }));

// The camera state outlives a single screen, so without this reset one test's camera could carry
// over into the next.
beforeEach(() => resetFareCamera());
// Run after every test, so that the fake clock of one test is removed even when that test fails
// halfway.
afterEach(() => jest.useRealTimers());

/**
 * `configure` adjusts the fake platform for the app being rendered. The heading waited for does
 * not depend on the map, so this returns even while the band is still showing its spinner.
 */
async function openFare(
  configure: (fake: FakePlatform) => void,
  model: HomeModel = homeModelFixture(),
) {
  const rendered = await renderAppAt(
    'Fair',
    { model, walletAmount: '00.0' },
    loggedInStorage(),
    configure,
  );
  expect(await screen.findByText('Select Payment Method')).toBeTruthy();
  return rendered;
}

/** A position the test hands over when it likes, as a slow permission question would. */
function slowPosition(fake: FakePlatform): { give: (p: LatLng | undefined) => void } {
  // `give` does nothing until the app asks for the position; the call then swaps in the promise's
  // `resolve`. Call it through the handle, since a copy taken earlier would still be the empty
  // function.
  const handle = { give: (_: LatLng | undefined) => {} };
  fake.geolocation.currentPosition = () => new Promise((resolve) => (handle.give = resolve));
  return handle;
}

describe('the fare map band', () => {
  // Both places are valid in these four cases, so the frame comes from the booking alone and the
  // outcome of the position request must make no difference.
  it.each([
    ['refused', (f: FakePlatform) => (f.position.value = undefined)],
    [
      'failing',
      (f: FakePlatform) => {
        // A rejected promise, unlike the refused case, which answers with undefined.
        f.geolocation.currentPosition = () => Promise.reject(new Error('no location service'));
      },
    ],
    ['known', (f: FakePlatform) => (f.position.value = { latitude: 9, longitude: 7 })],
    ['still being asked for', (f: FakePlatform) => void slowPosition(f)],
  ])('with the position %s frames both places at once', async (_, setUp) => {
    await openFare(setUp);
    expect(await screen.findByText(TRIP_CAMERA)).toBeTruthy();
    expect(screen.queryByLabelText('Finding your position')).toBeNull();
    expect(screen.getByText(PICKUP_MARKER)).toBeTruthy();
    expect(screen.getByText(DELIVERY_MARKER)).toBeTruthy();
    expect(screen.queryByText(/^line/)).toBeNull();
  });

  // Two equal points span no area to fit, so the camera falls back to the fixed zoom on the
  // pick-up point, not on the known position at 9, 7.
  it('with the same place twice looks at it instead of framing', async () => {
    const model = homeModelFixture({ deliverylatitude: 6.5243793, deliverylongitude: 3.3792057 });
    await openFare((f) => (f.position.value = { latitude: 9, longitude: 7 }), model);
    expect(await screen.findByText(PICKUP_CAMERA)).toBeTruthy();
  });

  describe('with a delivery place that is not a place (no frame to show)', () => {
    // A function, so that each test gets a fresh record. One NaN coordinate is enough to rule out
    // the frame.
    const model = () => homeModelFixture({ deliverylatitude: Number.NaN });

    it('looks at the pick-up point when the position is refused', async () => {
      await openFare((f) => (f.position.value = undefined), model());
      expect(await screen.findByText(PICKUP_CAMERA)).toBeTruthy();
      // The pick-up point is valid, yet no marker is drawn for it alone.
      expect(screen.queryByText(/^marker/)).toBeNull();
    });

    it('stops waiting for a position that does not come and keeps its camera when it does', async () => {
      // Has to come before the screen is opened, so that the wait is timed by the fake clock. The
      // functions listed stay real because promises and rendering rely on them to settle while the
      // clock stands still.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
      });
      let position = { give: (_: LatLng | undefined) => {} };
      await openFare((f) => {
        position = slowPosition(f);
      }, model());
      expect(screen.getByLabelText('Finding your position')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(FARE_POSITION_WAIT_MS - 100));
      expect(screen.getByLabelText('Finding your position')).toBeTruthy();
      // Together with the step before, this adds up to exactly `FARE_POSITION_WAIT_MS`: the
      // spinner is still there 100 ms short of it, and the pick-up camera has replaced it at the
      // limit.
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByText(PICKUP_CAMERA)).toBeTruthy();

      // The position that comes late does not pull the map away from the trip being priced.
      await act(async () => position.give({ latitude: 9, longitude: 7 }));
      expect(screen.getByText(PICKUP_CAMERA)).toBeTruthy();
    });
  });

  it('marks both places before the route comes, and keeps them with it', async () => {
    // Replaced by the promise's `resolve` once the app requests the route, which lets the test
    // look at the map before and after the answer.
    let route = (_: LatLng[]) => {};
    await openFare((f) => {
      f.position.value = { latitude: 6.5, longitude: 3.4 };
      f.directions.drivingRoute = () => new Promise((resolve) => (route = resolve));
    });
    expect(await screen.findByText(TRIP_CAMERA)).toBeTruthy();
    expect(screen.getByText(PICKUP_MARKER)).toBeTruthy();
    expect(screen.getByText(DELIVERY_MARKER)).toBeTruthy();
    // `act` lets the state changes set off by the answer finish before the map is read again.
    await act(async () =>
      route([
        { latitude: 6.5243793, longitude: 3.3792057 },
        { latitude: 6.4550575, longitude: 3.3941795 },
      ]),
    );
    expect(screen.getByText('line poly #000000 2px 2 points')).toBeTruthy();
    // Still two: the route adds a line but no markers of its own, and does not draw the existing
    // ones twice.
    expect(screen.getAllByText(/^marker /)).toHaveLength(2);
    // The route coming in is no reason to move the map.
    expect(screen.getByText(TRIP_CAMERA)).toBeTruthy();
  });
});
