import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '../../domain/distance';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import type { MapCamera, MapMarker } from '../../platform/map';
import { AppBar } from '../../ui/AppBar';
import { trackingEndedNotice } from './orderDetailRules';
import { Poller, usePolling } from './positionPolling';
import {
  _addPolyLine,
  _getPolyline,
  DRIVER_MARKER_ID,
  driverMarker,
  getDriverLatlong,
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
  const [camera, setCamera] = useState<MapCamera>(() => tripCamera(order));
  const [pin, setPin] = useState<Pin | undefined>(undefined);
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  const [seen] = useState<{ driver: boolean }>(() => ({ driver: false }));

  const [poller] = useState(() => {
    if (order === undefined || ended !== undefined) return undefined;
    const p: Poller = new Poller(async (stillWanted) => {
      const driver = await getDriverLatlong(order);
      if (!stillWanted() || driver === undefined) return;
      // Tracking starts with the first position the backend can give.
      if (!p.hasPeriods) p.every(TRACKING_PERIOD_MS);
      seen.driver = true;
      setPin({ position: driver, of: 'driver' });
      setCamera({ center: driver, zoom: TRIP_ZOOM });
    });
    return p;
  });
  usePolling(poller);

  useEffect(() => {
    let open = true;
    void platform('geolocation')
      .currentPosition()
      .catch(() => undefined)
      .then((position) => {
        // A driver position that came first is not covered up by the device's; without the
        // device's position the map stays on the trip, where it was made.
        if (!open || seen.driver || position === undefined) return;
        setPin({ position, of: 'device' });
        // Once the trip is over, the map stays on it.
        if (ended === undefined) setCamera({ center: position, zoom: TRIP_ZOOM });
      });
    if (order !== undefined) {
      void _getPolyline(order).then((points) => {
        if (open) setRoutePoints(points);
      });
    }
    return () => {
      open = false;
    };
  }, [order, seen, ended]);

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
          if (id !== DRIVER_MARKER_ID) return;
          setPin((shown) => (shown?.of === 'device' ? { position, of: 'device' } : shown));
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
