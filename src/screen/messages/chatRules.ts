// Rules of the chat with support: which side a message shows on, what a pushed reply adds, the
// time text of every bubble, and when a press on Send is the rest of a double tap.
import { decoder, record, unknownValue } from '../../model/decoding';
import type { Result, UserChatModel } from '../../model/UserChatModel';
import { dateTimeText } from '../../other/dateTexts';
import type { PushMessage } from '../../platform/push';

/** Shown on the red snack bar when the server did not take a message. */
export const SEND_FAILED_MESSAGE = 'Your message was not sent. Please try again.';

export type Bubble = {
  readonly side: 'sent' | 'received';
  readonly message: string;
  readonly time: string;
};

const shown = (value: string | null | undefined): string => value ?? 'null';

// The server writes its times to the second ("2026-05-04 10:31:07"); the customer's own new
// messages are written to the minute.
const TO_THE_SECOND = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2}(?:\.\d+)?$/;

/**
 * A bubble's time as it shows: to the minute, as the customer's own new messages are, so that
 * both sides of the conversation read alike and a sent message does not change when the
 * conversation is loaded again. A time in any other form shows as received ("null" when missing).
 */
export function shownTime(value: string | null | undefined): string {
  const text = shown(value);
  return TO_THE_SECOND.exec(text)?.[1] ?? text;
}

/** The conversation as bubbles: the customer's own messages (by id, as text) on the right. */
export function bubblesOf(answer: UserChatModel, userId: string): Bubble[] | undefined {
  if (answer.status !== '1') return undefined;
  const result = answer.data?.result;
  if (!result) return undefined;
  return result.map((m: Result) => ({
    side: m.from === userId ? 'sent' : 'received',
    message: shown(m.message),
    time: shownTime(m.created_at),
  }));
}

/** What showed of the conversation when a bubble was added: none yet, the kept one, or the loaded one. */
export type AddedWhile = 'none' | 'kept' | 'fresh';

/** A bubble added while the chat is open (a sent message, a pushed reply). */
export type AddedBubble = Bubble & { readonly key: number; readonly added: AddedWhile };

/** A bubble as the list shows it. */
export type ShownBubble = Bubble & { readonly key: string };

/**
 * The bubbles in the order they show: each added bubble after the conversation that showed when it
 * came, as they were appended. The loaded conversation takes the place of the kept one, so the
 * bubbles added while the kept one showed stay above the loaded one.
 */
export function chatBubbles(
  conversation: readonly Bubble[] | undefined,
  source: 'kept' | 'fresh' | undefined,
  added: readonly AddedBubble[],
): ShownBubble[] {
  const addedWhile = (...kinds: AddedWhile[]) =>
    added.filter((b) => kinds.includes(b.added)).map((b) => ({ ...b, key: `added-${b.key}` }));
  const loaded = (conversation ?? []).map((b, i) => ({ ...b, key: `${source ?? ''}-${i}` }));
  if (source === 'fresh') return [...addedWhile('none', 'kept'), ...loaded, ...addedWhile('fresh')];
  return [...addedWhile('none'), ...loaded, ...addedWhile('kept', 'fresh')];
}

/**
 * The bubble a foreground push message adds. Only a message with a `message` data value is a
 * chat reply; order news and announcements carry none and add nothing.
 */
export function pushedReply(message: PushMessage): Bubble | undefined {
  const text = message.data?.message;
  if (text === undefined) return undefined;
  return { side: 'received', message: text, time: shownTime(message.data?.created_at) };
}

/** A new message's time: "yyyy-MM-dd HH:mm" on the device's 24-hour clock. */
export function sendTime(now: Date): string {
  return dateTimeText(now);
}

/**
 * A text of blanks only (spaces, tabs, line breaks) reads as empty: the staff would get a bubble
 * with nothing in it.
 */
export function isEmptyMessage(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * How long after a message went out a press of Send on the emptied field is taken for the second
 * tap of a double tap: it does nothing, instead of "Enter Text" for a field the first tap emptied.
 */
export const DOUBLE_TAP_MS = 500;

export function isRestOfDoubleTap(lastSentAt: number | undefined, at: number): boolean {
  return lastSentAt !== undefined && at >= lastSentAt && at - lastSentAt < DOUBLE_TAP_MS;
}

/** The `admin_message` answer; only its `status` is read. */
export const SendAnswer = decoder<{ status: unknown }>(
  'SendAnswer',
  record({ status: unknownValue }),
);
