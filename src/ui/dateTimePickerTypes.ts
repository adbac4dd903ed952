import { dateText } from '../other/dateTexts';

/** What a date or time picker is asked for. */
export type PickerRequest =
  | {
      readonly mode: 'date';
      /** Names the picker for a screen reader and heads the dialog. */
      readonly title: string;
      readonly value: Date;
      readonly minimumDate: Date;
      readonly maximumDate: Date;
    }
  | { readonly mode: 'time'; readonly title: string; readonly value: Date };

export type DateTimePickerProps = {
  /** The open picker; `undefined` shows nothing. */
  readonly request: PickerRequest | undefined;
  /**
   * The picked day (at midnight) or time (today's date, the chosen hour and minute), or
   * `undefined` when the picker was cancelled. Called once per request.
   */
  readonly onResult: (picked: Date | undefined) => void;
};

export const PickerTexts = { ok: 'OK', cancel: 'Cancel' } as const;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A picked value as the caller wants it: whole days for dates, inside the allowed range. */
export function pickedValue(request: PickerRequest, picked: Date): Date | undefined {
  if (Number.isNaN(picked.getTime())) return undefined;
  if (request.mode === 'time') return picked;
  const day = startOfDay(picked);
  if (day < startOfDay(request.minimumDate) || day > startOfDay(request.maximumDate)) {
    return undefined;
  }
  return day;
}

/**
 * Why a day cannot be taken, said to the customer: it lies before the first day the picker offers
 * (a pick-up date already passed) or after the last. `undefined` for a day it takes.
 */
export function dayOutOfRange(request: PickerRequest, picked: Date): string | undefined {
  if (request.mode !== 'date' || Number.isNaN(picked.getTime())) return undefined;
  const day = startOfDay(picked);
  if (day < startOfDay(request.minimumDate)) {
    const first = dateText(request.minimumDate);
    return `This day is before ${first}. Please choose ${first} or a later day.`;
  }
  if (day > startOfDay(request.maximumDate)) {
    const last = dateText(request.maximumDate);
    return `This day is after ${last}. Please choose ${last} or an earlier day.`;
  }
  return undefined;
}
