import { useEffect, useMemo, useState } from 'react';

import { normaliseLatLng, type LatLng } from '../../domain/distance';
import type { HomeModel } from '../../model/homeModel';
import { platform } from '../../platform';
import type { MapCamera, MapLine, MapMarker } from '../../platform/map';
import type { DevicePosition } from '../../platform/useDevicePosition';
import { FARE_CAMERA_ZOOM } from './fairRules';
import { useLive } from './useLive';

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

/**
 * The map band's contents: the road route from the routing service, both markers once a route
 * has arrived, and the camera once the device's position is known.
 */
export function useFareMap(
  model: HomeModel,
  position: DevicePosition,
): { camera: MapCamera | undefined; markers: MapMarker[]; lines: MapLine[] } {
  const live = useLive();
  const [routePoints, setRoutePoints] = useState<readonly LatLng[]>([]);

  useEffect(() => {
    const from = normaliseLatLng(model.picklatitude, model.pickLongitude);
    const to = normaliseLatLng(model.deliverylatitude, model.deliverylongitude);
    platform('directions')
      .drivingRoute(from, to)
      .then(
        (points) => {
          if (live.current && points.length > 0) {
            setRoutePoints(points.map((p) => normaliseLatLng(p.latitude, p.longitude)));
          }
        },
        () => undefined,
      );
  }, [model, live]);

  const camera = useMemo(
    () =>
      position.status === 'found'
        ? (fareCamera ?? { center: position.position, zoom: FARE_CAMERA_ZOOM })
        : undefined,
    [position],
  );
  useEffect(() => {
    if (camera !== undefined) rememberCamera(camera);
  }, [camera]);

  const markers = useMemo((): MapMarker[] => {
    if (routePoints.length === 0) return [];
    const deliveryId =
      model.deliveryaddress === model.pickAddress
        ? `${model.deliveryaddress} (delivery)`
        : model.deliveryaddress;
    return [
      {
        id: model.pickAddress,
        title: model.pickAddress,
        position: normaliseLatLng(model.picklatitude, model.pickLongitude),
      },
      {
        id: deliveryId,
        title: model.deliveryaddress,
        hue: 240,
        position: normaliseLatLng(model.deliverylatitude, model.deliverylongitude),
      },
    ];
  }, [model, routePoints]);
  const lines = useMemo(
    (): MapLine[] =>
      routePoints.length === 0
        ? []
        : [{ id: 'poly', color: '#000000', width: 2, points: routePoints }],
    [routePoints],
  );

  return { camera, markers, lines };
}
