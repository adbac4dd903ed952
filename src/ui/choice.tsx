// One of a set of options, or a box to tick: the control a screen reader announces as a radio
// button or a checkbox, named by its text and saying whether it is chosen, on every platform.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/appcomr';
import { Icon } from './Icon';

export type ChoiceRole = 'radio' | 'checkbox';

type ChoiceProps = {
  /** The option's name, read out by a screen reader; usually also its visible text. */
  label: string;
  checked: boolean;
  onPress: () => void;
  role?: ChoiceRole;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  /** What the option looks like; the screen draws it. */
  children: ReactNode;
};

/** The pressable part of a choice, with its role, name and checked state; the look is the caller's. */
export function Choice({
  label,
  checked,
  onPress,
  role = 'radio',
  style,
  hitSlop,
  children,
}: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={style}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}

/** The round or square mark beside a choice, filled when it is chosen. */
export function ChoiceMark({
  checked,
  role = 'radio',
  size = 22,
}: {
  checked: boolean;
  role?: ChoiceRole;
  size?: number;
}) {
  const name =
    role === 'radio'
      ? checked
        ? 'radio-button-checked'
        : 'radio-button-unchecked'
      : checked
        ? 'check-box'
        : 'check-box-outline-blank';
  return <Icon name={name} size={size} color={AppColor.accent} />;
}

/** A mark followed by its text: the usual look of a radio button or a checkbox in a form. */
export function LabelledChoice({
  label,
  checked,
  onPress,
  role = 'radio',
  style,
  textStyle,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  role?: ChoiceRole;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Choice
      label={label}
      checked={checked}
      onPress={onPress}
      role={role}
      style={[styles.row, style]}
      hitSlop={4}
    >
      <ChoiceMark checked={checked} role={role} />
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Choice>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 15, color: '#000000' },
});
