// What kind of news a push message carries, read from its data part: the chat, the home screen
// and the order screens each react to their own kind.
import type { PushMessage } from '../../platform/push';

/** A support reply carries its text as the data value `message`; order news and announcements do not. */
export function isChatReply(message: PushMessage): boolean {
  return message.data?.message !== undefined;
}

/**
 * The order a push message is about: its data value `order_number`, unless that is missing, empty
 * or "0" (an announcement).
 */
export function orderNamedBy(message: PushMessage): string | undefined {
  const named = message.data?.order_number?.trim();
  return named === undefined || named === '' || named === '0' ? undefined : named;
}
