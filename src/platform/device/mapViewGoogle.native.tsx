import { useEffect, useRef, useState, type RefObject } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import MapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type MapMarker as NativeMarker,
} from 'react-native-maps';

import {
  cameraKey,
  cameraView,
  type MapCamera,
  type MapMarker,
  type MapSize,
  type MapViewProps,
} from '../map';

import { hueColour, isWebImage, PICTURE_MARKER } from './mapViewMarkers';

// The place picture drawn inside the pick-up marker, bundled with the app.
const PLACE_PICTURE: ImageSourcePropType = require('../../../assets/images/placeholder.png');

/**
 * Taken by both marker components, so the map can choose between them per marker and pass the same
 * things.
 */
type MarkerProps = {
  marker: MapMarker;
  onDragEnd: MapViewProps['onMarkerDragEnd'];
  /** Whether the map has reported that it is ready; an info window opens only on a ready map. */
  mapReady: boolean;
};

/** Opens the marker's info window once, as soon as both the map and the marker are there. */
function useOpenedInfoWindow(marker: MapMarker, mapReady: boolean): RefObject<NativeMarker | null> {
  // React fills this when the marker mounts, which is before the effect below runs.
  const ref = useRef<NativeMarker | null>(null);
  // A ref and not state, because changing it needs no redraw. It lasts as long as the marker stays
  // mounted, so a window the user has closed does not reopen on a later update.
  const opened = useRef(false);
  const wanted = marker.opensInfoWindow === true;
  // Runs again when the map becomes ready. A marker added to a map that is already ready passes
  // the check on its first run.
  useEffect(() => {
    if (!wanted || !mapReady || opened.current) return;
    opened.current = true;
    ref.current?.showCallout();
  }, [wanted, mapReady]);
  return ref;
}

/** The label over the place picture clipped to an oval. */
function PictureLabel({ label, onLoad }: { label: string; onLoad: () => void }) {
  // The label follows the oval so that it is painted over the picture. It is held to one line, and
  // a long text shrinks to fit the fixed width.
  return (
    <View style={styles.pictureBox}>
      <View style={styles.oval}>
        <Image
          source={PLACE_PICTURE}
          style={styles.ovalPicture}
          onLoad={onLoad}
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={styles.pictureLabel} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </View>
  );
}

/**
 * A marker drawn as a view (label or picture). The map redraws a view marker on every frame while
 * `tracksViewChanges` is on, so it is on only until the new look has been laid out or loaded.
 */
function ViewMarker({ marker, onDragEnd, mapReady }: MarkerProps) {
  const ref = useOpenedInfoWindow(marker, mapReady);
  // Without a label the flag has no effect, and the marker is drawn from its image.
  const overPicture = marker.label !== undefined && marker.labelOverPicture === true;
  // A text key compares by value, so a new marker object with the same label and picture stays
  // frozen, while a label going from "30 min" to "12 min" gives a new key.
  const look = `${marker.label ?? ''}\n${marker.image ?? ''}\n${overPicture ? 'picture' : ''}`;
  // The look whose picture the map has taken; a new label or picture turns tracking on again.
  const [frozenLook, setFrozenLook] = useState<string | undefined>(undefined);
  // Derived while rendering, so tracking is already on in the very render that brings a new look;
  // switching it on from an effect would come one render late.
  const tracking = frozenLook !== look;
  // A plain label bubble has no load event, so this timer alone freezes it; a picture can freeze
  // sooner through `onLoad`.
  useEffect(() => {
    // Give the first frame time to draw before the picture is frozen.
    const timer = setTimeout(() => setFrozenLook(look), 500);
    // A timer left over from the old look could overwrite a freeze made by `onLoad` and turn
    // tracking on again.
    return () => clearTimeout(timer);
  }, [look]);
  // A label takes precedence: a marker with both shows the label and leaves its own image out.
  const image = marker.label === undefined && marker.image !== undefined ? marker.image : undefined;
  // Anchors are fractions of the view's size, so the point in `PICTURE_MARKER` is divided by the
  // canvas: 35 of 90 gives about 0.39 across. The bubble is held at the foot of its stem, bottom
  // centre.
  const anchor = overPicture
    ? {
        x: PICTURE_MARKER.anchor.x / PICTURE_MARKER.width,
        y: PICTURE_MARKER.anchor.y / PICTURE_MARKER.height,
      }
    : { x: 0.5, y: 1 };
  // The info window shows the label when there is no title, and sits at the top edge above the
  // anchor point.
  return (
    <Marker
      ref={ref}
      identifier={marker.id}
      coordinate={marker.position}
      title={marker.title ?? marker.label}
      anchor={anchor}
      calloutAnchor={{ x: anchor.x, y: 0 }}
      tracksViewChanges={tracking}
      draggable={marker.draggable === true}
      onDragEnd={(event) => onDragEnd?.(marker.id, event.nativeEvent.coordinate)}
    >
      {overPicture ? (
        <PictureLabel label={marker.label ?? ''} onLoad={() => setFrozenLook(look)} />
      ) : image !== undefined ? (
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

/**
 * Has no child views, so there is nothing to track or freeze. A marker without a hue passes no
 * colour and keeps the library's default pin.
 */
function PinMarker({ marker, onDragEnd, mapReady }: MarkerProps) {
  const ref = useOpenedInfoWindow(marker, mapReady);
  return (
    <Marker
      ref={ref}
      identifier={marker.id}
      coordinate={marker.position}
      title={marker.title}
      pinColor={marker.hue !== undefined ? hueColour(marker.hue) : undefined}
      anchor={{ x: 0.5, y: 1 }}
      calloutAnchor={{ x: 0.5, y: 0 }}
      draggable={marker.draggable === true}
      onDragEnd={(event) => onDragEnd?.(marker.id, event.nativeEvent.coordinate)}
    />
  );
}

/**
 * Any label counts, even an empty one. An image counts only with a web address; otherwise the
 * marker falls back to a pin.
 */
function isViewMarker(marker: MapMarker): boolean {
  return marker.label !== undefined || (marker.image !== undefined && isWebImage(marker.image));
}

/** Google's map on a phone counts zoom in points, 256 to a tile, as `cameraView` does. */
function nativeCamera(camera: MapCamera, size: MapSize | undefined) {
  const { center, zoom } = cameraView(camera, size ?? { width: 0, height: 0 });
  return { center, zoom, heading: 0, pitch: 0 };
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
  const [mapReady, setMapReady] = useState(false);
  // A map that frames places needs its size to know how far out to look, so it is made once its
  // box has been measured.
  const [size, setSize] = useState<MapSize | undefined>(undefined);
  const framing = (camera.fits?.length ?? 0) > 1;
  const [initialCamera, setInitialCamera] = useState(() =>
    framing ? undefined : nativeCamera(camera, undefined),
  );
  const mounted = initialCamera !== undefined;
  // A framing camera is framed again when the map's box changes size.
  const key = cameraKey(camera);
  const moveKey = framing ? `${key} in ${size?.width ?? 0}x${size?.height ?? 0}` : key;
  const lastMove = useRef<string | undefined>(undefined);
  useEffect(() => {
    // A framing camera waits for the size it is worked out for.
    if (!mounted || (framing && size === undefined)) return;
    // The map is created where the camera asks; only later cameras move it.
    if (lastMove.current !== undefined && lastMove.current !== moveKey) {
      map.current?.animateCamera(nativeCamera(camera, size), { duration: 500 });
    }
    lastMove.current = moveKey;
    // The key says all that the camera asks for; a new object with the same places is no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moveKey, mounted]);
  return (
    <View
      style={style}
      accessibilityLabel={accessibilityLabel ?? 'Map'}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width === 0 || height === 0) return;
        const measured = { width, height };
        setSize(measured);
        setInitialCamera((made) => made ?? nativeCamera(camera, measured));
      }}
    >
      {initialCamera === undefined ? null : (
        <MapView
          ref={map}
          provider={PROVIDER_GOOGLE}
          style={StyleSheet.absoluteFill}
          initialCamera={initialCamera}
          showsUserLocation={showsUserLocation === true}
          showsMyLocationButton={showsUserLocation === true}
          showsCompass
          toolbarEnabled
          onMapReady={() => setMapReady(true)}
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
              <ViewMarker
                key={marker.id}
                marker={marker}
                onDragEnd={onMarkerDragEnd}
                mapReady={mapReady}
              />
            ) : (
              <PinMarker
                key={marker.id}
                marker={marker}
                onDragEnd={onMarkerDragEnd}
                mapReady={mapReady}
              />
            ),
          )}
        </MapView>
      )}
    </View>
  );
}

/**
 * The oval's radius is half its size, which rounds the square clip into a circle: 44 gives 22. The
 * label is centred on `labelCentre` by moving left half its width and up 13, half of its line
 * height of 26.
 */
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
  pictureBox: { width: PICTURE_MARKER.width, height: PICTURE_MARKER.height },
  oval: {
    position: 'absolute',
    left: PICTURE_MARKER.oval.x,
    top: PICTURE_MARKER.oval.y,
    width: PICTURE_MARKER.oval.size,
    height: PICTURE_MARKER.oval.size,
    borderRadius: PICTURE_MARKER.oval.size / 2,
    overflow: 'hidden',
  },
  ovalPicture: { width: PICTURE_MARKER.oval.size, height: PICTURE_MARKER.oval.size },
  pictureLabel: {
    position: 'absolute',
    left: PICTURE_MARKER.labelCentre.x - PICTURE_MARKER.labelWidth / 2,
    width: PICTURE_MARKER.labelWidth,
    top: PICTURE_MARKER.labelCentre.y - 13,
    lineHeight: 26,
    textAlign: 'center',
    color: '#000000',
    fontSize: PICTURE_MARKER.fontSize,
    fontWeight: 'bold',
    textShadowColor: '#FFFFFF',
    textShadowRadius: 3,
  },
});
