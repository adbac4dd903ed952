// The notification list's and the chat's kept answers: their entries, how they are read back and
// how much of a long one is kept.
import { NotificationModel } from '../../model/notificationmodel';
import { UserChatModel, type Result } from '../../model/UserChatModel';
import { readKept, rowsThatFit, type Kept } from '../../service/keptAnswers';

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

export function readKeptNotifications(
  userId: string,
): Promise<Kept<NotificationModel> | undefined> {
  return readKept(userId, KEPT_NOTIFICATIONS, (value) => NotificationModel.fromJson(value));
}

export function readKeptChat(userId: string): Promise<Kept<UserChatModel> | undefined> {
  return readKept(userId, KEPT_CHAT, (value) => UserChatModel.fromJson(value));
}
