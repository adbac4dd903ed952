/*
 * Mounts a map whose code fails to load once, then presses the retry button and expects the loaded
 * map in place of the message, with the rest of the screen untouched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MapViewProps } from '../map';

import { DeviceMapView, MAP_LOAD_FAILED } from './mapView';

/**
 * The factory below wraps this mock in an arrow because it can run during the imports, before this
 * constant has its value.
 */
const mockLoadMapView = jest.fn<Promise<(props: MapViewProps) => React.JSX.Element>, []>();
jest.mock('./mapViewChoice', () => ({ loadMapView: () => mockLoadMapView() }));

/**
 * Echoing the label shows that the props reach the component that was loaded late.
 */
function LoadedMap(props: MapViewProps) {
  return <Text>{`map of ${props.accessibilityLabel ?? ''}`}</Text>;
}

describe('a map whose code cannot be fetched', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('says so in its own place, and "Try again" fetches it afresh', async () => {
    mockLoadMapView.mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(LoadedMap);
    render(
      <>
        <Text>Order 1234</Text>
        <DeviceMapView
          accessibilityLabel="Route"
          camera={{ center: { latitude: 6.5, longitude: 3.4 }, zoom: 14 }}
          markers={[]}
          lines={[]}
        />
      </>,
    );
    expect(await screen.findByText(MAP_LOAD_FAILED)).toBeTruthy();
    // The rest of the screen stays.
    expect(screen.getByText('Order 1234')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('map of Route')).toBeTruthy();
    expect(screen.queryByText(MAP_LOAD_FAILED)).toBeNull();
    // One refused load and one retry; keeping the first rejected promise would leave the count at
    // 1.
    expect(mockLoadMapView).toHaveBeenCalledTimes(2);
  });
});
