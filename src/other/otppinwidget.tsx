import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

type Props = {
  fieldCount?: number;
  fieldWidth?: number;
  digitFontSize?: number;
  hideDigits?: boolean;
  boxed?: boolean;
  /** Called with the whole code each time every box holds a digit. */
  onComplete: (code: string) => void;
  /** Called with what the boxes hold after every change, complete or not. */
  onChange?: (code: string) => void;
};

type Digits = readonly (string | undefined)[];

/**
 * Where the focus goes after box `index` of `count` changed to `text`: back one box on a deletion,
 * on one box after a digit, nowhere after the last digit. Deleting in the first box keeps the focus
 * there, so the customer can type the digit again at once.
 */
export function nextFocus(index: number, count: number, text: string): number | undefined {
  const last = count - 1;
  if (text === '') return Math.max(0, index - 1);
  return index < last ? index + 1 : undefined;
}

/** The joined code once every box holds a digit, otherwise `undefined`. */
export function completedCode(digits: Digits): string | undefined {
  return digits.every((d) => d !== undefined && d !== '') ? digits.join('') : undefined;
}

export type Entry = { digits: Digits; focus: number | undefined };

/**
 * What the boxes hold after box `index` received `text`. Only digits count, whatever the keyboard
 * (a browser or a hardware keyboard types letters too). More than one digit, as when a code from
 * the mail is pasted or a digit is typed into a full box, fills this box and the ones after it.
 * A text without any digit changes nothing.
 */
export function enterText(digits: Digits, index: number, text: string): Entry | undefined {
  const count = digits.length;
  if (text === '') {
    const next = digits.slice();
    next[index] = '';
    return { digits: next, focus: nextFocus(index, count, '') };
  }
  // Typed or pasted into a box that already holds a digit: the box's text is the old digit with
  // the new text after it, and only the new text counts.
  const old = digits[index];
  const added =
    old && text.length > old.length && text.startsWith(old) ? text.slice(old.length) : text;
  const typed = added.replace(/\D/g, '');
  if (typed === '') return undefined;
  const next = digits.slice();
  const fits = typed.slice(0, count - index);
  [...fits].forEach((digit, offset) => {
    next[index + offset] = digit;
  });
  const lastFilled = index + fits.length - 1;
  return { digits: next, focus: nextFocus(lastFilled, count, fits[fits.length - 1]!) };
}

/** A row of one-digit boxes for an e-mailed code. */
export function PinEntryTextField({
  fieldCount = 4,
  fieldWidth = 40,
  digitFontSize = 20,
  hideDigits = false,
  boxed = true,
  onComplete,
  onChange,
}: Props) {
  const [built, setBuilt] = useState(false);
  const [digits, setDigits] = useState<Digits>(() => Array(fieldCount).fill(undefined));
  // Re-drawn after a refused character, so the box shows its digit again, not the letter.
  const [, redraw] = useState(0);
  const inputs = useRef<(TextInput | null)[]>([]);

  // The boxes appear after the first frame, and none takes the focus by itself.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const changed = (index: number, text: string) => {
    const entry = enterText(digits, index, text);
    if (!entry) {
      redraw((n) => n + 1);
      return;
    }
    setDigits(entry.digits);
    inputs.current[index]?.blur();
    if (entry.focus !== undefined) inputs.current[entry.focus]?.focus();
    onChange?.(entry.digits.map((d) => d ?? '').join(''));
    const code = completedCode(entry.digits);
    if (code !== undefined) onComplete(code);
  };

  const submitted = () => {
    const code = completedCode(digits);
    if (code !== undefined) onComplete(code);
  };

  /** One box: a single centred digit on a numeric keyboard. */
  const buildTextField = (index: number) => (
    <TextInput
      // The boxes never change in number or order.
      key={index}
      ref={(input) => {
        inputs.current[index] = input;
      }}
      value={digits[index] ?? ''}
      onChangeText={(text) => changed(index, text)}
      onSubmitEditing={submitted}
      // Room for a pasted code; a box still keeps one digit.
      maxLength={fieldCount}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      secureTextEntry={hideDigits}
      textAlign="center"
      accessibilityLabel={`Digit ${index + 1} of ${fieldCount}`}
      style={[
        styles.box,
        { width: fieldWidth, fontSize: digitFontSize },
        boxed ? styles.boxed : styles.underlined,
      ]}
    />
  );

  /** The centred row of boxes. */
  const generateTextFields = () => (
    <View style={styles.row}>{digits.map((_, index) => buildTextField(index))}</View>
  );

  return built ? generateTextFields() : <View style={styles.row} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', minHeight: 48 },
  box: { height: 48, marginHorizontal: 6, color: '#000000', textAlign: 'center', padding: 0 },
  boxed: { borderWidth: 1, borderColor: '#000000', borderRadius: 4 },
  underlined: { borderBottomWidth: 1, borderColor: '#000000' },
});
