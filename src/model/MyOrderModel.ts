/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`WalletAll` and `WalletAll.fromJson`). */
import {
  decodeText,
  decoder,
  judged,
  list,
  nested,
  record,
  text,
  TextRecord,
  texts,
} from './decoding';
import { isSuccessStatus } from './answers';

const driverDetailFields = ['full_name', 'email', 'phone', 'image', 'average_rating'] as const;

/** The driver of an order; `image` is relative to `RemoteServices.IMAGEPATH`. */
export type DriverDetail = TextRecord<(typeof driverDetailFields)[number]>;
const driverDetailSchema = record(texts(driverDetailFields));
export const DriverDetail = decoder<DriverDetail>('DriverDetail', driverDetailSchema);

// Every member of an order before "driver_detail", in the backend's order.
const allBookingTextFields = [
  'id',
  'user_id',
  'order_number',
  'pickup_address',
  'pickup_landmark',
  'pickup_firstname',
  'pickup_lastname',
  'pickup_email',
  'pickup_mobile',
  'delivery_address',
  'delivery_landmark',
  'pickletitude',
  'pickuplongitude',
  'deliverylatitude',
  'deliverylongitude',
  'delivery_firstname',
  'delivery_lastname',
  'delivery_email',
  'delivery_mobile',
  'delivery_dates',
  'delivery_time',
  'is_return_order',
  'is_merchant',
  'distance',
  'duration',
  'amount',
  'payment_type',
  'payment_status',
  'status',
  'delivery_type_id',
  'created_at',
  'updated_at',
  'driver_id',
  'last_delivery_date',
  'delivery_type_name',
  'delivery_type_image',
  'delivery_type_type',
  'delivery_type_price',
  'delivery_type_tax',
  'user_name',
  'user_email',
  'user_phone',
  'user_image',
] as const;

/**
 * One order, also the form in which the order screens hand an order on. `id` is the booking id;
 * `status` is the order status code; image paths are relative to `RemoteServices.IMAGEPATH`.
 */
export type AllBooking = TextRecord<(typeof allBookingTextFields)[number]> & {
  /** `null` when the answer names no driver. */
  readonly driver_detail: DriverDetail | null;
  readonly expected_time: string | null;
};
const allBookingSchema = record({
  ...texts(allBookingTextFields),
  driver_detail: nested(driverDetailSchema),
  expected_time: text,
});
export const AllBooking = decoder<AllBooking>('AllBooking', allBookingSchema);

export type OrderListData = {
  /** `null` when the answer has no list; an empty list when it has an empty one. */
  readonly all_booking: readonly AllBooking[] | null;
};
const orderListDataSchema = record({ all_booking: list(allBookingSchema) });
export const OrderListData = decoder<OrderListData>('OrderListData', orderListDataSchema);

/** The `all_booking` answer. */
export type MyOrderModel = {
  readonly data: OrderListData | null;
  readonly message: string | null;
  readonly status: string | null;
};
const myOrderModelSchema = judged(
  { data: nested(orderListDataSchema), message: text, status: text },
  isSuccessStatus,
);
export const MyOrderModel = decoder<MyOrderModel>('MyOrderModel', myOrderModelSchema);

/** The answer text as a record, or `undefined` when there is no answer or it cannot be read. */
export function decodeMyOrderModel(answer: string | null | undefined): MyOrderModel | undefined {
  return decodeText(MyOrderModel, answer);
}
