/*
 * Lets the customer settle on one place and hands back its coordinates with an address. The pin
 * comes from a map press, a drag or a picked suggestion; until one of these happens it falls back
 * to the device's position or the given initial one. Each new pin starts an asynchronous lookup,
 * and the choose button stays disabled until that lookup gives a non-empty address. Address
 * lookups and suggestion lookups share one ticket counter, so only the most recently started of
 * them may write its result. Text search runs apart from this, after a pause in typing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '../../domain/distance';
import { normaliseLatLng } from '../../domain/distance';
import { AppBar } from '../../ui/AppBar';
import { FormField, PrimaryButton } from '../../ui/form';
import { platform } from '../index';
import type { MapCamera } from '../map';
import { useDevicePosition } from '../useDevicePosition';

import { pickerTitle, type PlacePickerPageProps } from './placePickerPage';
import { createPlacesClient, type PlaceSuggestion, type PlacesClient } from './placePickerPlaces';

const PIN_ZOOM = 16;
const SEARCH_PAUSE_MS = 300;

type Lookup =
  | { readonly state: 'looking' }
  | { readonly state: 'found'; readonly address: string }
  | { readonly state: 'failed' };

function lookupText(lookup: Lookup): string {
  if (lookup.state === 'looking') return 'Looking up the address…';
  if (lookup.state === 'failed')
    return 'The address could not be looked up. Move the pin to try again.';
  // An empty address is a successful answer with nothing in it, so it gets its own text instead of
  // the failure message.
  return lookup.address === ''
    ? 'No address is known for this spot. Move the pin.'
    : lookup.address;
}

/** The search page: a map with a movable pin, a search bar, and the pin's address. */
export function PlacePickerSearch({
  kind,
  apiKey,
  initialPosition,
  chosen,
  onDone,
  client: given,
}: PlacePickerPageProps & { readonly client?: PlacesClient }) {
  const client = useMemo(() => given ?? createPlacesClient({ key: apiKey }), [given, apiKey]);
  // The arrow function matters: `useState` would call a function component passed to it directly
  // as its initialiser. Keeping the result in state also gives the same component on every render,
  // since a changed type would remount the map.
  const [MapView] = useState(() => platform('MapView'));
  const device = useDevicePosition();
  // Reopened on a place chosen before, the pin, the camera and the address start from it.
  const chosenAt = chosen && { latitude: chosen.latitude, longitude: chosen.longitude };
  // Stays undefined until a place is chosen or the pin is moved, so that `start` can still fill in
  // once the device answers.
  const [pin, setPin] = useState<LatLng | undefined>(chosenAt);
  const [camera, setCamera] = useState<MapCamera | undefined>(
    chosenAt && { center: chosenAt, zoom: PIN_ZOOM },
  );
  const [lookup, setLookup] = useState<Lookup>(
    chosen ? { state: 'found', address: chosen.address } : { state: 'looking' },
  );
  // Keeps the value from the first render, so a later device position does not replace the chosen
  // place's address.
  const reopened = useRef(chosen !== undefined);
  const [query, setQuery] = useState('');
  // What the customer typed; a chosen suggestion fills the box without searching again.
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [searchFailed, setSearchFailed] = useState(false);
  // Number of the newest lookup. If pin A takes ticket 1 and a suggestion then takes ticket 2, A's
  // late answer compares 1 with 2 and is ignored.
  const latest = useRef(0);

  // While the device status is neither "found" nor "none" this is undefined, and without a pin the
  // page shows the spinner instead of the map.
  const start: LatLng | undefined =
    device.status === 'found'
      ? device.position
      : device.status === 'none'
        ? initialPosition
        : undefined;
  const shownPin = pin ?? start;
  // Moving the pin leaves `camera` alone; only picking a suggestion sets a new one.
  const shownCamera = camera ?? (start ? { center: start, zoom: PIN_ZOOM } : undefined);

  // Each pin position gets its address; an older answer arriving late is dropped.
  const fetchAddress = (position: LatLng) => {
    const ticket = ++latest.current;
    void client.addressAt(position).then((address) => {
      if (ticket !== latest.current) return;
      setLookup(address === undefined ? { state: 'failed' } : { state: 'found', address });
    });
  };
  const lookupAt = (position: LatLng) => {
    // Clears the old address at once, so the button cannot pair the new pin with the previous
    // pin's address.
    setLookup({ state: 'looking' });
    fetchAddress(position);
  };

  // The effect depends on the two numbers because a new `start` object with equal coordinates
  // would otherwise trigger another lookup.
  const startLat = start?.latitude;
  const startLng = start?.longitude;
  useEffect(() => {
    // The lookup starts in the "looking" state, so the first position only needs its answer; a
    // reopened picker already has its place's address.
    if (!reopened.current && startLat !== undefined && startLng !== undefined) {
      fetchAddress({ latitude: startLat, longitude: startLng });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startLat, startLng]);

  useEffect(() => {
    const text = searchText.trim();
    if (text === '') return undefined;
    // Clearing the timer cannot recall a request already sent; this flag makes its answer ignored
    // after the text changes or the page closes.
    let live = true;
    // Typing "a" at 0 ms and "ab" at 200 ms cancels the first timer, so one search runs, at 500
    // ms.
    const timer = setTimeout(() => {
      void client.suggestions(text, shownPin).then((found) => {
        if (!live) return;
        // Undefined means the search failed, while an empty list means it worked and found
        // nothing.
        setSearchFailed(found === undefined);
        setSuggestions(found ?? []);
      });
    }, SEARCH_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The pin only biases the search; moving it does not search again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchText, client]);

  const movePin = (position: LatLng) => {
    const p = normaliseLatLng(position.latitude, position.longitude);
    setPin(p);
    lookupAt(p);
  };

  const chooseSuggestion = (suggestion: PlaceSuggestion) => {
    setSuggestions([]);
    setQuery(suggestion.text);
    // Taken before the request, so an address still pending for the earlier pin cannot overwrite
    // this place.
    const ticket = ++latest.current;
    setLookup({ state: 'looking' });
    void client.place(suggestion.placeId).then((place) => {
      if (ticket !== latest.current) return;
      if (!place) {
        // The pin and camera stay where they were, and the failed state keeps the button disabled.
        setLookup({ state: 'failed' });
        return;
      }
      // Copies the coordinates alone, because the pin is later spread after `address` in the
      // result, where a field of the same name would win.
      const p = { latitude: place.latitude, longitude: place.longitude };
      setPin(p);
      setCamera({ center: p, zoom: PIN_ZOOM });
      setLookup({ state: 'found', address: place.address });
    });
  };

  // Looking, failed and unknown addresses all become an empty string, so one comparison covers
  // them for the button.
  const address = lookup.state === 'found' ? lookup.address : '';
  return (
    <View style={styles.page}>
      <AppBar title={pickerTitle(kind)} onBack={() => onDone(undefined)} />
      <View style={styles.search}>
        <FormField
          hint="Search for a place"
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            setSearchText(text);
            // The search effect returns early on blank text, so the old suggestions have to be
            // emptied here.
            if (text.trim() === '') setSuggestions([]);
          }}
          autoCapitalize="sentences"
          maxLength={200}
          style={styles.searchField}
        />
        {searchFailed ? (
          <Text style={styles.message}>Search is not available right now.</Text>
        ) : null}
        {suggestions.map((s) => (
          <Pressable
            key={s.placeId}
            accessibilityRole="button"
            accessibilityLabel={s.text}
            onPress={() => chooseSuggestion(s)}
            style={styles.suggestion}
          >
            <Text numberOfLines={2}>{s.text}</Text>
          </Pressable>
        ))}
      </View>
      {shownPin && shownCamera ? (
        <MapView
          style={styles.map}
          accessibilityLabel="Map of the place"
          camera={shownCamera}
          markers={[{ id: 'place', position: shownPin, title: 'Chosen place', draggable: true }]}
          lines={[]}
          showsUserLocation
          onPress={movePin}
          onMarkerDragEnd={(_, p) => movePin(p)}
        />
      ) : (
        <View style={[styles.map, styles.finding]}>
          <ActivityIndicator accessibilityLabel="Finding your position" />
          <Text style={styles.message}>Finding your position…</Text>
        </View>
      )}
      <View style={styles.footer}>
        <Text style={styles.address} accessibilityLiveRegion="polite">
          {lookupText(lookup)}
        </Text>
        <PrimaryButton
          title="Choose this place"
          disabled={!shownPin || address === ''}
          onPress={() => {
            if (shownPin && address !== '') onDone({ address, ...shownPin });
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  search: { paddingHorizontal: 12, paddingTop: 8 },
  searchField: { marginBottom: 4 },
  suggestion: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  map: { flex: 1 },
  finding: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  footer: { padding: 12, borderTopWidth: 1, borderTopColor: '#E0E0E0' },
  address: { fontSize: 15, color: '#212121', marginBottom: 4 },
  message: { color: '#555555', fontSize: 13, marginVertical: 4 },
});
