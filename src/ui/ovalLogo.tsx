import { Image, StyleSheet } from 'react-native';

/** The app's logo in an oval, at the top of the recovery screens. */
export function OvalLogo() {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      style={styles.logo}
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, borderRadius: 60, marginBottom: 24 },
});
