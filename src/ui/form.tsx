import { createContext, useContext, useId, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/appcomr';
import { Colors } from '../theme/tokens';

export type FieldProps = {
  /** Visible label above the box; also the name a screen reader gives it. */
  label?: string;
  /** Hint inside the empty box; names the box when there is no label. */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The failing rule's message, shown under the field. */
  error?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  /** False draws the box as read-only: grey, muted text, not focusable. */
  editable?: boolean;
  /** The keyboard's Enter/Done key: the last field of a form submits it. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'next' | 'go' | 'send';
  /** Something beside the box, e.g. an "Apply" button or an eye icon. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The text box itself, for a form that moves the focus to a field it refused. */
  inputRef?: Ref<TextInput>;
};

/** The name of the group the fields inside belong to (see `FieldGroup`). */
const GroupName = createContext<string | undefined>(undefined);

/**
 * Fields that belong together under a heading, such as the booking form's two sections, whose
 * fields have the same names: a screen reader names the group with the field, so that "Mobile"
 * is told apart by where it is, not by a changed label. In a browser it is a named group; a
 * phone's screen reader hears the group's name as each field's hint.
 */
export function FieldGroup({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <GroupName.Provider value={title}>
      <View style={style} role="group" aria-label={title}>
        {children}
      </View>
    </GroupName.Provider>
  );
}

/** A labelled text box with its validation message under it. */
export function FormField({
  label,
  hint,
  value,
  onChangeText,
  onBlur,
  error,
  secureTextEntry,
  keyboardType,
  autoCapitalize = 'none',
  maxLength,
  editable = true,
  onSubmitEditing,
  returnKeyType,
  trailing,
  style,
  inputRef,
}: FieldProps) {
  const group = useContext(GroupName);
  const errorId = useId();
  // The message is tied to its field: a browser reads it as the field's description and marks the
  // field invalid; a phone's screen reader hears it as the field's hint, after its name.
  const invalid = !!error;
  const hintOnPhone = [invalid ? error : undefined, group].filter(Boolean).join('. ');
  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View
        style={[styles.box, editable ? null : styles.boxReadOnly, error ? styles.boxError : null]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label ?? hint}
          accessibilityHint={hintOnPhone === '' ? undefined : hintOnPhone}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          placeholder={hint}
          placeholderTextColor="#6B6B6B"
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          maxLength={maxLength}
          editable={editable}
          aria-readonly={editable ? undefined : true}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          style={[styles.input, editable ? null : styles.inputReadOnly]}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={styles.error} nativeID={errorId} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its action is running: drawn and announced as disabled, presses ignored. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The full-width rounded main button: white text on the accent orange. */
export function PrimaryButton({ title, onPress, disabled, busy, style }: ButtonProps) {
  const off = !!disabled || !!busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: !!busy }}
      aria-disabled={off}
      aria-busy={!!busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed ? styles.pressed : null,
        off ? styles.off : null,
        style,
      ]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A tappable text (links such as "Forget Password?"); `busy` while its action runs. */
export function TextLink({
  title,
  onPress,
  color = AppColor.navyBlue,
  busy,
}: {
  title: string;
  onPress: () => void;
  color?: string;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      accessibilityState={busy ? { disabled: true, busy: true } : undefined}
      aria-disabled={busy ? true : undefined}
      disabled={!!busy}
      onPress={onPress}
      hitSlop={6}
      style={busy ? styles.off : undefined}
    >
      <Text style={[styles.link, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: 14, color: Colors.black, marginBottom: 6, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  boxError: { borderColor: Colors.error },
  boxReadOnly: { backgroundColor: '#EEEEEE', borderColor: '#D6D6D6' },
  inputReadOnly: { color: '#4A4A4A' },
  input: {
    flex: 1,
    // A browser's text input is about twenty letters wide by itself; at a large zoom the box
    // must be free to be narrower, or the form scrolls sideways.
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: Colors.black,
  },
  error: { color: Colors.error, fontSize: 13, marginTop: 4 },
  button: {
    backgroundColor: AppColor.accent,
    borderRadius: 28,
    paddingVertical: 14,
    alignItems: 'center',
    marginVertical: 8,
  },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.55 },
  buttonText: { color: Colors.white, fontSize: 17, fontWeight: '700' },
  link: { fontSize: 15, fontWeight: '600' },
});
