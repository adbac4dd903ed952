/**
 * Map view port. Screens draw markers and lines on it and never import a map library; the adapter
 * picks Google's map, a Leaflet map or a plain panel, and loads its library only when it is shown.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../domain/distance';

export type MapMarker = {
  /** Unique on the map. */
  readonly id: string;
  readonly position: LatLng;
  readonly title?: string;
  /** Tint of the default pin, a hue in degrees (240 blue, 210 azure); left out: the default pin. */
  readonly hue?: number;
  /** A drawn label instead of the pin (the travel-time marker). */
  readonly label?: string;
  /**
   * With `label`: the label is drawn over the app's place picture clipped to an oval (the pick-up
   * marker), instead of in a bubble.
   */
  readonly labelOverPicture?: boolean;
  /** A picture instead of the pin: an address (http/https) of an image. */
  readonly image?: string;
  /** The customer may drag it; where it lands comes to `onMarkerDragEnd`. */
  readonly draggable?: boolean;
  /**
   * Its info window (the title) opens by itself once, when the map is created or when the marker
   * first shows on a map already created; the customer may close it.
   */
  readonly opensInfoWindow?: boolean;
};

export type MapLine = {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS-style colour, "#000000". */
  readonly color: string;
  /** Pixels. */
  readonly width: number;
};

export type MapCamera = {
  readonly center: LatLng;
  readonly zoom: number;
  /**
   * Places the view must hold. When given, the map frames them all, with room for their pins, and
   * comes no closer than `zoom`; `center` is then the middle of their box (see `framingCamera`).
   */
  readonly fits?: readonly LatLng[];
};

/**
 * Room kept between framed places and the map's edges, in pixels. Pins stand above their place,
 * so the top keeps the most; the right keeps room for the drawn travel-time label.
 */
export const FRAME_PADDING: {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
} = { top: 80, right: 56, bottom: 16, left: 40 };

export type MapSize = { readonly width: number; readonly height: number };

/**
 * A camera that shows every one of `places`: on the place itself at `closestZoom` when there is
 * only one (or all are the same), otherwise framing them; `undefined` for none.
 */
export function framingCamera(
  places: readonly LatLng[],
  closestZoom: number,
): MapCamera | undefined {
  const [first] = places;
  if (first === undefined) return undefined;
  const distinct = places.filter(
    (p, i) =>
      places.findIndex((q) => q.latitude === p.latitude && q.longitude === p.longitude) === i,
  );
  if (distinct.length === 1) return { center: first, zoom: closestZoom };
  const lats = distinct.map((p) => p.latitude);
  const lngs = distinct.map((p) => p.longitude);
  const center = {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
  return { center, zoom: closestZoom, fits: distinct };
}

/** What a camera asks of the map, as one text: a new text is a new place to look at. */
export function cameraKey(camera: MapCamera): string {
  const at = (p: LatLng) => `${p.latitude},${p.longitude}`;
  const fits = camera.fits ?? [];
  return fits.length > 1
    ? `fits ${fits.map(at).join(' ')} up to ${camera.zoom}`
    : `${at(camera.center)} zoom ${camera.zoom}`;
}

// Web Mercator, as every map here draws: the world is 256 × 2^zoom pixels wide at `zoom`.
const TILE = 256;
const MAX_MERCATOR_LATITUDE = 85.05112878;

function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

function worldY(latitude: number): number {
  const lat = Math.min(MAX_MERCATOR_LATITUDE, Math.max(-MAX_MERCATOR_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeAt(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** Room an info window needs above a framed place, in pixels (its bubble and the marker's icon). */
export type RoomAbove = { readonly place: LatLng; readonly room: number };

/**
 * Where a map of `size` pixels looks to show `camera`: its centre and zoom. A framing camera is
 * worked out here rather than by each map library, so that every map frames alike and no closer
 * than the camera's zoom: the places sit in the middle of what `FRAME_PADDING` leaves, and a
 * place whose info window is open keeps `room` pixels above it for the window.
 */
export function cameraView(
  camera: MapCamera,
  size: MapSize,
  above: readonly RoomAbove[] = [],
): { center: LatLng; zoom: number } {
  const fits = camera.fits ?? [];
  if (fits.length < 2) return { center: camera.center, zoom: camera.zoom };
  const padding = FRAME_PADDING;
  // Each place in world units, with the room it needs above it: the padding, or more for an open
  // info window.
  const places = fits.map((p) => ({
    x: worldX(p.longitude),
    y: worldY(p.latitude),
    top: above
      .filter((a) => a.place.latitude === p.latitude && a.place.longitude === p.longitude)
      .reduce((top, a) => Math.max(top, a.room), padding.top),
  }));
  const xs = places.map((p) => p.x);
  const ys = places.map((p) => p.y);
  const [west, east] = [Math.min(...xs), Math.max(...xs)];
  const [north, south] = [Math.min(...ys), Math.max(...ys)];
  const roomX = Math.max(1, size.width - padding.left - padding.right);
  const bottomEdge = size.height - padding.bottom;
  // A place lies (south - y) × scale above the southernmost one, which sits on the bottom
  // padding at the tightest; the room above it must still fit below the top edge.
  const scaleY = Math.min(
    ...places
      .filter((p) => p.y < south)
      .map((p) => Math.max(1, bottomEdge - p.top) / (south - p.y)),
  );
  const fitting = Math.min(
    east > west ? Math.log2(roomX / ((east - west) * TILE)) : Infinity,
    Math.log2(scaleY / TILE),
  );
  const zoom = Math.min(camera.zoom, fitting);
  const scale = TILE * 2 ** zoom;
  // Across, the box's middle goes to the middle of the room the padding leaves; down, the
  // northernmost place goes halfway between the highest and the lowest it may sit, so that
  // every place keeps its room above and the southernmost its padding below.
  const x = (west + east) / 2 - (padding.left - padding.right) / 2 / scale;
  const highest = Math.max(...places.map((p) => p.top - (p.y - north) * scale));
  const lowest = bottomEdge - (south - north) * scale;
  const y = north + (size.height / 2 - (highest + lowest) / 2) / scale;
  return { center: { latitude: latitudeAt(y), longitude: x * 360 - 180 }, zoom };
}

export type MapViewProps = {
  /**
   * Where the map looks. The map is created at the first value, so a screen hands the place it
   * wants first (not a placeholder it moves away from, whose tiles would be fetched for nothing);
   * a new value moves the camera (following a driver).
   */
  readonly camera: MapCamera;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly MapLine[];
  /** Shows the device's own position layer where the map supports it. */
  readonly showsUserLocation?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the map as a whole. */
  readonly accessibilityLabel?: string;
  /** A tap on the map itself (not on a marker). */
  readonly onPress?: (position: LatLng) => void;
  /** A draggable marker was let go here. */
  readonly onMarkerDragEnd?: (id: string, position: LatLng) => void;
};

export type MapViewComponent = ComponentType<MapViewProps>;
