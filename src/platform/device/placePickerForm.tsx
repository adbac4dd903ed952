import { useMemo, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import type { LatLng } from '../../domain/distance';
import { AppBar } from '../../ui/AppBar';
import { FormField, PrimaryButton } from '../../ui/form';
import { platform } from '../index';
import type { MapCamera } from '../map';
import {
  checkPlaceForm,
  coordinateText,
  typedPosition,
  type PlaceFormErrors,
  type PlaceFormValues,
} from '../placePickerRules';
import { useDevicePosition } from '../useDevicePosition';

import { pickerTitle, type PlacePickerPageProps } from './placePickerPage';

const PIN_ZOOM = 15;

/** In a browser the pin map works without a key; a phone's Google map needs one, so none there. */
const SHOWS_MAP = Platform.OS === 'web';

function PinMap({
  values,
  onPinMoved,
}: {
  values: PlaceFormValues;
  onPinMoved: (position: LatLng) => void;
}) {
  const [MapView] = useState(() => platform('MapView'));
  const device = useDevicePosition();
  const [dropped, setDropped] = useState<LatLng | undefined>(undefined);
  const typed = typedPosition(values);
  const start: LatLng =
    device.status === 'found'
      ? device.position
      : { latitude: settings.initialLatitude, longitude: settings.initialLongitude };
  const pin = typed ?? dropped ?? start;
  // The camera moves to typed coordinates and to the device position, not after a drag: the
  // customer just put the pin where they look.
  const { latitude, longitude } = typed ?? start;
  const camera: MapCamera = useMemo(
    () => ({ center: { latitude, longitude }, zoom: PIN_ZOOM }),
    [latitude, longitude],
  );
  if (device.status === 'finding') {
    return (
      <View style={[styles.map, styles.finding]}>
        <ActivityIndicator accessibilityLabel="Finding your position" />
        <Text style={styles.hint}>Finding your position…</Text>
      </View>
    );
  }
  const move = (position: LatLng) => {
    setDropped(position);
    onPinMoved(position);
  };
  return (
    <View>
      <MapView
        style={styles.map}
        accessibilityLabel="Map of the place"
        camera={camera}
        markers={[{ id: 'place', position: pin, title: 'Chosen place', draggable: true }]}
        lines={[]}
        onPress={move}
        onMarkerDragEnd={(_, position) => move(position)}
      />
      <Text style={styles.hint}>Drag the pin or tap the map to fill in the coordinates.</Text>
    </View>
  );
}

/** The place form: an address and its coordinates, typed or (in a browser) set with a pin. */
export function PlacePickerForm({ kind, onDone }: PlacePickerPageProps) {
  const [values, setValues] = useState<PlaceFormValues>({
    address: '',
    latitude: '',
    longitude: '',
  });
  const [errors, setErrors] = useState<PlaceFormErrors>({});
  const set = (field: keyof PlaceFormValues) => (text: string) =>
    setValues((v) => ({ ...v, [field]: text }));
  const choose = () => {
    const result = checkPlaceForm(values);
    if (result.ok) onDone(result.place);
    else setErrors(result.errors);
  };
  return (
    <View style={styles.page}>
      <AppBar title={pickerTitle(kind)} onBack={() => onDone(undefined)} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {SHOWS_MAP ? (
          <PinMap
            values={values}
            onPinMoved={(p) =>
              setValues((v) => ({
                ...v,
                latitude: coordinateText(p.latitude),
                longitude: coordinateText(p.longitude),
              }))
            }
          />
        ) : null}
        <FormField
          label="Address"
          value={values.address}
          onChangeText={set('address')}
          error={errors.address}
          autoCapitalize="sentences"
          maxLength={250}
        />
        <FormField
          label="Latitude"
          value={values.latitude}
          onChangeText={set('latitude')}
          error={errors.latitude}
          keyboardType="numbers-and-punctuation"
          maxLength={20}
        />
        <FormField
          label="Longitude"
          value={values.longitude}
          onChangeText={set('longitude')}
          error={errors.longitude}
          keyboardType="numbers-and-punctuation"
          maxLength={20}
        />
        <PrimaryButton title="Choose this place" onPress={choose} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  map: { height: 260, borderRadius: 8, overflow: 'hidden' },
  finding: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  hint: { color: '#555555', fontSize: 13, marginTop: 6, marginBottom: 14 },
});
