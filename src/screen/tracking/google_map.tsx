import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '../../domain/distance';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import { useKeptQuery } from '../../service/keptQuery';
import type { MapCamera, MapMarker } from '../../platform/map';
import { AppBar } from '../../ui/AppBar';
import { trackingEndedNotice } from './orderDetailRules';
import { getDriverLatlong, positionAfter, type PositionAnswer } from './positionQuery';
import {
  _addPolyLine,
  _getPolyline,
  DRIVER_MARKER_ID,
  driverMarker,
  routeEndMarkers,
  TRIP_ZOOM,
  tripCamera,
} from './tracking';

export const TRACKING_PERIOD_MS = 3000;

/** Who "drivermarker" shows: the device until the driver's position is known, then the driver. */
type Pin = { readonly position: LatLng; readonly of: 'device' | 'driver' };

/**
 * The driver's marker: azure for the driver, blue while it marks the device. The device's marker
 * may be dragged; the driver's may not.
 */
export function updatePinOnMap(pin: Pin | undefined): MapMarker[] {
  if (pin === undefined) return [];
  if (pin.of === 'driver') return [driverMarker(pin.position)];
  // The title names the marker for a screen reader as well as in its info window.
  return [
    {
      id: DRIVER_MARKER_ID,
      position: pin.position,
      title: 'Your position',
      hue: 240,
      draggable: true,
    },
  ];
}

/**
 * A full-screen map following the driver of one order. It asks for the driver's position once,
 * and every 3 seconds only after the backend has given one. Opened without an order it only shows
 * where the device is. An order whose trip is over has no driver to follow: the map frames its
 * two places, says that tracking has ended and asks for no position (a driver who has moved on
 * to other work is not this order's).
 */
export function GoogleMapPage({ route }: { route: { params?: { order?: AllBooking } } }) {
  const order = route.params?.order;
  const ended = order === undefined ? undefined : trackingEndedNotice(order.status);
  const [MapView] = useState(() => platform('MapView'));
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  // The device's position once known (where the map went), and its marker, which may be dragged.
  const [device, setDevice] = useState<{ at: LatLng; pin: LatLng } | undefined>(undefined);

  const load = useMemo(() => getDriverLatlong(() => order), [order]);
  const driver = useKeptQuery<PositionAnswer, LatLng>(`rider-map-${order?.id ?? ''}`, load, {
    enabled: order !== undefined && ended === undefined,
    apply: positionAfter,
    // Tracking starts with the first position the backend can give.
    pollMs: (driverAt) => (driverAt === undefined ? undefined : TRACKING_PERIOD_MS),
    singleFlight: true,
    refreshOnReturn: true,
  });
  const driverAt = driver.data;
  // A driver position is not covered up by the device's, whichever came first; once the trip is
  // over, the map stays on it.
  const pin = useMemo<Pin | undefined>(
    () =>
      driverAt !== undefined
        ? { position: driverAt, of: 'driver' }
        : device && { position: device.pin, of: 'device' },
    [driverAt, device],
  );
  const deviceAt = device?.at;
  const camera = useMemo<MapCamera>(() => {
    if (driverAt !== undefined) return { center: driverAt, zoom: TRIP_ZOOM };
    if (deviceAt !== undefined && ended === undefined) return { center: deviceAt, zoom: TRIP_ZOOM };
    return tripCamera(order);
  }, [driverAt, deviceAt, ended, order]);

  useEffect(() => {
    let open = true;
    void platform('geolocation')
      .currentPosition()
      .catch(() => undefined)
      .then((position) => {
        // Without the device's position the map stays on the trip, where it was made.
        if (open && position !== undefined) setDevice({ at: position, pin: position });
      });
    if (order !== undefined) {
      void _getPolyline(order).then((points) => {
        if (open) setRoutePoints(points);
      });
    }
    return () => {
      open = false;
    };
  }, [order]);

  const markers = useMemo(
    () => [...(order ? routeEndMarkers(order) : []), ...updatePinOnMap(pin)],
    [order, pin],
  );
  const lines = useMemo(() => _addPolyLine(routePoints), [routePoints]);

  return (
    <View style={styles.page}>
      <AppBar title="Track Rider" />
      {ended === undefined ? null : (
        <Text style={styles.ended} accessibilityRole="alert">
          {ended}
        </Text>
      )}
      <MapView
        camera={camera}
        markers={markers}
        lines={lines}
        showsUserLocation
        style={styles.map}
        accessibilityLabel="Rider map"
        onMarkerDragEnd={(id, position) => {
          // Dragging only moves the device's marker; the map keeps where it was let go, and a
          // driver position that has come meanwhile is not moved.
          if (id !== DRIVER_MARKER_ID || driverAt !== undefined) return;
          setDevice((shown) => shown && { ...shown, pin: position });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  map: { flex: 1 },
  ended: {
    backgroundColor: '#FFF3E0',
    color: '#212121',
    fontSize: 15,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
