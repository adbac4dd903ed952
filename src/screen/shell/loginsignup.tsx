/*
 * Offers the choice between logging in and registering, with the brand mark above two buttons that
 * each pass their route to the start navigation's reset. Drawing the brand mark matters beyond its
 * looks: its logo, once loaded or failed, settles the promise that whenBrandMarkShown hands out.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { startNavigation } from '../../navigation/startNavigation';
import { AppColor } from '../../theme/appcomr';
import { BrandMark } from './brandMark';

export function LofinSignupType() {
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <BrandMark />
      </View>
      <View style={styles.lower}>
        <ChoiceButton title="Login" onPress={() => startNavigation.reset('/login')} />
        <ChoiceButton title="Register" onPress={() => startNavigation.reset('/signup')} />
      </View>
    </View>
  );
}

/**
 * The title serves as both the visible text and the accessibility label, so the two cannot drift
 * apart.
 */
function ChoiceButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The upper and lower parts both have flex 1 and so share the height equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  button: {
    backgroundColor: AppColor.accent,
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: '#000000', fontSize: 18, fontWeight: '700' },
});
