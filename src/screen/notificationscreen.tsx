import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function NotificationPage() {
  return <NotBuiltYetPage title="notificationPage" />;
}
