/*
 * Lets the customer enter a place as an address with coordinates and hands the checked result to
 * `onDone`. The text fields are what gets checked: a pin moved on the browser map and the
 * current-position button both write into the same form state, and the map reads its pin back from
 * those fields. Choosing runs the rules, which either end the page with a place or put errors
 * under the fields; Back ends it with `undefined`.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { LatLng } from '../../domain/distance';
import { AppBar } from '../../ui/AppBar';
import { AppColor } from '../../theme/appcomr';
import { FormField, PrimaryButton } from '../../ui/form';
import { useMounted } from '../../ui/useMounted';
import { platform } from '../index';
import type { MapCamera } from '../map';
import {
  checkPlaceForm,
  placeFormAt,
  placeFormValues,
  typedPosition,
  type PlaceFormState,
  type PlaceFormValues,
} from '../placePickerRules';
import { useDevicePosition } from '../useDevicePosition';

import { pickerTitle, type PlacePickerPageProps } from './placePickerPage';

const PIN_ZOOM = 15;

export const POSITION_NOT_FOUND = 'Your position could not be found. Type the coordinates instead.';

/** In a browser the pin map works without a key; a phone's Google map needs one, so none there. */
const SHOWS_MAP = Platform.OS === 'web';

/**
 * Draws the pin from the form's text when that gives a position, else from the last drop, else
 * from the start. The start is shown but not written to the fields: with empty fields and a device
 * at 6.45, 3.39 the pin stands there, yet the form stays empty until the pin is moved or the map
 * tapped.
 */
function PinMap({
  values,
  initialPosition,
  onPinMoved,
}: {
  values: PlaceFormValues;
  initialPosition: LatLng;
  onPinMoved: (position: LatLng) => void;
}) {
  // `useState` calls a function it is given, so the component is wrapped in an initialiser; passed
  // bare, it would itself be run. Holding it in state also keeps one component type across
  // renders, so the map is not remounted.
  const [MapView] = useState(() => platform('MapView'));
  const device = useDevicePosition();
  // Keeps the pin where it was last put when the coordinate fields stop giving a position, for
  // instance while one is being retyped.
  const [dropped, setDropped] = useState<LatLng | undefined>(undefined);
  const typed = typedPosition(values);
  const start: LatLng = device.status === 'found' ? device.position : initialPosition;
  const pin = typed ?? dropped ?? start;
  // The camera moves to typed coordinates and to the device position, not after a drag: the
  // customer just put the pin where they look.
  const { latitude, longitude } = typed ?? start;
  // Depends on the two numbers rather than on an object, so typing in the address field leaves the
  // camera object unchanged.
  const camera: MapCamera = useMemo(
    () => ({ center: { latitude, longitude }, zoom: PIN_ZOOM }),
    [latitude, longitude],
  );
  // A place already typed or chosen before needs no device position to be shown.
  if (device.status === 'finding' && typed === undefined) {
    // This early return comes after the hooks, which must run in the same order on each render.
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

/**
 * The place form: an address and its coordinates, typed or (in a browser) set with a pin. It
 * opens on the place chosen before, when there is one.
 */
export function PlacePickerForm({ kind, initialPosition, chosen, onDone }: PlacePickerPageProps) {
  // `chosen` is read on the first render only. The host keys the page by request id, so a new
  // request mounts a new form instead of reusing this text.
  const [form, setForm] = useState<PlaceFormState>(() => ({
    values: placeFormValues(chosen),
    errors: {},
  }));
  const { values, errors } = form;
  // Typing changes one value and leaves the errors of the last check in place.
  const set = (field: keyof PlaceFormValues) => (text: string) =>
    setForm((f) => ({ ...f, values: { ...f.values, [field]: text } }));
  // Works on the latest form state, so a device position that arrives late is merged with what was
  // typed while it was being found.
  const putAt = (position: LatLng) => setForm((f) => placeFormAt(f, position));
  const [locating, setLocating] = useState(false);
  const [positionMessage, setPositionMessage] = useState<string | undefined>(undefined);
  const open = useMounted();
  // Typing coordinates is hard on a phone; the device's own position is one press away.
  const fillFromDevice = () => {
    if (locating) return;
    setLocating(true);
    setPositionMessage(undefined);
    // The `catch` stands before the `then`, so a failed lookup and one without a position take the
    // same path: the button is freed and the message shown.
    void platform('geolocation')
      .currentPosition()
      .catch(() => undefined)
      .then((position) => {
        // The customer may have left the page during the lookup; its answer is then dropped.
        if (!open.current) return;
        setLocating(false);
        if (!position) {
          setPositionMessage(POSITION_NOT_FOUND);
          return;
        }
        putAt(position);
      });
  };
  // On success the page does not close itself: `onDone` finishes the request, and the host then
  // takes the page away.
  const choose = () => {
    const result = checkPlaceForm(values);
    if (result.ok) onDone(result.place);
    else setForm((f) => ({ ...f, errors: result.errors }));
  };
  return (
    <View style={styles.page}>
      <AppBar title={pickerTitle(kind)} onBack={() => onDone(undefined)} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {SHOWS_MAP ? (
          <PinMap values={values} initialPosition={initialPosition} onPinMoved={putAt} />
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
        <View style={styles.locate}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use my current position"
            accessibilityState={{ disabled: locating, busy: locating }}
            disabled={locating}
            onPress={fillFromDevice}
            hitSlop={6}
            style={styles.locateButton}
          >
            <Text style={styles.locateText}>Use my current position</Text>
            {locating ? <ActivityIndicator size="small" style={styles.locateBusy} /> : null}
          </Pressable>
          {positionMessage ? (
            <Text style={styles.problem} accessibilityLiveRegion="polite">
              {positionMessage}
            </Text>
          ) : null}
        </View>
        <PrimaryButton title="Choose this place" onPress={choose} />
      </ScrollView>
    </View>
  );
}

/**
 * `finding` is laid over `map`, so the waiting box has the map's height of 260 and the fields
 * below shift only by the hint under the map.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  map: { height: 260, borderRadius: 8, overflow: 'hidden' },
  finding: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  locate: { marginBottom: 12 },
  locateButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  locateText: { color: AppColor.navyBlue, fontSize: 15, fontWeight: '600' },
  locateBusy: { marginLeft: 8 },
  problem: { color: '#C62828', fontSize: 13, marginTop: 4 },
  hint: { color: '#555555', fontSize: 13, marginTop: 6, marginBottom: 14 },
});
