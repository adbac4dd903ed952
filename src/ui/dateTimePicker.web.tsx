import { createElement, useId, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { dateText, timeText } from '../other/dateTexts';
import { useHistoryEntry } from '../platform/historyEntries';
import { useModalAnimation } from '../platform/reducedMotion';

import {
  dayOutOfRange,
  pickedValue,
  PickerTexts,
  type DateTimePickerProps,
  type PickerRequest,
} from './dateTimePickerTypes';
import { DialogAction, dialogFrame } from './dialogParts';

export type { DateTimePickerProps, PickerRequest } from './dateTimePickerTypes';

const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Left open at the end, so a value with seconds such as "09:05:30" is read as 09:05.
 */
const TIME_VALUE = /^(\d{2}):(\d{2})/;

/** The day a date input holds, or `undefined` while it holds no complete one. */
function inputDay(raw: string): Date | undefined {
  const m = DATE_VALUE.exec(raw);
  if (!m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : undefined;
}

/** The input's value as a moment, or `undefined` while it holds no complete value it takes. */
function readInput(request: PickerRequest, raw: string): Date | undefined {
  if (request.mode === 'date') {
    const day = inputDay(raw);
    return day === undefined ? undefined : pickedValue(request, day);
  }
  const m = TIME_VALUE.exec(raw);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  const at = new Date(request.value);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return at;
}

// The phone picker has no browser build; the browser's own date and time inputs take its place,
// with the same first and last days.
function InputPicker({ request, onResult }: DateTimePickerProps & { request: PickerRequest }) {
  const [raw, setRaw] = useState(() =>
    // The value texts of the browser's inputs: "yyyy-MM-dd" and "HH:mm".
    request.mode === 'date' ? dateText(request.value) : timeText(request.value),
  );
  const picked = readInput(request, raw);
  useHistoryEntry(true, () => onResult(undefined));
  const animation = useModalAnimation('fade');
  // A day the picker does not take greys "OK"; the customer is told why.
  const typedDay = request.mode === 'date' ? inputDay(raw) : undefined;
  const problem = typedDay === undefined ? undefined : dayOutOfRange(request, typedDay);
  const problemId = useId();
  const input = createElement('input', {
    type: request.mode,
    value: raw,
    // The dialog carries the title; the input says what it holds.
    'aria-label': request.mode === 'date' ? 'Date' : 'Time',
    'aria-invalid': problem !== undefined,
    'aria-describedby': problem !== undefined ? problemId : undefined,
    ...(request.mode === 'date'
      ? {
          min: dateText(request.minimumDate),
          max: dateText(request.maximumDate),
        }
      : {}),
    onChange: (event: { target: { value: string } }) => setRaw(event.target.value),
    style: { fontSize: 18, padding: 8, marginBottom: 12 },
  });
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      onRequestClose={() => onResult(undefined)}
      aria-label={request.title}
    >
      <View style={dialogFrame.backdrop}>
        <View style={dialogFrame.card}>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {input}
          {problem !== undefined ? (
            <Text nativeID={problemId} style={styles.problem} accessibilityLiveRegion="polite">
              {problem}
            </Text>
          ) : null}
          <View style={dialogFrame.actions}>
            <DialogAction title={PickerTexts.cancel} onPress={() => onResult(undefined)} />
            <DialogAction
              title={PickerTexts.ok}
              disabled={picked === undefined}
              onPress={() => onResult(picked)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function DateTimePickerDialog({ request, onResult }: DateTimePickerProps) {
  if (request === undefined) return null;
  // `InputPicker` reads `request.value` only when it mounts; a changed key mounts it afresh, so a
  // new request does not show the old text.
  const key = `${request.mode}-${request.title}-${request.value.getTime()}`;
  return <InputPicker key={key} request={request} onResult={onResult} />;
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: '#000000', marginBottom: 8 },
  problem: { color: '#B00020', fontSize: 14, marginBottom: 12 },
});
