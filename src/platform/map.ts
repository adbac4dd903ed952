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

export type MapCamera = { readonly center: LatLng; readonly zoom: number };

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
