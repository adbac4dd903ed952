import { SEED_EMAIL, SEED_PASSWORD, type Backend } from '../harness/backend';
import type { Customer } from '../harness/customer';
import { choosesRadio, continuesToTheFare, fillsPlacesPeopleAndType } from './bookingSteps';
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

// NetInfo remembers an earlier "reachable" for 60 s; logout must not depend on anything like that.
const STOPPED_LONG_ENOUGH_MS = 65_000;

async function backendAnswers(origin: string): Promise<boolean> {
  try {
    await fetch(origin, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

export const backendDown: Journey = {
  name: 'backend down',
  title:
    'the backend stops while the app is open: a clear message, no overlay left behind, one order',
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
    const stoppedAt = Date.now();
    await c.waitsForMessageToGo();
    await c.taps('Save');
    note(`saving the profile: "${await seesTheFailureExplained(c, 'saving the profile')}"`);
    await c.looksAt('edit profile, backend down');
    if ((await c.valueOf('Full Name')) !== 'Ada Obi-Eze') {
      throw new Error('the typed name was lost');
    }

    // Logging out needs no answer from the backend: the session goes anyway, however long the
    // backend has been gone.
    await c.taps('Back');
    await c.seesHeading('My Profile');
    const wait = STOPPED_LONG_ENOUGH_MS - (Date.now() - stoppedAt);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (await backendAnswers(backend.origin)) throw new Error('the backend is still answering');
    note(`logging out ${Math.round((Date.now() - stoppedAt) / 1000)} s after the backend stopped`);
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

    // A booking sent while the backend is stopped. A browser does not tell a refused connection
    // from one dropped after the request went out, so the order may have been placed; Retry, once
    // the backend is back, looks in My Order first and books it once.
    await fillsPlacesPeopleAndType(c);
    await continuesToTheFare(c);
    const before = await seededBookings(backend);
    await backend.down();
    await choosesRadio(c, 'Cash On Delivery');
    await c.taps('Continue');
    await c.sees('Booking not confirmed');
    await c.sees(/the app first looks for the order in My Order/);
    await c.waitsForOverlayToGo();
    await c.looksAt('booking, backend down');
    await backend.up();
    await c.taps('Retry');
    await c.sees('Success');
    await c.seesHeading('My Order');
    const after = await seededBookings(backend);
    if (after !== before + 1) throw new Error(`${after - before} orders were made of one booking`);
  },
};

async function seededBookings(backend: Backend): Promise<number> {
  const [row] = await backend.rows<{ n: number }>(
    'SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.user_id WHERE u.email = ?',
    [SEED_EMAIL],
  );
  return Number(row?.n ?? 0);
}
