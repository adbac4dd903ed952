// The booking record that the booking form builds on "Continue" and hands to the fare screen,
// which only reads it. Fields that the form never fills keep their empty or absent value.

export type HomeModel = {
  readonly pickAddress: string;
  readonly picklatitude: number;
  readonly pickLongitude: number;
  readonly picklandMark: string;
  readonly picfullname: string;
  /** No input edits it: always "". */
  readonly pickfamilyname: string;
  readonly pickemail: string;
  /** The "Mobile" input in its "+234" form. */
  readonly pickphone: string;
  readonly deliveryaddress: string;
  readonly deliverylatitude: number;
  readonly deliverylongitude: number;
  readonly deliveryLandmark: string;
  readonly deliveryfullname: string;
  /** No input edits it: always "". */
  readonly deliveryFamilyname: string;
  readonly deliveryEmail: string;
  readonly deliveryPhone: string;
  /** Declared but never filled. */
  readonly rightAwayOrlatter: string | null;
  /** "0" for "On Time", "1" for "Recurring Time". */
  readonly ontTimeorRecuring: string;
  /** The pick-up date and time, "yyyy-MM-dd HH:mm". */
  readonly selectedDateTime: string;
  readonly returnorder: boolean;
  /** "0" for "Right Away!", "1" for "Schedule for later". */
  readonly sellerType: string;
  /** Always false. */
  readonly moneytype: boolean;
  /** Never filled: always "". */
  readonly deliveryType: string;
  /** The last day chip tapped ("MON"), or "". */
  readonly selectedDay: string;
  readonly oneweekOnly: boolean;
  readonly throwout: boolean;
  /** Delivery days: 1 for a one-time order. */
  readonly no_ofDays: number;
  /** Whole hours from now until the scheduled time as a decimal text; `null` when never worked out. */
  readonly diff: string | null;
  readonly parcelid: string;
  readonly parcelName: string;
  /** Naira per km, as the delivery type gives it. */
  readonly parcelPrice: string;
  /** Percent, as the delivery type gives it. */
  readonly parcelTax: string;
  /** Last date of a recurring order, "yyyy-MM-dd"; `null` when never set. */
  readonly selectedLastTime: string | null;
  /** The confirmed week days ("SUN" … "SAT"); `null` when the recurrence dialog was never confirmed. */
  readonly finaldayslist: readonly string[] | null;
  readonly minkm: string;
  readonly minfare: string;
};

/** The fields in the order of the record's text form. */
export const HOME_MODEL_FIELDS = [
  'pickAddress',
  'picklatitude',
  'pickLongitude',
  'picklandMark',
  'picfullname',
  'pickfamilyname',
  'pickemail',
  'pickphone',
  'deliveryaddress',
  'deliverylatitude',
  'deliverylongitude',
  'deliveryLandmark',
  'deliveryfullname',
  'deliveryFamilyname',
  'deliveryEmail',
  'deliveryPhone',
  'rightAwayOrlatter',
  'ontTimeorRecuring',
  'selectedDateTime',
  'returnorder',
  'sellerType',
  'moneytype',
  'deliveryType',
  'selectedDay',
  'oneweekOnly',
  'throwout',
  'no_ofDays',
  'diff',
  'parcelid',
  'parcelName',
  'parcelPrice',
  'parcelTax',
  'selectedLastTime',
  'finaldayslist',
  'minkm',
  'minfare',
] as const satisfies readonly (keyof HomeModel)[];

/**
 * The record as one line for diagnostic output, every field in order:
 * `HomeModel{pickAddress: Ikeja, picklatitude: 6.6, …}`. Nothing parses it.
 */
export function homeModelText(model: HomeModel): string {
  const parts = HOME_MODEL_FIELDS.map((name) => {
    const value = model[name];
    const shown = Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
    return `${name}: ${shown}`;
  });
  return `HomeModel{${parts.join(', ')}}`;
}
