// One of a set of options, or a box to tick: the control a screen reader announces as a radio
// button or a checkbox, named by its text and saying whether it is chosen, on every platform.
//
// A set of options is always a `RadioGroup`: named as a whole, and in a browser one Tab stop that
// the arrow keys move through, choosing as they go, with Space choosing the focused option, as a
// keyboard user expects of radio buttons. A phone's screen reader moves through the options one by
// one and a double tap chooses, so there every option stays an element of its own.
import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/appcomr';
import { Icon } from './Icon';

export type ChoiceRole = 'radio' | 'checkbox';

/** What a key press does in a radio group: move to the option before or after, or choose. */
export type RadioKey = -1 | 1 | 'choose';

/** The keys of a browser's key event that a choice reads. */
type KeyPress = {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
};

/**
 * A key's meaning in a radio group: the arrows move (down and right forwards, up and left back),
 * Space chooses. With Alt, Ctrl or Cmd held a key belongs to the browser (Alt+Left is Back).
 */
export function radioKey(press: Omit<KeyPress, 'preventDefault'>): RadioKey | undefined {
  if (press.altKey || press.ctrlKey || press.metaKey) return undefined;
  switch (press.key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return 1;
    case 'ArrowUp':
    case 'ArrowLeft':
      return -1;
    case ' ':
    case 'Spacebar':
      return 'choose';
    default:
      return undefined;
  }
}

/** The index `step` places on from `index` among `count` options, round from the last to the first. */
export function stepIndex(index: number, step: -1 | 1, count: number): number {
  return (((index + step) % count) + count) % count;
}

const onWeb = Platform.OS === 'web';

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
  // A browser presses a made-up control on Enter only; a box is ticked with Space too.
  const keys = onWeb
    ? {
        onKeyDown: (press: KeyPress) => {
          if (radioKey(press) !== 'choose') return;
          press.preventDefault();
          onPress();
        },
      }
    : {};
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={style}
      hitSlop={hitSlop}
      {...keys}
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

/** A mark followed by its text: the usual look of a checkbox (or an option) in a form. */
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

export type RadioOption<V> = {
  readonly value: V;
  /** The option's name and, in the usual look, its text. */
  readonly label: string;
};

type RadioGroupProps<V> = {
  /** The group's name, read before its options: usually the heading above them. */
  label: string;
  options: readonly RadioOption<V>[];
  /** The chosen option's value; `undefined` while none is chosen. */
  selected: V | undefined;
  onSelect: (value: V) => void;
  /** The group's box: a row of options, or a column (the default). */
  style?: StyleProp<ViewStyle>;
  /** Each option's pressable box (a function for one that looks different when chosen). */
  optionStyle?: StyleProp<ViewStyle> | ((checked: boolean) => StyleProp<ViewStyle>);
  /** The text of the usual look: a round mark followed by the option's name. */
  textStyle?: StyleProp<TextStyle>;
  /** An option's own look, inside its pressable; the usual look when absent. */
  renderOption?: (option: RadioOption<V>, checked: boolean) => ReactNode;
  /** Something shown beside an option, outside it, such as the wallet's balance. */
  renderAfter?: (option: RadioOption<V>) => ReactNode;
  /** The box of an option with something beside it. */
  afterRowStyle?: StyleProp<ViewStyle>;
};

/**
 * A set of options of which one is chosen (or none yet). In a browser the group is one Tab stop:
 * the chosen option, or the first while none is; the arrows move and choose, Space chooses.
 */
export function RadioGroup<V>({
  label,
  options,
  selected,
  onSelect,
  style,
  optionStyle,
  textStyle,
  renderOption,
  renderAfter,
  afterRowStyle,
}: RadioGroupProps<V>) {
  const refs = useRef<(View | null)[]>([]);
  const chosen = options.findIndex((option) => Object.is(option.value, selected));
  const tabStop = chosen >= 0 ? chosen : 0;

  const onKey = (index: number, press: KeyPress) => {
    const meaning = radioKey(press);
    if (meaning === undefined) return;
    // Neither the arrows nor Space scroll the page while they work the group.
    press.preventDefault();
    if (meaning === 'choose') {
      onSelect(options[index].value);
      return;
    }
    const next = stepIndex(index, meaning, options.length);
    onSelect(options[next].value);
    refs.current[next]?.focus();
  };

  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option, index) => {
        const checked = index === chosen;
        const boxStyle = typeof optionStyle === 'function' ? optionStyle(checked) : optionStyle;
        const web = onWeb
          ? {
              tabIndex: index === tabStop ? (0 as const) : (-1 as const),
              onKeyDown: (press: KeyPress) => onKey(index, press),
            }
          : {};
        const radio = (
          <Pressable
            key={index}
            ref={(node) => {
              refs.current[index] = node;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => onSelect(option.value)}
            style={renderOption ? boxStyle : [styles.row, boxStyle]}
            hitSlop={4}
            {...web}
          >
            {renderOption ? (
              renderOption(option, checked)
            ) : (
              <>
                <ChoiceMark checked={checked} />
                <Text style={[styles.text, textStyle]}>{option.label}</Text>
              </>
            )}
          </Pressable>
        );
        if (!renderAfter) return radio;
        return (
          <View key={index} style={afterRowStyle}>
            {radio}
            {renderAfter(option)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 15, color: '#000000' },
});
