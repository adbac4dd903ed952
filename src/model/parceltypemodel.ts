/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`WalletAll` and `WalletAll.fromJson`). */
import { decoder, judged, list, nested, record, text, TextRecord, texts } from './decoding';
import { isSuccessStatus } from './answers';

const allDeliveryTypesFields = [
  'id',
  'name',
  'image',
  'type',
  'price',
  'tax',
  'status',
  'created_at',
  'updated_at',
  'min_km',
  'min_fare',
] as const;

/** One delivery type of the booking form; `image` is relative to `RemoteServices.IMAGEPATH`. */
export type AllDeliveryTypes = TextRecord<(typeof allDeliveryTypesFields)[number]>;
const allDeliveryTypesSchema = record(texts(allDeliveryTypesFields));
export const AllDeliveryTypes = decoder<AllDeliveryTypes>(
  'AllDeliveryTypes',
  allDeliveryTypesSchema,
);

export type DeliveryTypeData = {
  /** `null` when the answer has no list; an empty list when it has an empty one. */
  readonly all_delivery_types: readonly AllDeliveryTypes[] | null;
};
const deliveryTypeDataSchema = record({ all_delivery_types: list(allDeliveryTypesSchema) });
export const DeliveryTypeData = decoder<DeliveryTypeData>(
  'DeliveryTypeData',
  deliveryTypeDataSchema,
);

/** The `all_delivery_types` answer. */
export type ParcelTypeModel = {
  readonly data: DeliveryTypeData | null;
  readonly message: string | null;
  readonly status: string | null;
};
const parcelTypeModelSchema = judged(
  { data: nested(deliveryTypeDataSchema), message: text, status: text },
  isSuccessStatus,
);
export const ParcelTypeModel = decoder<ParcelTypeModel>('ParcelTypeModel', parcelTypeModelSchema);
