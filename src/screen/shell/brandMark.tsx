import { Image, StyleSheet, Text, View } from 'react-native';

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * Settles once a logo has loaded (or failed to): the start screen is then complete, and what
 * loads next no longer competes with it.
 */
export function whenBrandMarkShown(): Promise<void> {
  return shown;
}

/** The round logo above the app's name, on the dark start screens. */
export function BrandMark() {
  return (
    <View style={styles.mark}>
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
        onLoad={markShown}
        onError={markShown}
      />
      <Text style={styles.name}>ZEMBRA VIDEVAD</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 60 },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', letterSpacing: 2, marginTop: 16 },
});
