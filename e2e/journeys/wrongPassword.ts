/*
 * Tries the seed account's email with a password that is refused, then checks that the refusal is
 * shown, that the login screen is still in front with the email in its field, and that Home did
 * not open.
 */
import { SEED_EMAIL } from '../harness/backend';
import type { Journey } from './journey';
import { LOGIN_WELCOME, opensLogin } from './steps';

export const wrongPassword: Journey = {
  name: 'wrong password',
  title: 'refused, and the login screen keeps what was typed',
  async run({ customer: c }) {
    await opensLogin(c);
    await c.looksAt('login');
    await c.types('Email', SEED_EMAIL);
    await c.types('Password', 'Not#ThePassword1');
    await c.taps('Login');
    await c.sees('Invalid Credential Please try again!');
    await c.waitsForOverlayToGo();
    await c.looksAt('login refused');
    await c.sees(LOGIN_WELCOME);
    if ((await c.valueOf('Email')) !== SEED_EMAIL) throw new Error('the e-mail field was emptied');
    if (await c.isShowing(c.heading('Home'))) throw new Error('the home screen opened');
  },
};
