import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import {
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { settings } from '../../config/settings';
import type { MapCamera, MapMarker, MapViewProps } from '../map';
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
} from './mapViewMarkers';
import { PLACE_PICTURE_DATA } from './placePicture';

// Leaflet's own pin pictures, bundled with the app rather than fetched from a CDN.
const defaultIcon = L.icon({
  iconUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon.png')).uri,
  iconRetinaUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon-2x.png')).uri,
  shadowUrl: Asset.fromModule(require('leaflet/dist/images/marker-shadow.png')).uri,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function iconFor(
  marker: Pick<MapMarker, 'label' | 'image' | 'hue' | 'labelOverPicture'>,
): L.Icon | L.DivIcon {
  if (marker.label !== undefined && marker.labelOverPicture === true) {
    const { width, height, anchor } = PICTURE_MARKER;
    return L.divIcon({
      html: pictureLabelSvg(marker.label, PLACE_PICTURE_DATA),
      className: '',
      iconSize: [width, height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [0, -height],
    });
  }
  if (marker.label !== undefined) {
    const { width, height } = labelSize(marker.label);
    return L.divIcon({
      html: labelSvg(marker.label),
      className: '',
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
    });
  }
  if (marker.image !== undefined && isWebImage(marker.image)) {
    return L.icon({ iconUrl: marker.image, iconSize: [40, 40], iconAnchor: [20, 20] });
  }
  if (marker.hue !== undefined) {
    return L.divIcon({
      html: pinSvg(hueColour(marker.hue)),
      className: '',
      iconSize: [PIN_SIZE.width, PIN_SIZE.height],
      iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
    });
  }
  return defaultIcon;
}

/** Moves the map whenever the screen hands it a new camera (following a driver). */
function CameraFollower({ camera }: { camera: MapCamera }) {
  const map = useMap();
  const { latitude, longitude } = camera.center;
  useEffect(() => {
    map.setView([latitude, longitude], camera.zoom);
    // An info window opened before the move (one that opens by itself when the map is created)
    // is opened again, so that it pans into the new view instead of hanging over its edge.
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker && layer.isPopupOpen()) layer.closePopup().openPopup();
    });
  }, [map, latitude, longitude, camera.zoom]);
  return null;
}

/** Leaflet measures its box once; the screen's layout can change it later. */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const box = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(box);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function PressWatcher({ onPress }: { onPress: MapViewProps['onPress'] }) {
  useMapEvents({
    click(event) {
      onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    },
  });
  return null;
}

function LeafletMarker({
  marker,
  onDragEnd,
}: {
  marker: MapMarker;
  onDragEnd: MapViewProps['onMarkerDragEnd'];
}) {
  const ref = useRef<L.Marker | null>(null);
  // A new marker object with the same look keeps its icon, so Leaflet does not redraw it.
  const { label, image, hue, labelOverPicture } = marker;
  const icon = useMemo(
    () => iconFor({ label, image, hue, labelOverPicture }),
    [label, image, hue, labelOverPicture],
  );
  const title = marker.title ?? marker.label ?? '';
  const opensInfoWindow = marker.opensInfoWindow === true;
  useEffect(() => {
    // Markers mount once the map exists, so this is the map's creation for this marker.
    if (opensInfoWindow) ref.current?.openPopup();
  }, [opensInfoWindow]);
  return (
    <Marker
      ref={ref}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={icon}
      title={title}
      alt={title}
      draggable={marker.draggable === true}
      eventHandlers={{
        dragend() {
          const at = ref.current?.getLatLng();
          if (at) onDragEnd?.(marker.id, { latitude: at.lat, longitude: at.lng });
        },
      }}
    >
      {/* The info window: a tap opens it, and the map pans as far as it needs to show it. */}
      {title !== '' ? <Popup autoPanPadding={[8, 8]}>{title}</Popup> : null}
    </Marker>
  );
}

function UserLocation() {
  const device = useDevicePosition();
  if (device.status !== 'found') return null;
  return (
    <CircleMarker
      center={[device.position.latitude, device.position.longitude]}
      radius={7}
      pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#1A73E8', fillOpacity: 1 }}
    />
  );
}

/** The key-less browser map: Leaflet over the configured tiles. */
export function LeafletMapView({
  camera,
  markers,
  lines,
  showsUserLocation,
  style,
  accessibilityLabel,
  onPress,
  onMarkerDragEnd,
}: MapViewProps) {
  const label = accessibilityLabel ?? 'Map';
  return (
    <View style={style} role="region" accessibilityLabel={label}>
      <MapContainer
        center={[camera.center.latitude, camera.center.longitude]}
        zoom={camera.zoom}
        zoomSnap={0}
        style={{ width: '100%', height: '100%', flex: 1 }}
      >
        <TileLayer url={settings.mapTileUrl} attribution={OSM_ATTRIBUTION} />
        <CameraFollower camera={camera} />
        <SizeWatcher />
        {onPress ? <PressWatcher onPress={onPress} /> : null}
        {lines.map((line) => (
          <Polyline
            key={line.id}
            positions={line.points.map((p) => [p.latitude, p.longitude] as [number, number])}
            pathOptions={{ color: line.color, weight: line.width }}
          />
        ))}
        {markers.map((marker) => (
          <LeafletMarker key={marker.id} marker={marker} onDragEnd={onMarkerDragEnd} />
        ))}
        {showsUserLocation ? <UserLocation /> : null}
      </MapContainer>
    </View>
  );
}
