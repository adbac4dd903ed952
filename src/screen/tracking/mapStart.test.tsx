import { act } from '@testing-library/react-native';

import type { AllBooking } from '../../model/MyOrderModel';
import { setPlatform } from '../../platform';
import type { MapCamera, MapViewComponent } from '../../platform/map';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';

const ORDER = {
  id: '41',
  status: '1',
  pickup_address: '1 Marina, Lagos Island',
  delivery_address: '5 Allen Avenue, Ikeja',
  pickletitude: '6.4531',
  pickuplongitude: '3.3958',
  deliverylatitude: '6.6018',
  deliverylongitude: '3.3515',
  driver_detail: null,
} as unknown as AllBooking;

// Both ends of the trip, 17 km apart.
const TRIP: MapCamera = {
  center: { latitude: (6.4531 + 6.6018) / 2, longitude: (3.3958 + 3.3515) / 2 },
  zoom: 15,
  fits: [
    { latitude: 6.4531, longitude: 3.3958 },
    { latitude: 6.6018, longitude: 3.3515 },
  ],
};

// Status "0" yields no driver position, so the driver cannot move the camera in these tests.
setUpRecordingServer(() => ({ status: 200, body: '{"status":"0","message":"none"}' }));

/**
 * A map that notes every camera it is drawn with. A real map is created at the first one and
 * fetches its tiles there, so that is the one that decides what the phone downloads first.
 */
function recordingMap(cameras: MapCamera[]): MapViewComponent {
  return function RecordingMap({ camera }) {
    // Runs on each render, so an unchanged camera may be recorded again; the checks rely on the
    // first and last entries, not on how many there are.
    cameras.push(camera);
    return null;
  };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

describe.each([
  ['the order detail', 'MyOrderDetail'],
  ['the rider map', 'GoogleMapPage'],
] as const)('%s', (_, route) => {
  it('creates its map framing the trip while the location question is still open', async () => {
    const cameras: MapCamera[] = [];
    await renderAppAt(route, { order: ORDER }, loggedInStorage(), () =>
      setPlatform({
        MapView: recordingMap(cameras),
        // The browser's permission prompt, left unanswered.
        geolocation: { currentPosition: () => new Promise(() => undefined) },
      }),
    );
    await settle();
    expect(cameras[0]).toEqual(TRIP);
    expect(cameras.filter((c) => c.center.latitude === 0 && c.center.longitude === 0)).toEqual([]);
  });
});

it('the rider map still moves on to the device once its position comes', async () => {
  const cameras: MapCamera[] = [];
  const device = { latitude: 6.45, longitude: 3.25 };
  await renderAppAt('GoogleMapPage', { order: ORDER }, loggedInStorage(), (fake) => {
    fake.position.value = device;
    setPlatform({ MapView: recordingMap(cameras) });
  });
  await settle();
  expect(cameras[0]).toEqual(TRIP);
  expect(cameras.at(-1)).toEqual({ center: device, zoom: 15 });
});
