// The queries of the notification list and of the chat: how each is fetched, which of their
// answers can be shown, the entries they keep on the device and how much of a long one is kept.
import { LoginController } from '../../controller/logincontroller';
import { ParcelTypeController } from '../../controller/parceltype_controller';
import { decodeText } from '../../model/decoding';
import { NotificationModel } from '../../model/notificationmodel';
import { UserChatModel, type Result } from '../../model/UserChatModel';
import { rowsThatFit } from '../../service/keptAnswers';
import { keptEntry, type QueryLoad } from '../../service/keptQuery';
import { listViewOf } from './notificationRules';

export const KEPT_NOTIFICATIONS = 'notifications';
export const KEPT_CHAT = 'chat';

/**
 * How many notifications (the newest, which come first) and chat messages (the last) are kept at
 * most; fewer when they are long.
 */
export const KEPT_MESSAGES = 200;

export function newestNotifications(answer: NotificationModel): NotificationModel {
  const list = answer.data?.notifications;
  if (list === undefined || list === null) return answer;
  return { ...answer, data: { ...answer.data, notifications: rowsThatFit(list, KEPT_MESSAGES) } };
}

/** The conversation's last messages (it comes oldest first), as many as are kept. */
export function newestMessages(answer: UserChatModel): UserChatModel {
  const list = answer.data?.result;
  if (list === undefined || list === null) return answer;
  const result = rowsThatFit(list, KEPT_MESSAGES, { from: 'end' });
  return { ...answer, data: { ...answer.data, result } };
}

/** The conversation with the customer's message sent after it was loaded, at its end. */
export function withSentMessage(
  answer: UserChatModel,
  userId: string,
  message: string,
  time: string,
): UserChatModel {
  const sent: Result = {
    id: null,
    from: userId,
    to: null,
    message,
    created_at: time,
    updated_at: time,
    from_name: null,
    to_name: null,
  };
  const result = answer.data?.result ?? [];
  return { ...answer, data: { ...answer.data, result: [...result, sent] } };
}

/** A list answer the screen can show for what it is: not a success without its list. */
const showsList = (answer: NotificationModel) =>
  listViewOf({ kind: 'ok', value: answer }).kind !== 'failed';

/** An answer that holds a conversation. */
export const holdsConversation = (answer: UserChatModel) =>
  answer.status === '1' && Boolean(answer.data?.result);

export const keptNotifications = keptEntry(
  KEPT_NOTIFICATIONS,
  (value) => {
    const answer = NotificationModel.fromJson(value);
    if (!showsList(answer)) throw new TypeError('not a list');
    return answer;
  },
  newestNotifications,
);

// Only a conversation is read back: an answer without one empties the chat, kept one included.
export const keptChat = keptEntry(
  KEPT_CHAT,
  (value) => {
    const answer = UserChatModel.fromJson(value);
    if (!holdsConversation(answer)) throw new TypeError('no conversation');
    return answer;
  },
  newestMessages,
);

export const loadNotifications: QueryLoad<NotificationModel> = (fetch) =>
  fetch.run({
    request: () => ParcelTypeController.getAllNotification(fetch.userId),
    decode: (text) => {
      const answer = decodeText(NotificationModel, text);
      return answer !== undefined && showsList(answer) ? answer : undefined;
    },
    overlay: false,
    complain: false,
  });

export const loadConversation: QueryLoad<UserChatModel> = (fetch) =>
  fetch.run({
    request: () => LoginController.getAllMessage(fetch.userId),
    decode: UserChatModel,
    overlay: false,
    // A conversation that cannot be loaded leaves the chat empty, without a message.
    complain: false,
  });
