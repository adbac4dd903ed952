import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import {
  pickedValue,
  PickerTexts,
  type DateTimePickerProps,
  type PickerRequest,
} from './dateTimePickerTypes';
import { useModalAnimation } from '../platform/reducedMotion';
import { DialogAction, dialogFrame } from './dialogParts';

export type { DateTimePickerProps, PickerRequest } from './dateTimePickerTypes';

/** Android's own picker dialog, opened once per request. */
function AndroidPicker({ request, onResult }: DateTimePickerProps) {
  // The dialog answers after later renders; it must reach the caller's latest handler.
  const handler = useRef(onResult);
  useEffect(() => {
    handler.current = onResult;
  }, [onResult]);
  useEffect(() => {
    if (request === undefined) return;
    DateTimePickerAndroid.open({
      value: request.value,
      mode: request.mode,
      is24Hour: true,
      ...(request.mode === 'date'
        ? { minimumDate: request.minimumDate, maximumDate: request.maximumDate }
        : {}),
      onChange: (event, date) => {
        handler.current(event.type === 'set' && date ? pickedValue(request, date) : undefined);
      },
    });
  }, [request]);
  return null;
}

/** iOS draws the picker in the page, so it gets a dialog with "OK" and "Cancel". */
function DialogPicker({ request, onResult }: DateTimePickerProps & { request: PickerRequest }) {
  const [draft, setDraft] = useState(request.value);
  const animation = useModalAnimation('fade');
  return (
    <Modal transparent visible animationType={animation} onRequestClose={() => onResult(undefined)}>
      <View style={dialogFrame.backdrop}>
        <View style={dialogFrame.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          <DateTimePicker
            value={draft}
            mode={request.mode}
            display={request.mode === 'date' ? 'inline' : 'spinner'}
            is24Hour
            minimumDate={request.mode === 'date' ? request.minimumDate : undefined}
            maximumDate={request.mode === 'date' ? request.maximumDate : undefined}
            onValueChange={(_event, date) => setDraft(date)}
            accessibilityLabel={request.title}
          />
          <View style={dialogFrame.actions}>
            <DialogAction title={PickerTexts.cancel} onPress={() => onResult(undefined)} />
            <DialogAction
              title={PickerTexts.ok}
              onPress={() => onResult(pickedValue(request, draft))}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The platform's date or time picker for one request; `onResult` gets the answer once. */
export function DateTimePickerDialog({ request, onResult }: DateTimePickerProps) {
  if (Platform.OS === 'android') return <AndroidPicker request={request} onResult={onResult} />;
  if (request === undefined) return null;
  // A new request starts from its own value, not from the last one's draft.
  const key = `${request.mode}-${request.title}-${request.value.getTime()}`;
  return <DialogPicker key={key} request={request} onResult={onResult} />;
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: '#000000', marginBottom: 8 },
});
