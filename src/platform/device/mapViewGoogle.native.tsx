import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapCamera, MapMarker, MapViewProps } from '../map';

import { hueColour, isWebImage } from './mapViewMarkers';

/**
 * A marker drawn as a view (label or picture). The map redraws a view marker on every frame while
 * `tracksViewChanges` is on, so it is on only until the new look has been laid out or loaded.
 */
function ViewMarker({
  marker,
  onDragEnd,
}: {
  marker: MapMarker;
  onDragEnd: MapViewProps['onMarkerDragEnd'];
}) {
  const look = `${marker.label ?? ''}\n${marker.image ?? ''}`;
  // The look whose picture the map has taken; a new label or picture turns tracking on again.
  const [frozenLook, setFrozenLook] = useState<string | undefined>(undefined);
  const tracking = frozenLook !== look;
  useEffect(() => {
    // Give the first frame time to draw before the picture is frozen.
    const timer = setTimeout(() => setFrozenLook(look), 500);
    return () => clearTimeout(timer);
  }, [look]);
  const image = marker.label === undefined && marker.image !== undefined ? marker.image : undefined;
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      title={marker.title ?? marker.label}
      anchor={{ x: 0.5, y: 1 }}
      tracksViewChanges={tracking}
      draggable={marker.draggable === true}
      onDragEnd={(event) => onDragEnd?.(marker.id, event.nativeEvent.coordinate)}
    >
      {image !== undefined ? (
        <Image
          source={{ uri: image }}
          style={styles.picture}
          onLoad={() => setFrozenLook(look)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.labelBox}>
          <View style={styles.bubble}>
            <Text style={styles.labelText}>{marker.label}</Text>
          </View>
          <View style={styles.stem} />
        </View>
      )}
    </Marker>
  );
}

function PinMarker({
  marker,
  onDragEnd,
}: {
  marker: MapMarker;
  onDragEnd: MapViewProps['onMarkerDragEnd'];
}) {
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      title={marker.title}
      pinColor={marker.hue !== undefined ? hueColour(marker.hue) : undefined}
      draggable={marker.draggable === true}
      onDragEnd={(event) => onDragEnd?.(marker.id, event.nativeEvent.coordinate)}
    />
  );
}

function isViewMarker(marker: MapMarker): boolean {
  return marker.label !== undefined || (marker.image !== undefined && isWebImage(marker.image));
}

function nativeCamera(camera: MapCamera) {
  return { center: camera.center, zoom: camera.zoom, heading: 0, pitch: 0 };
}

/** Google's map on phones; only mounted when the build carries the maps key. */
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
  const map = useRef<MapView | null>(null);
  const [initialCamera] = useState(() => nativeCamera(camera));
  const { latitude, longitude } = camera.center;
  const { zoom } = camera;
  useEffect(() => {
    map.current?.animateCamera(nativeCamera({ center: { latitude, longitude }, zoom }), {
      duration: 500,
    });
  }, [latitude, longitude, zoom]);
  return (
    <View style={style} accessibilityLabel={accessibilityLabel ?? 'Map'}>
      <MapView
        ref={map}
        provider={PROVIDER_GOOGLE}
        style={StyleSheet.absoluteFill}
        initialCamera={initialCamera}
        showsUserLocation={showsUserLocation === true}
        showsMyLocationButton={showsUserLocation === true}
        showsCompass
        toolbarEnabled
        onPress={(event) => onPress?.(event.nativeEvent.coordinate)}
      >
        {lines.map((line) => (
          <Polyline
            key={line.id}
            coordinates={[...line.points]}
            strokeColor={line.color}
            strokeWidth={line.width}
            lineCap="butt"
            geodesic={false}
          />
        ))}
        {markers.map((marker) =>
          isViewMarker(marker) ? (
            <ViewMarker key={marker.id} marker={marker} onDragEnd={onMarkerDragEnd} />
          ) : (
            <PinMarker key={marker.id} marker={marker} onDragEnd={onMarkerDragEnd} />
          ),
        )}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: 40, height: 40, borderRadius: 20 },
  labelBox: { alignItems: 'center' },
  bubble: {
    backgroundColor: '#FFFFFF',
    borderColor: '#333333',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  labelText: { color: '#000000', fontSize: 18, fontWeight: 'bold' },
  stem: { width: 2, height: 12, backgroundColor: '#333333' },
});
