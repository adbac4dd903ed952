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
