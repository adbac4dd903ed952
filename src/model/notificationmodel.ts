/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`WalletAll` and `WalletAll.fromJson`). */
import { decoder, judged, list, nested, record, text, TextRecord, texts } from './decoding';
import { isSuccessStatus } from './answers';

const notificationsFields = [
  'id',
  'order_number',
  'drive_status',
  'message',
  'created_at',
  'image',
  'url',
] as const;

/** One notification; `image`, when present, is relative to `RemoteServices.IMAGEPATH`. */
export type Notifications = TextRecord<(typeof notificationsFields)[number]>;
const notificationsSchema = record(texts(notificationsFields));
export const Notifications = decoder<Notifications>('Notifications', notificationsSchema);

export type NotificationData = {
  /** `null` when the answer has no list; an empty list when it has an empty one. */
  readonly notifications: readonly Notifications[] | null;
};
const notificationDataSchema = record({ notifications: list(notificationsSchema) });
export const NotificationData = decoder<NotificationData>(
  'NotificationData',
  notificationDataSchema,
);

/** The `notifications` answer. */
export type NotificationModel = {
  readonly data: NotificationData | null;
  readonly message: string | null;
  readonly status: string | null;
};
const notificationModelSchema = judged(
  { data: nested(notificationDataSchema), message: text, status: text },
  isSuccessStatus,
);
export const NotificationModel = decoder<NotificationModel>(
  'NotificationModel',
  notificationModelSchema,
);
