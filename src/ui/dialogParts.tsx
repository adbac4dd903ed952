// The parts of the app's own dialogs that a screen builds itself (the date pickers, the repeat
// dialog): the dimmed page, the card and the text buttons along its bottom ("Cancel", "OK",
// "DONE"), drawn alike everywhere.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../theme/tokens';

/** The dimmed page a dialog card sits on, the card, and the row of its buttons. */
export const dialogFrame = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 16,
    width: '100%',
    maxWidth: 400,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});

/** A dialog's text button, named by its text; greyed and inert while `disabled`. */
export function DialogAction({
  title,
  onPress,
  disabled,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...(disabled === undefined ? {} : { 'aria-disabled': disabled, disabled })}
      onPress={onPress}
      style={[styles.action, disabled === true ? styles.off : null]}
    >
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  off: { opacity: 0.5 },
  actionText: { color: '#8A4B00', fontWeight: '700', fontSize: 15 },
});
