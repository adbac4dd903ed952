import { useEffect, useState } from 'react';

import { now } from '../../other/clock';
import { dateText } from '../../other/dateTexts';
import type { PickerRequest } from '../../ui/dateTimePicker';
import {
  confirmDays,
  NO_CHIPS,
  noDeliveryDayMessage,
  oneWeekThroughText,
  THROUGH_DATE_LAST,
  toggleChip,
  wholeDaysBetween,
  type DayChips,
} from './homeRules';

const MESSAGE_MS = 4000;

/** What "Continue" reads of the recurrence. */
export type RecurrenceValues = {
  recurring: boolean;
  throughText: string | null;
  days: readonly string[] | null;
  selectedDay: string;
  oneWeekOnly: boolean;
  through: boolean;
};

/** The recurrence's state and handlers, as the form and its dialog use them. */
export type RecurrenceForm = {
  values: RecurrenceValues;
  dialogOpen: boolean;
  chips: DayChips;
  /** The through-date line while "One Week only" holds. */
  oneWeekText: string;
  /** Why "DONE" kept the dialog open, shown for a few seconds. */
  daysMessage: string | undefined;
  throughRequest: PickerRequest | undefined;
  onOneTime: () => void;
  onRecurring: () => void;
  onChip: (index: number) => void;
  onOneWeekOnly: () => void;
  onThrough: () => void;
  _selectThroughtDate: () => void;
  onThroughPicked: (picked: Date | undefined) => void;
  onDone: () => void;
  onCancel: () => void;
};

/**
 * A one-time or recurring order: the dialog of week days, one week only or through a date chosen
 * with the date picker, and its message when "DONE" finds no day chosen or no chosen day between
 * the pick-up date and the through date. `pickDate` is the pick-up day (today for "Right Away!"),
 * `pickUpText` the pick-up date-time as the booking will carry it.
 */
export function useRecurrence(
  createdAt: Date,
  pickDate: Date,
  pickUpText: () => string,
): RecurrenceForm {
  const [recurring, setRecurring] = useState(false);
  const [daysUntil, setDaysUntil] = useState(0);
  const [throughDate, setThroughDate] = useState(createdAt);
  const [throughText, setThroughText] = useState<string | null>(null);
  const [chips, setChips] = useState<DayChips>(NO_CHIPS);
  const [finalDays, setFinalDays] = useState<readonly string[] | null>(null);
  const [selectedDay, setSelectedDay] = useState('');
  const [oneWeekOnly, setOneWeekOnly] = useState(true);
  const [through, setThrough] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [daysMessage, setDaysMessage] = useState<string | undefined>();
  const [throughRequest, setThroughRequest] = useState<PickerRequest | undefined>();

  useEffect(() => {
    if (daysMessage === undefined) return;
    const timer = setTimeout(() => setDaysMessage(undefined), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [daysMessage]);

  const _selectThroughtDate = () => {
    setThroughRequest({
      mode: 'date',
      title: 'Through date',
      value: pickDate,
      minimumDate: pickDate,
      maximumDate: THROUGH_DATE_LAST,
    });
  };

  const onThroughPicked = (picked: Date | undefined) => {
    setThroughRequest(undefined);
    if (picked === undefined) return;
    if (picked.getTime() !== throughDate.getTime()) {
      setThroughDate(picked);
      setThroughText(dateText(picked));
    }
  };

  const onRecurring = () => {
    setRecurring(true);
    const days = wholeDaysBetween(now(), pickDate);
    setDaysUntil(days);
    setThroughText(oneWeekThroughText(createdAt, days));
    setDialogOpen(true);
  };

  const onChip = (index: number) => {
    const next = toggleChip(chips, index);
    setChips(next.chips);
    setSelectedDay(next.selectedDay);
  };

  // "One Week Only" and "Through" exclude each other: choosing one clears the other.
  const onOneWeekOnly = () => {
    setOneWeekOnly(true);
    setThrough(false);
    setThroughText(oneWeekThroughText(createdAt, daysUntil));
  };

  const onThrough = () => {
    setThrough(true);
    setOneWeekOnly(false);
    _selectThroughtDate();
  };

  const onDone = () => {
    const result = confirmDays(chips);
    if (!result.ok) {
      setDaysMessage(result.message);
      return;
    }
    const none = noDeliveryDayMessage({ pickUpText: pickUpText(), throughText, days: result.days });
    if (none !== undefined) {
      setDaysMessage(none);
      return;
    }
    setFinalDays(result.days);
    setDaysMessage(undefined);
    setDialogOpen(false);
  };

  const onCancel = () => {
    setDialogOpen(false);
    setDaysMessage(undefined);
    setOneWeekOnly(true);
    setThrough(false);
    setRecurring(false);
    // Nothing of the cancelled recurrence goes out with a one-time order; a later "Recurring Time"
    // sets the through date afresh.
    setThroughText(null);
  };

  return {
    values: { recurring, throughText, days: finalDays, selectedDay, oneWeekOnly, through },
    dialogOpen,
    chips,
    oneWeekText: oneWeekThroughText(createdAt, daysUntil),
    daysMessage,
    throughRequest,
    onOneTime: () => setRecurring(false),
    onRecurring,
    onChip,
    onOneWeekOnly,
    onThrough,
    _selectThroughtDate,
    onThroughPicked,
    onDone,
    onCancel,
  };
}
