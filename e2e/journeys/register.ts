/*
 * Runs one sign-up with a seeded referral code through the app's screens and checks its effect
 * from two sides. The link between the accounts is read from the database right after sign-up, and
 * the reward is read in the wallet of the code's owner after a first booking made through the
 * backend, not the screens. Both customers use the same browser page in turn, so the new one must
 * log out before the owner logs in.
 */
import { uniqueEmail } from '../harness/accounts';
import { type Backend, SEED_EMAIL, SEED_PASSWORD, SEED_REFERRAL_CODE } from '../harness/backend';
import { booksAnOrder } from '../harness/orders';
import type { Journey } from './journey';
import { choosesFromDrawer, LOGIN_WELCOME, logsIn, reachesTheChoice } from './steps';

const REFERRAL_LABEL = 'Referral code if Any"';
const REWARD = 'Referral reward: a friend you invited made a first booking';

/** Whose referral code the new customer's account carries, read from the backend's own records. */
async function referrerOf(backend: Backend, email: string): Promise<string | undefined> {
  // The inner join gives no row for an unknown email or for an account whose referred_by is null.
  // Both cases come back as undefined, which fails the caller's comparison with SEED_EMAIL.
  const rows = await backend.rows<{ email: unknown }>(
    `SELECT referrer.email AS email FROM users
     JOIN users AS referrer ON referrer.id = users.referred_by
     WHERE users.email = ?`,
    [email],
  );
  const found = rows[0]?.email;
  return typeof found === 'string' ? found : undefined;
}

export const register: Journey = {
  name: 'register',
  title:
    "with a referral code, log in, stay logged in after a reload; a first booking pays the code's owner",
  async run({ customer: c, backend }) {
    const email = uniqueEmail('chidi');
    const password = 'Chidi#2026';

    await reachesTheChoice(c);
    await c.taps('Register');
    await c.seesHeading('Sign up');
    await c.looksAt('sign up');

    await c.types('Full Name', 'Chidi Okafor');
    await c.types('Email', email);
    await c.types('Phone', '08031234567');
    await c.types('Password', password);
    await c.types('Confirm Password', password);
    await c.types(REFERRAL_LABEL, SEED_REFERRAL_CODE);
    await c.taps('Apply');
    await c.sees('Applied Successfully');
    await c.seesControl('Applied');
    await c.looksAt('sign up, referral code applied');

    await c.taps(
      'By Processing to create your account, you are agreeing to our Terms & Conditions',
    );
    await c.taps('Sign Up');
    await c.sees('User Register Success');
    await c.sees(LOGIN_WELCOME);
    await c.looksAt('login after sign-up');
    // Checked before the booking, so a lost referral link fails here with its own message and not
    // later as a missing reward.
    if ((await referrerOf(backend, email)) !== SEED_EMAIL) {
      throw new Error(`the new account does not carry the referral code ${SEED_REFERRAL_CODE}`);
    }

    await logsIn(c, email, password);
    await c.looksAt('home');

    // A reload keeps the screen while the session lasts: Home again, without a login.
    await c.reloadsThePage();
    await c.waitsFor(c.heading('Home'), {
      'the login screen': c.text(LOGIN_WELCOME),
      'the login-or-register choice': c.control('Register'),
    });
    await c.looksAt('home after reload');

    // The new customer's first booking pays the owner of the code, who sees it in the wallet.
    const orderNumber = await booksAnOrder(backend, {
      email,
      password,
      fullName: 'Chidi Okafor',
      phone: '+2348031234567',
    });
    await choosesFromDrawer(c, 'Logout');
    // logsIn starts by waiting for the login screen, so the logout has to be confirmed first.
    await c.taps('Ok');
    await logsIn(c, SEED_EMAIL, SEED_PASSWORD);
    // The news of the customer who logged out went with the session (a hidden banner is drawn
    // above the window).
    const left = await c.text(`Your order ${orderNumber} has been placed.`).boundingBox();
    // A null box means the text is not visible. Otherwise its bottom edge decides: y = -80 with
    // height 60 ends at -20, above the window, and passes, while y = -20 ends at 40 and fails.
    if (left && left.y + left.height > 0) {
      throw new Error("the customer who left has their order's banner over the next one's screens");
    }
    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    await c.sees(REWARD);
    await c.looksAt("the code's owner's wallet with the reward");
    await choosesFromDrawer(c, 'Notifications');
    await c.sees(
      'A friend you invited has made a first booking: 200 ₦ has been added to your wallet.',
    );
  },
};
