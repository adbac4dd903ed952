/// <reference types="google.maps" />
import {
  APILoadingStatus,
  APIProvider,
  InfoWindow,
  Map,
  Marker,
  Polyline,
  useApiIsLoaded,
  useApiLoadingStatus,
  useMap,
  useMarkerRef,
} from '@vis.gl/react-google-maps';
import { useEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import type { LatLng } from '../../domain/distance';
import {
  cameraKey,
  cameraView,
  type MapCamera,
  type MapMarker,
  type MapSize,
  type MapViewProps,
} from '../map';
import { useDevicePosition } from '../useDevicePosition';

import {
  hueColour,
  isWebImage,
  labelSize,
  labelSvg,
  PICTURE_MARKER,
  pictureLabelSvg,
  PIN_SIZE,
  pinSvg,
  svgAddress,
} from './mapViewMarkers';
import { PanelMapView } from './mapViewPanel';
import { PLACE_PICTURE_DATA } from './placePicture';

/**
 * Where the map looks for `camera` in a box of `size`. A framing camera's zoom is rounded down:
 * the plain (raster) map shows whole zoom levels only, and rounding up would cut places off.
 */
function googleView(camera: MapCamera, size: MapSize): { center: LatLng; zoom: number } {
  const view = cameraView(camera, size);
  return (camera.fits?.length ?? 0) > 1 ? { ...view, zoom: Math.floor(view.zoom) } : view;
}

/**
 * Moves the map whenever the screen hands it a new camera (following a driver), and frames the
 * places again when the map's box changes size, since what fits depends on it.
 */
function CameraFollower({ camera }: { camera: MapCamera }) {
  const map = useMap();
  const key = cameraKey(camera);
  const framing = (camera.fits?.length ?? 0) > 1;
  useEffect(() => {
    if (!map) return undefined;
    const box = map.getDiv();
    const show = () => {
      const { center, zoom } = googleView(camera, {
        width: box.clientWidth,
        height: box.clientHeight,
      });
      map.moveCamera({ center: { lat: center.latitude, lng: center.longitude }, zoom });
    };
    show();
    if (!framing || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(show);
    observer.observe(box);
    return () => observer.disconnect();
    // The key says all that the camera asks for; a new object with the same places is no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key, framing]);
  return null;
}

function iconFor(marker: MapMarker): google.maps.Icon | undefined {
  // Only reached inside the map, after the Maps script has defined `google`.
  const { Size, Point } = google.maps;
  if (marker.label !== undefined && marker.labelOverPicture === true) {
    const { width, height, anchor } = PICTURE_MARKER;
    return {
      url: svgAddress(pictureLabelSvg(marker.label, PLACE_PICTURE_DATA)),
      scaledSize: new Size(width, height),
      anchor: new Point(anchor.x, anchor.y),
    };
  }
  if (marker.label !== undefined) {
    const { width, height } = labelSize(marker.label);
    return {
      url: svgAddress(labelSvg(marker.label)),
      scaledSize: new Size(width, height),
      anchor: new Point(width / 2, height),
    };
  }
  if (marker.image !== undefined && isWebImage(marker.image)) {
    return { url: marker.image, scaledSize: new Size(40, 40), anchor: new Point(20, 20) };
  }
  if (marker.hue !== undefined) {
    return {
      url: svgAddress(pinSvg(hueColour(marker.hue))),
      scaledSize: new Size(PIN_SIZE.width, PIN_SIZE.height),
      anchor: new Point(PIN_SIZE.width / 2, PIN_SIZE.height),
    };
  }
  return undefined;
}

function toLatLng(event: google.maps.MapMouseEvent): LatLng | undefined {
  const at = event.latLng;
  return at ? { latitude: at.lat(), longitude: at.lng() } : undefined;
}

function UserLocation() {
  const device = useDevicePosition();
  if (device.status !== 'found') return null;
  return (
    <Marker
      position={{ lat: device.position.latitude, lng: device.position.longitude }}
      title="Your position"
      icon={{
        url: svgAddress(
          '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18">' +
            '<circle cx="9" cy="9" r="7" fill="#1A73E8" stroke="#FFFFFF" stroke-width="2"/></svg>',
        ),
        anchor: new google.maps.Point(9, 9),
      }}
    />
  );
}

/** Google's browser map, for builds with the maps key. */
export function GoogleMapView({
  camera,
  markers,
  lines,
  showsUserLocation,
  style,
  accessibilityLabel,
  onPress,
  onMarkerDragEnd,
}: MapViewProps) {
  // A map that frames places needs its size to know how far out to start, so it is made once its
  // box has been measured.
  const [size, setSize] = useState<MapSize | undefined>(undefined);
  const framing = (camera.fits?.length ?? 0) > 1;
  const start = googleView(camera, size ?? { width: 0, height: 0 });
  return (
    <View
      style={style}
      role="region"
      accessibilityLabel={accessibilityLabel ?? 'Map'}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0 && height > 0) setSize((known) => known ?? { width, height });
      }}
    >
      <APIProvider apiKey={settings.googlePlacesKey}>
        {framing && size === undefined ? null : (
          <Map
            defaultCenter={{ lat: start.center.latitude, lng: start.center.longitude }}
            defaultZoom={start.zoom}
            gestureHandling="greedy"
            style={{ width: '100%', height: '100%', flex: 1 }}
            onClick={(event) => {
              const at = event.detail.latLng;
              if (at) onPress?.({ latitude: at.lat, longitude: at.lng });
            }}
          >
            <CameraFollower camera={camera} />
            <Overlays
              camera={camera}
              markers={markers}
              lines={lines}
              showsUserLocation={showsUserLocation}
              onMarkerDragEnd={onMarkerDragEnd}
            />
          </Map>
        )}
        <FailureNotice markers={markers} />
      </APIProvider>
    </View>
  );
}

/** When the Maps script cannot load (offline, a refused key), the places are still named. */
function FailureNotice({ markers }: Pick<MapViewProps, 'markers'>) {
  const status = useApiLoadingStatus();
  if (status !== APILoadingStatus.FAILED && status !== APILoadingStatus.AUTH_FAILURE) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Text style={styles.notice}>The map could not be loaded.</Text>
      <PanelMapView markers={markers} lines={[]} camera={NO_CAMERA} style={styles.panel} />
    </View>
  );
}

const NO_CAMERA = { center: { latitude: 0, longitude: 0 }, zoom: 1 };

const styles = StyleSheet.create({
  notice: { backgroundColor: '#EEEEEE', color: '#212121', padding: 12, fontSize: 14 },
  panel: { flex: 1 },
});

// A long address with no blank in it wraps inside the bubble instead of running out of it.
const INFO_WINDOW_TEXT: CSSProperties = {
  color: '#212121',
  fontSize: 14,
  fontFamily: 'sans-serif',
  overflowWrap: 'anywhere',
};
const INFO_WINDOW_WIDTH = 260;

/**
 * Markers and lines build their pictures with the Maps script's classes, so they wait until the
 * script has loaded; a script that never loads (no network, a refused key) leaves a bare map
 * instead of taking the screen down.
 */
function Overlays({
  camera,
  markers,
  lines,
  showsUserLocation,
  onMarkerDragEnd,
}: Pick<MapViewProps, 'camera' | 'markers' | 'lines' | 'showsUserLocation' | 'onMarkerDragEnd'>) {
  const loaded = useApiIsLoaded();
  if (!loaded || typeof google === 'undefined') return null;
  const view = cameraKey(camera);
  return (
    <>
      {lines.map((line) => (
        <Polyline
          key={line.id}
          path={line.points.map((p) => ({ lat: p.latitude, lng: p.longitude }))}
          strokeColor={line.color}
          strokeWeight={line.width}
        />
      ))}
      {markers.map((marker) => (
        <GoogleMarker key={marker.id} marker={marker} view={view} onDragEnd={onMarkerDragEnd} />
      ))}
      {showsUserLocation ? <UserLocation /> : null}
    </>
  );
}

/**
 * One marker with its info window: a tap opens it, its close button closes it, and a marker that
 * asks for it has it open from the start (the markers mount once the map has been created).
 */
function GoogleMarker({
  marker,
  view,
  onDragEnd,
}: {
  marker: MapMarker;
  /** The camera the screen asked for; an open info window opens again when it changes. */
  view: string;
  onDragEnd: MapViewProps['onMarkerDragEnd'];
}) {
  const [ref, anchor] = useMarkerRef();
  const title = marker.title ?? marker.label;
  const [open, setOpen] = useState(marker.opensInfoWindow === true);
  return (
    <>
      <Marker
        ref={ref}
        position={{ lat: marker.position.latitude, lng: marker.position.longitude }}
        title={title}
        icon={iconFor(marker)}
        draggable={marker.draggable === true}
        onClick={() => setOpen(true)}
        onDragEnd={(event) => {
          const at = toLatLng(event);
          if (at) onDragEnd?.(marker.id, at);
        }}
      />
      {open && title !== undefined && anchor !== null ? (
        // Opened again after a camera move, so that it pans into the new view.
        <InfoWindow
          key={view}
          anchor={anchor}
          shouldFocus={false}
          maxWidth={INFO_WINDOW_WIDTH}
          onCloseClick={() => setOpen(false)}
        >
          <div style={INFO_WINDOW_TEXT}>{title}</div>
        </InfoWindow>
      ) : null}
    </>
  );
}
