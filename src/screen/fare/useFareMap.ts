import { useEffect, useMemo, useState } from 'react';

import { normaliseLatLng, type LatLng } from '../../domain/distance';
import type { HomeModel } from '../../model/homeModel';
import { platform } from '../../platform';
import { framingCamera, type MapCamera, type MapLine, type MapMarker } from '../../platform/map';
import type { DevicePosition } from '../../platform/useDevicePosition';
import { FARE_CAMERA_ZOOM } from './fairRules';
import { useMounted } from '../../ui/useMounted';

// Worked out from the first device position a fare screen learns and kept for the whole run, so
// later fare screens open where the first one did.
let fareCamera: MapCamera | undefined;

function rememberCamera(camera: MapCamera): void {
  fareCamera ??= camera;
}

/** Forgets the camera of this run (tests). */
export function resetFareCamera(): void {
  fareCamera = undefined;
}

/** How long the map waits for the device's position before it shows the pick-up point instead. */
export const FARE_POSITION_WAIT_MS = 5000;

function placeOf(latitude: number, longitude: number): LatLng | undefined {
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? normaliseLatLng(latitude, longitude)
    : undefined;
}

/**
 * The map band's contents: the road route from the routing service, both markers whenever the
 * places are known (route or no route), and the camera. With both places known the camera frames
 * them at once, so the trip being priced is in view however far apart its ends are. Otherwise it
 * goes to the device's position; when that is refused or has not come within
 * `FARE_POSITION_WAIT_MS`, to the pick-up point, so the band never waits for ever. Once shown,
 * the camera stays where it is.
 */
export function useFareMap(
  model: HomeModel,
  position: DevicePosition,
): { camera: MapCamera | undefined; markers: MapMarker[]; lines: MapLine[] } {
  const live = useMounted();
  const [routePoints, setRoutePoints] = useState<readonly LatLng[]>([]);

  const pickup = useMemo(
    () => placeOf(model.picklatitude, model.pickLongitude),
    [model.picklatitude, model.pickLongitude],
  );
  const delivery = useMemo(
    () => placeOf(model.deliverylatitude, model.deliverylongitude),
    [model.deliverylatitude, model.deliverylongitude],
  );

  useEffect(() => {
    if (pickup === undefined || delivery === undefined) return;
    platform('directions')
      .drivingRoute(pickup, delivery)
      .then(
        (points) => {
          if (live.current && points.length > 0) {
            setRoutePoints(points.map((p) => normaliseLatLng(p.latitude, p.longitude)));
          }
        },
        () => undefined,
      );
  }, [pickup, delivery, live]);

  const tripCamera = useMemo(
    () =>
      pickup === undefined || delivery === undefined
        ? undefined
        : framingCamera([pickup, delivery], FARE_CAMERA_ZOOM),
    [pickup, delivery],
  );
  const pickupCamera = useMemo(
    () => (pickup === undefined ? undefined : { center: pickup, zoom: FARE_CAMERA_ZOOM }),
    [pickup],
  );
  // Set when the position has not come in time: from then on the map stays there, even when the
  // position comes later.
  const [lateCamera, setLateCamera] = useState<MapCamera | undefined>(undefined);
  const finding = tripCamera === undefined && position.status === 'finding';
  useEffect(() => {
    if (!finding) return undefined;
    const timer = setTimeout(
      () => setLateCamera(fareCamera ?? pickupCamera),
      FARE_POSITION_WAIT_MS,
    );
    return () => clearTimeout(timer);
  }, [finding, pickupCamera]);

  const camera = useMemo(() => {
    if (tripCamera !== undefined) return tripCamera;
    if (lateCamera !== undefined) return lateCamera;
    if (position.status === 'found') {
      return fareCamera ?? { center: position.position, zoom: FARE_CAMERA_ZOOM };
    }
    return position.status === 'none' ? (fareCamera ?? pickupCamera) : undefined;
  }, [tripCamera, lateCamera, position, pickupCamera]);
  useEffect(() => {
    // Only a device position sets the camera that later fare screens open with.
    if (position.status === 'found') {
      rememberCamera({ center: position.position, zoom: FARE_CAMERA_ZOOM });
    }
  }, [position]);

  const markers = useMemo((): MapMarker[] => {
    if (pickup === undefined || delivery === undefined) return [];
    const deliveryId =
      model.deliveryaddress === model.pickAddress
        ? `${model.deliveryaddress} (delivery)`
        : model.deliveryaddress;
    return [
      { id: model.pickAddress, title: model.pickAddress, position: pickup },
      { id: deliveryId, title: model.deliveryaddress, hue: 240, position: delivery },
    ];
  }, [model.pickAddress, model.deliveryaddress, pickup, delivery]);
  const lines = useMemo(
    (): MapLine[] =>
      routePoints.length === 0
        ? []
        : [{ id: 'poly', color: '#000000', width: 2, points: routePoints }],
    [routePoints],
  );

  return { camera, markers, lines };
}
