import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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
import {
  cameraKey,
  cameraView,
  type MapCamera,
  type MapMarker,
  type MapSize,
  type MapViewProps,
  type RoomAbove,
} from '../map';
import { useDevicePosition } from '../useDevicePosition';

import {
  DEFAULT_PIN_COLOUR,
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

// An untinted marker is the red pin that Google's maps show by default, not Leaflet's own blue
// one, so the pick-up (default) and the delivery (tinted blue) can be told apart on every map.
const defaultIcon = L.divIcon({
  html: pinSvg(DEFAULT_PIN_COLOUR),
  className: '',
  iconSize: [PIN_SIZE.width, PIN_SIZE.height],
  iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
  popupAnchor: [0, -PIN_SIZE.height],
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
      popupAnchor: [0, -PIN_SIZE.height],
    });
  }
  return defaultIcon;
}

function sizeOf(map: L.Map): MapSize {
  const { x, y } = map.getSize();
  return { width: x, height: y };
}

/** What each open info window needs above its marker's place: its bubble and the icon. */
function roomsAbove(map: L.Map): RoomAbove[] {
  const top = map.getContainer().getBoundingClientRect().top;
  const rooms: RoomAbove[] = [];
  map.eachLayer((layer) => {
    if (!(layer instanceof L.Marker) || !layer.isPopupOpen()) return;
    const bubble = layer.getPopup()?.getElement();
    if (!bubble) return;
    const { lat, lng } = layer.getLatLng();
    const placeY = map.latLngToContainerPoint([lat, lng]).y;
    const room = placeY - (bubble.getBoundingClientRect().top - top) + INFO_WINDOW_MARGIN;
    rooms.push({ place: { latitude: lat, longitude: lng }, room });
  });
  return rooms;
}

const INFO_WINDOW_MARGIN = 8;

/**
 * Moves the map whenever the screen hands it a new camera (following a driver). A map framing
 * places frames them again when its box changes size and when an info window that opens by
 * itself needs room above its place (it would otherwise pan the frame away), until the customer
 * moves the map.
 */
function CameraFollower({ camera }: { camera: MapCamera }) {
  const map = useMap();
  const key = cameraKey(camera);
  const framing = (camera.fits?.length ?? 0) > 1;
  useEffect(() => {
    let ours = false;
    let moved = false;
    let rooms = '';
    const look = (above: RoomAbove[]) => {
      const { center, zoom } = cameraView(camera, sizeOf(map), above);
      ours = true;
      // A frame is put in place at once (it also stops an info window's pan); a followed driver
      // is panned to.
      map.setView([center.latitude, center.longitude], zoom, framing ? { animate: false } : {});
      ours = false;
    };
    const reframe = () => {
      if (moved) return;
      const above = roomsAbove(map);
      const now = JSON.stringify(above);
      if (now === rooms) return;
      rooms = now;
      look(above);
    };
    const resized = () => {
      if (moved) return;
      const above = roomsAbove(map);
      rooms = JSON.stringify(above);
      look(above);
    };
    // An info window pans the map when it opens and again once its text has come in; the frame
    // is worked out again just after, which stops that pan, with room for the window.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reframeSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(reframe, 0);
    };
    const customerMoves = () => {
      if (!ours) moved = true;
    };
    if (framing) {
      map.on('autopanstart popupopen', reframeSoon);
      map.on('resize', resized);
      map.on('dragstart zoomstart', customerMoves);
    }
    look([]);
    // An info window opened before the move (one that opens by itself when the map is created)
    // is opened again, so that it pans into the new view instead of hanging over its edge.
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker && layer.isPopupOpen()) layer.closePopup().openPopup();
    });
    if (!framing) return undefined;
    return () => {
      clearTimeout(timer);
      map.off('autopanstart popupopen', reframeSoon);
      map.off('resize', resized);
      map.off('dragstart zoomstart', customerMoves);
    };
    // The key says all that the camera asks for; a new object with the same places is no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key, framing]);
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
  useEffect(() => {
    // Leaflet reads a marker's title (its name for a screen reader) only when it makes it, so a
    // marker that comes to show someone else (the device's pin becoming the driver's) is renamed
    // here, after any new icon has been put in.
    const shown = ref.current;
    if (!shown) return;
    shown.options.title = title;
    shown.options.alt = title;
    const element = shown.getElement();
    if (!element) return;
    element.title = title;
    if (element instanceof HTMLImageElement) element.alt = title;
  }, [title, icon]);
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
      {title !== '' ? (
        <Popup autoPanPadding={[8, 8]}>
          <div style={INFO_WINDOW_TEXT}>{title}</div>
        </Popup>
      ) : null}
    </Marker>
  );
}

// A long address with no blank in it wraps inside the bubble instead of running out of it.
const INFO_WINDOW_TEXT: CSSProperties = { overflowWrap: 'anywhere' };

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
  // A map that frames places needs its size to know how far out to start, so it is made once its
  // box has been measured; the first tiles it fetches are then the ones it shows.
  const [size, setSize] = useState<MapSize | undefined>(undefined);
  const framing = (camera.fits?.length ?? 0) > 1;
  const start = cameraView(camera, size ?? { width: 0, height: 0 });
  return (
    <View
      style={style}
      role="region"
      accessibilityLabel={label}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0 && height > 0) setSize((known) => known ?? { width, height });
      }}
    >
      {framing && size === undefined ? null : (
        <MapContainer
          center={[start.center.latitude, start.center.longitude]}
          zoom={start.zoom}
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
      )}
    </View>
  );
}
