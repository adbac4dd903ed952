import type { RouteName } from '../../navigation/navigatorservice';
import type { IconName } from '../../ui/Icon';

export type DrawerIcon = IconName;

/**
 * What a drawer row does: `replace` swaps the screen that carries the drawer for the route (so Back
 * does not return to it), `push` opens the route above it, `logout` asks before logging out.
 */
export type DrawerAction =
  { kind: 'replace'; route: RouteName } | { kind: 'push'; route: RouteName } | { kind: 'logout' };

export type DrawerEntry = { title: string; icon: DrawerIcon; action: DrawerAction };

const replace = (route: RouteName): DrawerAction => ({ kind: 'replace', route });

/** The rows above the divider, in their order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { title: 'Home', icon: 'home', action: replace('/homePage') },
  { title: 'Profile', icon: 'account-circle', action: replace('/profilepage') },
  { title: 'My Wallet', icon: 'account-balance-wallet', action: replace('/MyWallete') },
  { title: 'My order', icon: 'library-books', action: replace('/MyOrders') },
  { title: 'Order History', icon: 'list', action: replace('/orderhistory') },
  { title: 'Referrals', icon: 'share', action: replace('/referalPage') },
  // The chat is a conversation on top of what the customer was doing: Back returns there.
  { title: 'Chat with us', icon: 'chat', action: { kind: 'push', route: '/chatpage' } },
];

/** The rows below the divider, in their order. */
export const DRAWER_ENTRIES_BELOW_DIVIDER: readonly DrawerEntry[] = [
  {
    title: 'Notifications',
    icon: 'notifications-active',
    action: replace('/notificationPage'),
  },
  { title: 'Contact Us', icon: 'contact-phone', action: replace('/contactuspage') },
  { title: 'Logout', icon: 'logout', action: { kind: 'logout' } },
];

export const APP_VERSION_TEXT = 'App version 1.0.0';

export const LOGOUT_TEXTS = {
  question: 'Sure You want to logout this app',
  cancel: 'Cancel',
  ok: 'Ok',
  noConnection: 'Please Check Internet Connection',
} as const;
