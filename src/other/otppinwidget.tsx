import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

type Props = {
  fieldCount?: number;
  fieldWidth?: number;
  digitFontSize?: number;
  hideDigits?: boolean;
  boxed?: boolean;
  onComplete: (code: string) => void;
};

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
export function completedCode(digits: readonly (string | undefined)[]): string | undefined {
  return digits.every((d) => d !== undefined && d !== '') ? digits.join('') : undefined;
}

/** A row of one-digit boxes for an e-mailed code. */
export function PinEntryTextField({
  fieldCount = 4,
  fieldWidth = 40,
  digitFontSize = 20,
  hideDigits = false,
  boxed = true,
  onComplete,
}: Props) {
  const [built, setBuilt] = useState(false);
  const [digits, setDigits] = useState<(string | undefined)[]>(() =>
    Array(fieldCount).fill(undefined),
  );
  const inputs = useRef<(TextInput | null)[]>([]);

  // The boxes appear after the first frame, and none takes the focus by itself.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  if (!built) return <View style={styles.row} />;

  const changed = (index: number, text: string) => {
    const next = digits.slice();
    next[index] = text;
    setDigits(next);
    inputs.current[index]?.blur();
    const target = nextFocus(index, fieldCount, text);
    if (target !== undefined) inputs.current[target]?.focus();
    const code = completedCode(next);
    if (code !== undefined) onComplete(code);
  };

  const submitted = () => {
    const code = completedCode(digits);
    if (code !== undefined) onComplete(code);
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          // The boxes never change in number or order.
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          value={digit ?? ''}
          onChangeText={(text) => changed(index, text)}
          onSubmitEditing={submitted}
          maxLength={1}
          keyboardType="number-pad"
          secureTextEntry={hideDigits}
          textAlign="center"
          accessibilityLabel={`Digit ${index + 1} of ${fieldCount}`}
          style={[
            styles.box,
            { width: fieldWidth, fontSize: digitFontSize },
            boxed ? styles.boxed : styles.underlined,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', minHeight: 48 },
  box: { height: 48, marginHorizontal: 6, color: '#000000', textAlign: 'center', padding: 0 },
  boxed: { borderWidth: 1, borderColor: '#000000', borderRadius: 4 },
  underlined: { borderBottomWidth: 1, borderColor: '#000000' },
});
