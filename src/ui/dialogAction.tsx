// The text buttons along the bottom of the app's own dialogs ("Cancel", "OK", "DONE"), drawn
// alike wherever a screen builds its dialog itself.
import { Pressable, StyleSheet, Text } from 'react-native';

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
