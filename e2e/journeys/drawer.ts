import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { BRAND, choosesFromDrawer, LOGIN_WELCOME, logsIn, MENU, opensLogin } from './steps';

const STAND_IN_TEXT = 'This screen is not available yet.';

interface Destination {
  entry: string;
  /** The title of the screen's bar. */
  title: string;
  /** The route, which is what a screen that is not built yet shows as its title. */
  route: string;
  /** Opened above the current screen instead of in its place. */
  onTop?: boolean;
}

const DESTINATIONS: readonly Destination[] = [
  { entry: 'Home', title: 'Home', route: 'homePage' },
  { entry: 'Profile', title: 'My Profile', route: 'profilepage' },
  { entry: 'My Wallet', title: 'My Wallet', route: 'MyWallete' },
  { entry: 'My order', title: 'My Order', route: 'MyOrders' },
  { entry: 'Order History', title: 'Order History', route: 'orderhistory' },
  { entry: 'Referrals', title: 'Refer', route: 'referalPage' },
  { entry: 'Chat with us', title: 'Customer', route: 'chatpage', onTop: true },
  { entry: 'Notifications', title: 'Notifications', route: 'notificationPage' },
  { entry: 'Contact Us', title: 'Contact us', route: 'contactuspage' },
];

/** Opens every entry; gives the names of entries whose screen is still a stand-in. */
async function visitsEveryEntry(c: Customer): Promise<string[]> {
  const standIns: string[] = [];
  let current = 'Home';
  for (const [index, dest] of DESTINATIONS.entries()) {
    await choosesFromDrawer(c, dest.entry, index === 0);
    const real = c.heading(dest.title);
    const standIn = c.heading(dest.route);
    await real.or(standIn).first().waitFor({ state: 'visible' });
    const built = await c.isShowing(real);
    if (!built) {
      await c.sees(STAND_IN_TEXT);
      standIns.push(dest.entry);
    }
    await c.looksAt(built ? dest.title : `${dest.route} (not built yet)`);

    if (dest.onTop) {
      await c.taps('Back');
      await c.seesHeading(current);
    } else if (!built) {
      // A stand-in carries no drawer: start again from the home screen, still logged in.
      await c.reloadsThePage();
      await c.sees(BRAND);
      await c.seesHeading('Home');
      current = 'Home';
    } else {
      current = dest.title;
    }
  }
  return standIns;
}

export const drawer: Journey = {
  name: 'drawer',
  title: 'every entry, profile edit, password change, logout',
  async run({ customer: c, backend, note }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Adebayo',
      phone: '+2348033334444',
      password: 'Kemi#First1',
    });
    const newPassword = 'Kemi#Second2';
    const newName = 'Kemi Lawal';

    await opensLogin(c);
    await logsIn(c, account.email, account.password);

    const standIns = await visitsEveryEntry(c);
    if (standIns.length > 0) note(`not built yet, shown as stand-ins: ${standIns.join(', ')}`);

    // Profile and its edit screen.
    await choosesFromDrawer(c, 'Profile');
    await c.seesHeading('My Profile');
    await c.sees(account.fullName);
    await c.sees(account.email);
    await c.taps('Edit');
    await c.seesHeading('Edit Profile');
    await c.looksAt('edit profile');
    await c.types('Full Name', newName);
    await c.types('Phone', '8031234567');
    await c.taps('Save');
    await c.sees('Profile Update Success');
    await c.waitsForOverlayToGo();
    await c.looksAt('edit profile saved');
    await c.taps('Back');
    await c.seesHeading('My Profile');

    // Password change.
    await c.taps('Change Password');
    await c.seesHeading('Change Password');
    await c.looksAt('change password');
    await c.types('Old password', account.password);
    await c.types('New password', newPassword);
    await c.types('Confirm password', newPassword);
    await c.taps('Update');
    await c.sees('Password Update Success');
    await c.seesHeading('My Profile');

    // Logout.
    await choosesFromDrawer(c, 'Logout');
    await c.sees('Sure You want to logout this app');
    await c.looksAt('logout question');
    await c.taps('Ok');
    await c.sees(LOGIN_WELCOME);
    await c.looksAt('login after logout');

    await c.pressesBrowserBack();
    note(
      c.page.url().startsWith('about:')
        ? 'Back after logout left the app'
        : 'Back after logout stayed in the app',
    );
    for (const title of ['Home', 'My Profile', 'Edit Profile', 'Change Password']) {
      if (await c.isShowing(c.heading(title))) {
        throw new Error(`Back after logout showed the logged-in screen "${title}"`);
      }
    }
    // Coming back to the app finds no session: the choice, not the home screen.
    await c.opensTheApp();
    await c.sees(BRAND);
    await c.waitsFor(c.control('Register'), { 'the home screen': c.heading('Home') });

    // The saved name and the new password hold on the server.
    await c.taps('Login');
    await logsIn(c, account.email, newPassword);
    await c.taps(MENU);
    await c.sees(newName);
  },
};
