// Rules of the home screen's push handling and unread count, kept apart from the hook so that
// they can be tested without rendering.
import { decodeText, decoder, nested, record, unknownValue } from '../../model/decoding';
import type { AllBooking, MyOrderModel } from '../../model/MyOrderModel';
import type { PushMessage, PushPermission } from '../../platform/push';
import { namesOrder } from '../orders/orderNews';
import { isChatReply, orderNamedBy } from './pushKinds';

// Members are read one by one: an odd `message` must not cost the customer a correct count.
const CountAnswer = decoder<{ status: unknown; data: { notification_count: unknown } | null }>(
  'CountAnswer',
  record({ status: unknownValue, data: nested(record({ notification_count: unknownValue })) }),
);

/**
 * The unread count of a `user_notification_count` answer; undefined (keep the badge as it is)
 * unless the status is the text "1" and the count is a whole number written as text.
 */
export function unreadCountFrom(answer: string | undefined): number | undefined {
  const decoded = decodeText(CountAnswer, answer);
  if (decoded?.status !== '1') return undefined;
  const raw = decoded.data?.notification_count;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw.trim())) return undefined;
  const count = Number(raw.trim());
  return Number.isSafeInteger(count) ? count : undefined;
}

/** Only a plain yes lets foreground messages through; denied, undecided or provisional do not. */
export function listensInForeground(permission: PushPermission): boolean {
  return permission === 'authorized';
}

/**
 * What the home screen's foreground handler does beyond refreshing the count, by the screen in
 * front: on the home screen itself the banner and the notification list; on any other screen the
 * banner only, so that nobody is taken away from a payment, a booking or an order without a tap;
 * and a support reply while the chat is open shows in the chat alone (it is no notification).
 */
export type ForegroundReaction = 'bannerAndList' | 'bannerOnly' | 'chatOnly';

export function foregroundReaction(
  front: string | undefined,
  message: PushMessage,
): ForegroundReaction {
  if (front === '/chatpage' && isChatReply(message)) return 'chatOnly';
  return front === '/homePage' ? 'bannerAndList' : 'bannerOnly';
}

/** Where a tap on a message's banner leads: the order it names, or the notification list. */
export type BannerTap =
  { readonly kind: 'order'; readonly named: string } | { readonly kind: 'list' };

export function bannerTap(message: PushMessage): BannerTap {
  const named = orderNamedBy(message);
  return named === undefined ? { kind: 'list' } : { kind: 'order', named };
}

/** The order named by a push message in an `all_booking` answer, by its id or order number. */
export function orderInAnswer(answer: MyOrderModel, named: string): AllBooking | undefined {
  if (answer.status !== '1') return undefined;
  return answer.data?.all_booking?.find((order) => namesOrder(named, order));
}
