import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

import { cameraView, framingCamera, type MapViewProps } from '../map';

import { GoogleMapView } from './mapViewGoogle';

// The native map cannot run under Node; this stand-in records what the adapter asks of it.
const mockAnimated: unknown[] = [];
/**
 * Marker identifiers in the order their info windows were opened, so a repeated opening shows up
 * as a second entry.
 */
const mockCallouts: string[] = [];
type MockProps = { children?: ReactNode };
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`. The arrays are touched inside ref methods called later, never
// while the factory runs, when they may not be initialised yet.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory may not use imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const stub = (name: string) =>
    function Stub({ children, ...props }: MockProps) {
      return React.createElement(View, { testID: name, ...props }, children);
    };
  // The adapter calls `showCallout` through an optional chain on its ref, so without this handle
  // the call would be skipped silently and nothing recorded.
  const Marker = React.forwardRef(function Marker(
    { children, ...props }: MockProps & { identifier?: string },
    ref,
  ) {
    React.useImperativeHandle(ref, () => ({
      showCallout: () => mockCallouts.push(props.identifier ?? ''),
    }));
    return React.createElement(View, { testID: 'Marker', ...props }, children);
  });
  const MapView = React.forwardRef(function MapView({ children, ...props }: MockProps, ref) {
    React.useImperativeHandle(ref, () => ({
      // Keeps the camera alone; the duration passed as second argument is dropped, so no test here
      // checks it.
      animateCamera: (camera: unknown) => mockAnimated.push(camera),
    }));
    return React.createElement(View, { testID: 'MapView', ...props }, children);
  });
  // With `__esModule` set, the adapter's default import resolves to `MapView` and not to this
  // whole object.
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Polyline: stub('Polyline'),
    PROVIDER_GOOGLE: 'google',
  };
});

/**
 * The order of the markers matters, because tests pick them by position: a plain pin, a pin with a
 * hue, then a label drawn as a view. The camera has no `fits`, so the map mounts on the first
 * render without waiting for a layout.
 */
const base: MapViewProps = {
  accessibilityLabel: 'Route map',
  camera: { center: { latitude: 6.5, longitude: 3.4 }, zoom: 14.4746 },
  markers: [
    { id: 'pick', position: { latitude: 6.5, longitude: 3.4 }, title: '12 Marina' },
    { id: 'drop', position: { latitude: 6.6, longitude: 3.3 }, title: 'Ikeja', hue: 240 },
    { id: 'eta', position: { latitude: 6.5, longitude: 3.4 }, title: 'Pick-up', label: '30 min' },
  ],
  lines: [
    {
      id: 'poly',
      color: '#000000',
      width: 2,
      points: [
        { latitude: 6.5, longitude: 3.4 },
        { latitude: 6.6, longitude: 3.3 },
      ],
    },
  ],
  showsUserLocation: true,
};

/**
 * Queries the tree afresh and returns props in drawing order; call it again after a rerender, as
 * earlier results may be stale. It throws when no marker is drawn.
 */
function markers() {
  return screen.getAllByTestId('Marker').map((m) => m.props);
}

beforeEach(() => {
  // Emptied in place, since the mocked refs push into these same arrays.
  mockAnimated.length = 0;
  mockCallouts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe("Google's map on phones", () => {
  it('draws pins, tinted pins, drawn labels and lines on the Google provider', () => {
    render(<GoogleMapView {...base} />);
    const map = screen.getByTestId('MapView').props;
    expect(map).toMatchObject({
      provider: 'google',
      showsUserLocation: true,
      initialCamera: { center: { latitude: 6.5, longitude: 3.4 }, zoom: 14.4746 },
    });
    expect(screen.getByLabelText('Route map')).toBeTruthy();
    const [pin, tinted, label] = markers();
    expect(pin).toMatchObject({ identifier: 'pick', title: '12 Marina' });
    expect(pin.pinColor).toBeUndefined();
    expect(tinted).toMatchObject({ identifier: 'drop', pinColor: 'hsl(240, 90%, 50%)' });
    // The title wins over the label for the info window: 'Pick-up' here, while '30 min' is only
    // drawn.
    expect(label).toMatchObject({ identifier: 'eta', title: 'Pick-up' });
    expect(screen.getByText('30 min')).toBeTruthy();
    expect(screen.getByTestId('Polyline').props).toMatchObject({
      strokeColor: '#000000',
      strokeWidth: 2,
      coordinates: base.lines[0].points,
    });
  });

  it('stops redrawing a drawn label once it is shown, and draws a new label again', () => {
    const view = render(<GoogleMapView {...base} />);
    expect(markers()[2].tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(500));
    expect(markers()[2].tracksViewChanges).toBe(false);

    // Only the text changes and the id stays, so the same component keeps its state, finds that
    // its look differs from the frozen one and turns tracking back on.
    const relabelled = base.markers.map((m) => (m.id === 'eta' ? { ...m, label: '12 min' } : m));
    view.rerender(<GoogleMapView {...base} markers={relabelled} />);
    expect(markers()[2].tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(500));
    expect(markers()[2].tracksViewChanges).toBe(false);
  });

  it('moves the camera when the screen hands it a new one, not on other redraws', () => {
    const view = render(<GoogleMapView {...base} />);
    mockAnimated.length = 0;
    view.rerender(<GoogleMapView {...base} markers={[]} />);
    expect(mockAnimated).toEqual([]);
    view.rerender(
      <GoogleMapView {...base} camera={{ center: { latitude: 7, longitude: 3 }, zoom: 15 }} />,
    );
    expect(mockAnimated).toEqual([
      { center: { latitude: 7, longitude: 3 }, zoom: 15, heading: 0, pitch: 0 },
    ]);
  });

  it('frames places once it knows its size, and again for new places or a new size', () => {
    const both = framingCamera(
      [
        { latitude: 6.4531, longitude: 3.3958 },
        { latitude: 6.6018, longitude: 3.3515 },
      ],
      15,
    );
    const three = framingCamera(
      [
        { latitude: 6.4531, longitude: 3.3958 },
        { latitude: 6.6018, longitude: 3.3515 },
        { latitude: 6.7, longitude: 3.5 },
      ],
      15,
    );
    if (!both || !three) throw new Error('no camera');
    const view = render(<GoogleMapView {...base} camera={both} />);
    // Not made at a guess: the first tiles it fetches are the ones it shows.
    expect(screen.queryByTestId('MapView')).toBeNull();
    // `x` and `y` are there for the event's shape; the adapter reads only width and height.
    const layout = (width: number, height: number) =>
      fireEvent(screen.getByLabelText('Route map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    layout(400, 220);
    const framed = cameraView(both, { width: 400, height: 220 });
    // The expected cameras come from `cameraView` itself, so comparing with them proves only that
    // the right size was handed over. This bound is the independent check that framing changes the
    // zoom.
    expect(framed.zoom).toBeLessThan(15);
    expect(screen.getByTestId('MapView').props.initialCamera).toEqual({
      ...framed,
      heading: 0,
      pitch: 0,
    });
    expect(mockAnimated).toEqual([]);
    // The same places handed again are no move.
    view.rerender(<GoogleMapView {...base} camera={{ ...both }} />);
    expect(mockAnimated).toEqual([]);
    // New places in the old 400x220 box make the first move; the taller box then makes the second
    // with the places unchanged.
    view.rerender(<GoogleMapView {...base} camera={three} />);
    layout(400, 500);
    expect(mockAnimated).toEqual([
      { ...cameraView(three, { width: 400, height: 220 }), heading: 0, pitch: 0 },
      { ...cameraView(three, { width: 400, height: 500 }), heading: 0, pitch: 0 },
    ]);
  });

  it('draws the pick-up icon: the label over the place picture clipped to an oval', () => {
    const pickup = {
      id: 'pick',
      position: { latitude: 6.5, longitude: 3.4 },
      title: '12 Marina',
      label: '30min',
      labelOverPicture: true,
    };
    render(<GoogleMapView {...base} markers={[pickup]} />);
    // 35 is half of 70, giving about 0.39 of the 90-point canvas; the canvas's own middle would be
    // 45 / 90 = 0.5.
    const [marker] = markers();
    // Held at the bottom centre of the 70-point box, not of the wider canvas.
    expect(marker.anchor).toEqual({ x: 35 / 90, y: 1 });
    expect(screen.getByText('30min')).toBeTruthy();
    // One picture, our own, inside a round clip; no label bubble.
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(picture.props.source).toMatchObject({
      testUri: expect.stringContaining('assets/images/placeholder.png'),
    });
    // The radius is half the oval's size, so 22 means a 44-point circle. If the parent chain ends
    // early, the style is undefined and the match fails.
    expect(StyleSheet.flatten(picture.parent?.parent?.props.style)).toMatchObject({
      borderRadius: 22,
      overflow: 'hidden',
    });
  });

  it('opens an info window once the map is ready, once, and only where asked', () => {
    const asked = base.markers.map((m) => (m.id === 'pick' ? { ...m, opensInfoWindow: true } : m));
    const view = render(<GoogleMapView {...base} markers={asked} />);
    expect(mockCallouts).toEqual([]);
    act(() => screen.getByTestId('MapView').props.onMapReady());
    expect(mockCallouts).toEqual(['pick']);
    view.rerender(<GoogleMapView {...base} markers={[...asked]} />);
    expect(mockCallouts).toEqual(['pick']);
    // A marker that asks for it on a map already ready opens at once.
    const late = { ...base.markers[1], id: 'late', opensInfoWindow: true };
    // The new id mounts a new marker whose effect runs with the map already ready, while 'pick'
    // remembers that it has opened.
    view.rerender(<GoogleMapView {...base} markers={[...asked, late]} />);
    expect(mockCallouts).toEqual(['pick', 'late']);
  });

  it('lets a draggable marker be dragged and says where it was let go', () => {
    const dropped: [string, unknown][] = [];
    const device = { id: 'me', position: { latitude: 6.5, longitude: 3.4 }, draggable: true };
    render(
      <GoogleMapView
        {...base}
        markers={[device, base.markers[1]]}
        onMarkerDragEnd={(id, p) => dropped.push([id, p])}
      />,
    );
    const [me, other] = markers();
    expect(me.draggable).toBe(true);
    // Must be exactly false: the adapter compares with `true`, so an unset `draggable` does not
    // pass through as undefined.
    expect(other.draggable).toBe(false);
    act(() => me.onDragEnd({ nativeEvent: { coordinate: { latitude: 6.51, longitude: 3.41 } } }));
    // The reported point is the one from the event, 6.51, and not the marker's own 6.5.
    expect(dropped).toEqual([['me', { latitude: 6.51, longitude: 3.41 }]]);
  });
});
