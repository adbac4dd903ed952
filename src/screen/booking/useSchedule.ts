import { useState } from 'react';

import { now } from '../../other/clock';
import { dateText } from '../../other/dateTexts';
import type { PickerRequest } from '../../ui/dateTimePicker';
import { nextDiff, PICK_DATE_LAST, pickDateFieldText, rightAwayText } from './homeRules';

/** What "Continue" reads of the schedule. */
export type ScheduleValues = {
  scheduleLater: boolean;
  pickDateText: string;
  /** The date field holds the moment of a tap on "Right Away!", not a picked date and time. */
  pickDateIsTap: boolean;
  diff: string | null;
  startDateText: string;
};

/** What the open date or time picker is for. */
type OpenPicker =
  | { purpose: 'date'; request: PickerRequest }
  | { purpose: 'time'; request: PickerRequest; date: string };

/**
 * When the parcel is picked up: right away, or later on a date and time chosen with the date
 * picker and then the time picker.
 */
export function useSchedule(createdAt: Date): {
  values: ScheduleValues;
  /** The chosen pick-up day (the form's opening day until one is chosen). */
  pickDate: Date;
  onRightAway: () => void;
  onLater: () => void;
  _selectDate: () => void;
  pickerRequest: PickerRequest | undefined;
  onPicked: (picked: Date | undefined) => void;
} {
  const openedHour = createdAt.getHours();
  const [scheduleLater, setScheduleLater] = useState(false);
  const [pickDateText, setPickDateText] = useState('');
  const [pickDateIsTap, setPickDateIsTap] = useState(false);
  const [pickDate, setPickDate] = useState(createdAt);
  const [timeOfDay, setTimeOfDay] = useState({ hour: 0, minute: 0 });
  const [diff, setDiff] = useState<string | null>(null);
  const [startDateText, setStartDateText] = useState(() => dateText(createdAt));
  const [picker, setPicker] = useState<OpenPicker | undefined>();

  const onRightAway = () => {
    setScheduleLater(false);
    const text = rightAwayText(now());
    setStartDateText(text);
    setPickDateText(text);
    setPickDateIsTap(true);
  };

  const _selectDate = () => {
    const moment = now();
    setPicker({
      purpose: 'date',
      request: {
        mode: 'date',
        title: 'Pick-up date',
        value: moment,
        minimumDate: moment,
        maximumDate: PICK_DATE_LAST,
      },
    });
  };

  /** Opens the time picker for the day just chosen, at the stored time of day. */
  const _selectTime = (date: string, day: Date) => {
    const at = new Date(day);
    at.setHours(timeOfDay.hour, timeOfDay.minute, 0, 0);
    setPicker({
      purpose: 'time',
      date,
      request: { mode: 'time', title: 'Pick-up time', value: at },
    });
  };

  const onPicked = (picked: Date | undefined) => {
    const open = picker;
    setPicker(undefined);
    if (open === undefined || picked === undefined) return;
    if (open.purpose === 'date') {
      if (picked.getTime() === pickDate.getTime()) return;
      setPickDate(picked);
      _selectTime(dateText(picked), picked);
    } else {
      const hour = picked.getHours();
      const minute = picked.getMinutes();
      setTimeOfDay({ hour, minute });
      const fieldText = pickDateFieldText(open.date, hour, minute);
      setPickDateText(fieldText);
      setPickDateIsTap(false);
      setDiff(nextDiff({ chosenHour: hour, openedHour, now: now(), fieldText, previous: diff }));
    }
  };

  return {
    values: { scheduleLater, pickDateText, pickDateIsTap, diff, startDateText },
    pickDate,
    onRightAway,
    onLater: () => setScheduleLater(true),
    _selectDate,
    pickerRequest: picker?.request,
    onPicked,
  };
}
