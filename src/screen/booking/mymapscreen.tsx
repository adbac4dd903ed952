import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { platform } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { PrimaryButton } from '../../ui/form';

export const MyMapTexts = {
  title: 'Google Map Place Picer Demo',
  load: 'Load Google Map',
} as const;

/** Where the demonstration picker starts until the device position is known. */
export const MY_MAP_START = { latitude: -33.8567844, longitude: 151.213108 } as const;

/** A small screen that opens the place picker with its own key and shows the chosen address. */
export function MyMap() {
  const [address, setAddress] = useState<string | undefined>();
  const picking = useRef(false);

  const load = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const place = await platform('placePicker').pick('Pick', {
        apiKey: settings.googleDemoPickerKey,
        initialPosition: MY_MAP_START,
      });
      if (place !== undefined) setAddress(place.address);
    } catch {
      // A picker that fails leaves the screen as it was, like one left without a choice.
    } finally {
      picking.current = false;
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title={MyMapTexts.title} />
      <View style={styles.body}>
        <PrimaryButton title={MyMapTexts.load} onPress={() => void load()} style={styles.button} />
        {address !== undefined ? <Text style={styles.address}>{address}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { alignSelf: 'stretch', paddingHorizontal: 24 },
  address: { marginTop: 16, fontSize: 16, color: '#000000', textAlign: 'center' },
});
