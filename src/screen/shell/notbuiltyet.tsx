import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../../ui/AppBar';

/** Stands in for a screen that is not part of the app yet, so that every route opens something. */
export function NotBuiltYetPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <Text style={styles.text}>This screen is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  text: { margin: 24, fontSize: 16, color: '#000000' },
});
