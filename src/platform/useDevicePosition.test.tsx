/*
 * Checks that useDevicePosition starts as "finding" and then settles on a position or on "none",
 * also when the port's promise rejects. Probe turns the hook's state into one line of text. Each
 * test replaces the geolocation port before rendering, because the hook asks for the position when
 * it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LatLng } from '../domain/distance';

import { installFakePlatform } from './fakes';
import { setPlatform } from './index';
import { useDevicePosition } from './useDevicePosition';

function Probe() {
  const device = useDevicePosition();
  return (
    <Text>
      {device.status === 'found'
        ? `found ${device.position.latitude},${device.position.longitude}`
        : device.status}
    </Text>
  );
}

/** A geolocation port whose answer the test gives when it likes. */
function slowPosition() {
  installFakePlatform();
  // `answer` stays unset until the hook calls currentPosition in its mount effect, so a test must
  // render Probe before answering.
  const pending: { answer?: (p: LatLng | undefined) => void } = {};
  setPlatform({
    geolocation: { currentPosition: () => new Promise((resolve) => (pending.answer = resolve)) },
  });
  return { pending };
}

describe('the device position hook', () => {
  it.each<[string, LatLng | undefined, string]>([
    ['a position', { latitude: 6.5, longitude: 3.4 }, 'found 6.5,3.4'],
    ['none', undefined, 'none'],
  ])('shows "finding" until the port answers %s', async (_, answer, shown) => {
    const { pending } = slowPosition();
    render(<Probe />);
    expect(screen.getByText('finding')).toBeTruthy();
    // The async act lets the hook's promise chain settle and the new state render before the text
    // is read.
    await act(async () => pending.answer?.(answer));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('counts a failing port as no position', async () => {
    installFakePlatform();
    setPlatform({
      geolocation: { currentPosition: () => Promise.reject(new Error('no service')) },
    });
    render(<Probe />);
    expect(await screen.findByText('none')).toBeTruthy();
  });
});
