/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it. */
import {
  decodeText,
  decoder,
  judged,
  nested,
  record,
  text,
  type TextRecord,
  texts,
} from './decoding';
import { isSuccessStatus } from './answers';

const latLongFields = ['latitute', 'longtitute'] as const;

/** The driver's last position, decimal degrees as texts (the keys keep the backend's spelling). */
export type DriverLatLong = TextRecord<(typeof latLongFields)[number]>;
const latLongSchema = record(texts(latLongFields));
export const DriverLatLong = decoder<DriverLatLong>('DriverLatLong', latLongSchema);

export type DriverPositionData = { readonly lat_long: DriverLatLong | null };
const dataSchema = record({ lat_long: nested(latLongSchema) });

/** The `get_driver_latlong` answer: `status` "1" when a position is available. */
export type DriverPositionModel = {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: DriverPositionData | null;
};
const driverPositionSchema = judged(
  { status: text, message: text, data: nested(dataSchema) },
  isSuccessStatus,
);
export const DriverPositionModel = decoder<DriverPositionModel>(
  'DriverPositionModel',
  driverPositionSchema,
);

/** The answer text as a record, or `undefined` when there is no answer or it cannot be read. */
export function decodeDriverPosition(
  answer: string | null | undefined,
): DriverPositionModel | undefined {
  return decodeText(DriverPositionModel, answer);
}
