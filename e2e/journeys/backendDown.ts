import { SEED_EMAIL, SEED_PASSWORD } from '../harness/backend';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { choosesFromDrawer, LOGIN_WELCOME, logsIn, opensLogin } from './steps';

// A message that tells the customer what went wrong, not merely that something did.
const CLEAR = /server|connection|internet|reach/i;

async function seesTheFailureExplained(c: Customer, action: string): Promise<string> {
  const message = await c.readsMessage();
  if (!CLEAR.test(message)) {
    throw new Error(`${action} with the backend down showed "${message}", which does not say why`);
  }
  await c.waitsForOverlayToGo();
  return message;
}

export const backendDown: Journey = {
  name: 'backend down',
  title: 'the backend stops while the app is open: a clear message, no overlay left behind',
  async run({ customer: c, backend, note }) {
    await opensLogin(c);
    await logsIn(c, SEED_EMAIL, SEED_PASSWORD);

    await choosesFromDrawer(c, 'Profile');
    await c.seesHeading('My Profile');
    await c.taps('Edit');
    await c.seesHeading('Edit Profile');
    await c.types('Full Name', 'Ada Obi-Eze');
    await c.types('Phone', '8012345678');

    await backend.down();
    await c.waitsForMessageToGo();
    await c.taps('Save');
    note(`saving the profile: "${await seesTheFailureExplained(c, 'saving the profile')}"`);
    await c.looksAt('edit profile, backend down');
    if ((await c.valueOf('Full Name')) !== 'Ada Obi-Eze') {
      throw new Error('the typed name was lost');
    }

    // Logging out needs no answer from the backend: the session goes anyway.
    await c.taps('Back');
    await c.seesHeading('My Profile');
    await choosesFromDrawer(c, 'Logout');
    await c.taps('Ok');
    await c.sees(LOGIN_WELCOME);
    await c.waitsForOverlayToGo();

    await c.types('Email', SEED_EMAIL);
    await c.types('Password', SEED_PASSWORD);
    await c.waitsForMessageToGo();
    await c.taps('Login');
    note(`logging in: "${await seesTheFailureExplained(c, 'logging in')}"`);
    await c.looksAt('login, backend down');
    if ((await c.valueOf('Email')) !== SEED_EMAIL) throw new Error('the typed e-mail was lost');

    // Once the backend is back, the same press works.
    await backend.up();
    await c.taps('Login');
    await c.sees('Login Success');
    await c.seesHeading('Home');
  },
};
