import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEscapeCancels } from '../../platform/cardCheckoutKeys';
import { useHistoryEntry } from '../../platform/historyEntries';
import { useModalAnimation } from '../../platform/reducedMotion';
import { AppColor } from '../../theme/appcomr';
import { Choice } from '../../ui/choice';
import { DateTimePickerDialog } from '../../ui/dateTimePicker';
import { DialogAction, dialogFrame } from '../../ui/dialogParts';
import { Icon } from '../../ui/Icon';
import { FormRadios, homeText } from './homeParts';
import { DAY_NAMES, HomeTexts } from './homeRules';
import type { RecurrenceForm } from './useRecurrence';

const FREQUENCY_OPTIONS = [
  { value: 'oneWeek', label: HomeTexts.oneWeekOnly },
  { value: 'through', label: HomeTexts.through },
] as const;

/** "Apply to": the week days of a recurring order and how long it repeats. */
export function RecurrenceDialog({ recurrence }: { recurrence: RecurrenceForm }) {
  const { dialogOpen: open, chips, values, oneWeekText, daysMessage, throughRequest } = recurrence;
  const { through, throughText } = values;
  // A browser's Back cannot be held back: it cancels, as "CANCEL" does.
  useHistoryEntry(open, recurrence.onCancel);
  const animation = useModalAnimation('fade');
  // In a browser Escape, the keyboard's way out of a dialog, cancels as "CANCEL" does; not while
  // the through-date picker above it takes the key for itself.
  useEscapeCancels(open && throughRequest === undefined, recurrence.onCancel);
  return (
    <Modal
      transparent
      visible={open}
      animationType={animation}
      // A phone's Back does not close it: only "DONE" or "CANCEL" do.
      onRequestClose={() => undefined}
      aria-label={HomeTexts.applyTo}
    >
      <View style={dialogFrame.backdrop} accessibilityViewIsModal>
        <View style={[dialogFrame.card, styles.card]}>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {HomeTexts.applyTo}
          </Text>
          <View style={styles.chips}>
            {DAY_NAMES.map((name, index) => {
              const on = chips[index] === name;
              return (
                <Choice
                  key={name}
                  role="checkbox"
                  label={name}
                  checked={on}
                  onPress={() => recurrence.onChip(index)}
                  style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
                >
                  <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{name}</Text>
                </Choice>
              );
            })}
          </View>
          <Text style={homeText.sectionTitle}>{HomeTexts.frequency}</Text>
          {/* The two exclude each other: one choice of two, not two boxes. */}
          <FormRadios
            label={HomeTexts.frequency}
            options={FREQUENCY_OPTIONS}
            selected={through ? 'through' : values.oneWeekOnly ? 'oneWeek' : undefined}
            onSelect={(frequency) =>
              frequency === 'through' ? recurrence.onThrough() : recurrence.onOneWeekOnly()
            }
          />
          {through ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={throughText ?? ''}
              accessibilityHint="Opens the through-date picker"
              onPress={recurrence._selectThroughtDate}
              style={styles.throughRow}
            >
              <Text style={homeText.date}>{throughText ?? ''}</Text>
              <Icon name="calendar-today" size={20} color={AppColor.accent} />
            </Pressable>
          ) : (
            <View style={styles.throughRow}>
              <Text style={homeText.date}>{oneWeekText}</Text>
              <Icon name="calendar-today" size={20} color={AppColor.accent} />
            </View>
          )}
          <View style={[dialogFrame.actions, styles.dialogActions]}>
            <DialogAction title={HomeTexts.cancel} onPress={recurrence.onCancel} />
            <DialogAction title={HomeTexts.done} onPress={recurrence.onDone} />
          </View>
        </View>
        {daysMessage !== undefined ? (
          <View style={styles.daysMessage} accessibilityRole="alert">
            <Text style={styles.daysMessageText}>{daysMessage}</Text>
          </View>
        ) : null}
        {/* The through-date picker shows above the dialog that opened it. */}
        {open ? (
          <DateTimePickerDialog request={throughRequest} onResult={recurrence.onThroughPicked} />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `daysMessage` is positioned absolutely against the backdrop, so showing or hiding it does not
 * move the card. Both forms of the date row share `throughRow`, which keeps the layout the same
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  card: { padding: 20 },
  dialogTitle: { fontSize: 16, fontWeight: '700', color: '#000000', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
    marginBottom: 8,
  },
  chipOn: { backgroundColor: '#D50000' },
  chipOff: { backgroundColor: AppColor.accent },
  // White on the red and black on the orange are the pairs that read clearly.
  chipTextOn: { color: '#FFFFFF', fontWeight: '700' },
  chipTextOff: { color: '#000000', fontWeight: '700' },
  throughRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  dialogActions: { marginTop: 8 },
  daysMessage: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColor.orange,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  daysMessageText: { color: '#FFFFFF', fontSize: 14 },
});
