import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LatLng } from '../../domain/distance';
import type { AllBooking } from '../../model/MyOrderModel';
import { platform } from '../../platform';
import type { MapCamera, MapMarker } from '../../platform/map';
import { AppBar } from '../../ui/AppBar';
import { pickupPoint } from './orderDetailRules';
import { Poller, usePolling } from './positionPolling';
import {
  _addPolyLine,
  _getPolyline,
  firstCamera,
  getDriverLatlong,
  routeEndMarkers,
} from './tracking';

export const TRACKING_PERIOD_MS = 3000;
export const DRIVER_MARKER_ID = 'drivermarker';

/** Who "drivermarker" shows: the device until the driver's position is known, then the driver. */
type Pin = { readonly position: LatLng; readonly of: 'device' | 'driver' };

/**
 * The driver's marker: azure for the driver, blue while it marks the device. The device's marker
 * may be dragged; the driver's may not.
 */
export function updatePinOnMap(pin: Pin | undefined): MapMarker[] {
  if (pin === undefined) return [];
  const driver = pin.of === 'driver';
  // The title names the marker for a screen reader as well as in its info window.
  return [
    {
      id: DRIVER_MARKER_ID,
      position: pin.position,
      title: driver ? 'Driver' : 'Your position',
      hue: driver ? 210 : 240,
      ...(driver ? {} : { draggable: true }),
    },
  ];
}

/**
 * A full-screen map following the driver of one order. It asks for the driver's position once,
 * and every 3 seconds only after the backend has given one. Opened without an order it only shows
 * where the device is.
 */
export function GoogleMapPage({ route }: { route: { params?: { order?: AllBooking } } }) {
  const order = route.params?.order;
  const [MapView] = useState(() => platform('MapView'));
  const [camera, setCamera] = useState<MapCamera>(() => firstCamera(order));
  const [pin, setPin] = useState<Pin | undefined>(undefined);
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  const [seen] = useState<{ driver: boolean }>(() => ({ driver: false }));

  const [poller] = useState(() => {
    if (order === undefined) return undefined;
    const p: Poller = new Poller(async (stillWanted) => {
      const driver = await getDriverLatlong(order);
      if (!stillWanted() || driver === undefined) return;
      // Tracking starts with the first position the backend can give.
      if (!p.hasPeriods) p.every(TRACKING_PERIOD_MS);
      seen.driver = true;
      setPin({ position: driver, of: 'driver' });
      setCamera({ center: driver, zoom: 15 });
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
        // A driver position that came first is not covered up by the device's.
        if (!open || seen.driver) return;
        if (position !== undefined) {
          setPin({ position, of: 'device' });
          setCamera({ center: position, zoom: 15 });
          return;
        }
        // Without the device's position the map looks at the pick-up point, where the trip's
        // markers are, until the driver's position comes.
        const pickup = order === undefined ? undefined : pickupPoint(order);
        if (pickup !== undefined) setCamera({ center: pickup, zoom: 15 });
      });
    if (order !== undefined) {
      void _getPolyline(order).then((points) => {
        if (open) setRoutePoints(points);
      });
    }
    return () => {
      open = false;
    };
  }, [order, seen]);

  const markers = useMemo(
    () => [...(order ? routeEndMarkers(order) : []), ...updatePinOnMap(pin)],
    [order, pin],
  );
  const lines = useMemo(() => _addPolyLine(routePoints), [routePoints]);

  return (
    <View style={styles.page}>
      <AppBar title="Track Rider" />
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
});
