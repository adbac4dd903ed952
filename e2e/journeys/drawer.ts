import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { BRAND, choosesFromDrawer, LOGIN_WELCOME, logsIn, MENU, opensLogin } from './steps';

const STAND_IN_TEXT = 'This screen is not available yet.';
const LOGOUT_QUESTION = 'Sure You want to logout this app';

// In the page: presses a control, then for 20 frames reads where the drawer's "Home" row is and
// how opaque the dialog asking `question` is (both null while not drawn). Nothing moves or fades
// when the system asks for reduced motion. Written as text: the journeys have no DOM types.
function pressAndWatch(control: string, question: string): string {
  return `new Promise((done) => {
    const seen = [];
    const opacity = (el) => {
      let value = 1;
      for (let node = el; node instanceof Element; node = node.parentElement) {
        value *= Number(getComputedStyle(node).opacity);
      }
      return Math.round(value * 100) / 100;
    };
    const sample = () => {
      const row = document.querySelector('[role="dialog"][aria-label="Navigation menu"] [aria-label="Home"]');
      const dialog = document.querySelector('[role="dialog"][aria-label=${JSON.stringify(question)}]');
      seen.push({
        rowLeft: row ? Math.round(row.getBoundingClientRect().left) : null,
        dialogOpacity: dialog ? opacity(dialog) : null,
      });
      if (seen.length < 20) requestAnimationFrame(sample);
      else done(seen);
    };
    document.querySelector(${JSON.stringify(`[aria-label="${control}"]`)}).click();
    requestAnimationFrame(sample);
  })`;
}

type Seen = { rowLeft: number | null; dialogOpacity: number | null };

/** The values a sampling saw, the frames that did not draw it left out. */
function drawn(seen: Seen[], what: keyof Seen): number[] {
  return seen.map((frame) => frame[what]).filter((value): value is number => value !== null);
}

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

    // Logout, with the system asking for reduced motion: the drawer does not slide, the question
    // does not fade in, and a tap on the question itself leaves it open.
    await c.page.emulateMedia({ reducedMotion: 'reduce' });
    const opening = (await c.page.evaluate(pressAndWatch(MENU, LOGOUT_QUESTION))) as Seen[];
    const rows = drawn(opening, 'rowLeft');
    if (rows.length < 10 || rows.some((left) => left !== rows[0])) {
      throw new Error(`the drawer slid in though reduced motion was asked for: ${rows.join()}`);
    }
    const asking = (await c.page.evaluate(pressAndWatch('Logout', LOGOUT_QUESTION))) as Seen[];
    const opacities = drawn(asking, 'dialogOpacity');
    if (opacities.length === 0 || opacities.some((opacity) => opacity !== 1)) {
      throw new Error(`the logout question faded in: ${opacities.join()}`);
    }
    await c.sees(LOGOUT_QUESTION);
    await c.text(LOGOUT_QUESTION).click();
    await c.sees(LOGOUT_QUESTION);
    await c.looksAt('logout question');
    await c.page.emulateMedia({ reducedMotion: null });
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
