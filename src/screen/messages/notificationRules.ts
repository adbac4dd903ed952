// Rules of the notification list: what an answer means for the screen and what each card shows.
import type { NotificationModel, Notifications } from '../../model/notificationmodel';
import type { ActionOutcome } from '../../ui/action';

/** Shown on the red snack bar when the list could not be loaded at all. */
export const LIST_FAILED_MESSAGE = 'The notifications could not be loaded. Please try again.';

/** What the body shows once the list request has ended. */
export type ListView =
  | { readonly kind: 'list'; readonly notifications: readonly Notifications[] }
  /** The server said there are none (status "0"). */
  | { readonly kind: 'none' }
  /** No usable answer: an empty list, and the customer is told. */
  | { readonly kind: 'failed' };

export function listViewOf(outcome: ActionOutcome<NotificationModel>): ListView {
  if (outcome.kind !== 'ok') return { kind: 'failed' };
  const { status, data } = outcome.value;
  if (status === '1') {
    const notifications = data?.notifications;
    // A success without its list cannot be shown for what it is.
    return notifications ? { kind: 'list', notifications } : { kind: 'failed' };
  }
  if (status === '0') return { kind: 'none' };
  // Any other status: the (empty) list.
  return { kind: 'list', notifications: [] };
}

/** What one card shows. */
export type NotificationCard = {
  readonly heading: string;
  readonly time: string;
  readonly message: string;
  /** Announcements only. */
  readonly link?: string;
  /** Announcements with a picture only: the full address. */
  readonly imageUri?: string;
};

const shown = (value: string | null): string => value ?? 'null';

/** An `order_number` of "0" marks an announcement, which carries a link and maybe a picture. */
export function isAnnouncement(notification: Notifications): boolean {
  return notification.order_number === '0';
}

export function notificationCard(notification: Notifications, imagePath: string): NotificationCard {
  const card = {
    heading: shown(notification.drive_status),
    time: shown(notification.created_at),
    message: shown(notification.message),
  };
  if (!isAnnouncement(notification)) return card;
  const image = notification.image;
  return {
    ...card,
    link: shown(notification.url),
    ...(image ? { imageUri: `${imagePath}${image}` } : {}),
  };
}

/**
 * Only web pages are opened from a notification: a link of another kind (an app scheme, a file,
 * script) is not the service's news and is left alone.
 */
export function isOpenableLink(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}
