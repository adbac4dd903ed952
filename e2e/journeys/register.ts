/*
 * Signs a customer up through the app's own form with the seeded referral code, then logs in with
 * the same email and password and reloads the page. The screens only say that the code was
 * applied, so the journey also asks the backend's tables which account referred the new one.
 */
import { uniqueEmail } from '../harness/accounts';
import { type Backend, SEED_EMAIL, SEED_REFERRAL_CODE } from '../harness/backend';
import type { Journey } from './journey';
import { LOGIN_WELCOME, logsIn, reachesTheChoice } from './steps';

const REFERRAL_LABEL = 'Referral code if Any"';

/** Whose referral code the new customer's account carries, read from the backend's own records. */
async function referrerOf(backend: Backend, email: string): Promise<string | undefined> {
  // Users is joined to itself through referred_by. An inner join gives no row when the account is
  // missing or has no referrer, and both cases come back as undefined.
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
  title: 'with a referral code, then log in, and stay logged in after a reload',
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
    // The new account must point at the seed account. This is checked before the login, so a lost
    // referral is reported as such and not as a later step failing.
    if ((await referrerOf(backend, email)) !== SEED_EMAIL) {
      throw new Error(`the new account does not carry the referral code ${SEED_REFERRAL_CODE}`);
    }

    await logsIn(c, email, password);
    await c.looksAt('home');

    // A reload keeps the screen while the session lasts: Home again, without a login.
    await c.reloadsThePage();
    // Either of the two named screens in place of Home would mean that the reload lost the
    // session.
    await c.waitsFor(c.heading('Home'), {
      'the login screen': c.text(LOGIN_WELCOME),
      'the login-or-register choice': c.control('Register'),
    });
    await c.looksAt('home after reload');
  },
};
