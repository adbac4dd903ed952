import { StyleSheet, Text } from 'react-native';

import { DrawerScaffold } from '../ui/screenFrame';

/** The home screen until the booking form lives here: the bar, the drawer and Back's question. */
export function HomePage() {
  return (
    <DrawerScaffold title="Home">
      <Text style={styles.text}>Parcel booking will be available here soon.</Text>
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  text: { margin: 24, fontSize: 16, color: '#000000' },
});
