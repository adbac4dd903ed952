// Browser Back stays in the app from every screen opened inside it, a booked order's fare screen
// is not in the history, and a reload of a screen that lost its record leads somewhere.
import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { choosesRadio } from './bookingSteps';
import { landsOnMyOrder, startsAFreshBooking } from './payment';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

/** Browser Back, and the app's own screen (not another site, not an empty page) is in front. */
async function backLandsOn(c: Customer, heading: string): Promise<void> {
  const app = new URL(c.page.url()).origin;
  await c.pressesBrowserBack();
  const now = c.page.url();
  if (!now.startsWith(`${app}/`)) throw new Error(`browser Back left the app for ${now}`);
  await c.seesHeading(heading);
}

export const webHistory: Journey = {
  name: 'web history',
  title: 'browser Back from the bell and the drawer, after a booking, reloads without a record',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'sade',
      fullName: 'Sade Ojo',
      phone: '+2348038889999',
      password: 'Sade#History1',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);
    // A reload starts the history at the home screen, as for a customer coming back to the app.
    await c.reloadsThePage();
    await c.seesHeading('Home');

    await c.taps('Notifications');
    await c.seesHeading('Notifications');
    await backLandsOn(c, 'Home');

    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await backLandsOn(c, 'Home');

    // A booked order: the fare screen it was paid on is gone from the history.
    await startsAFreshBooking(c);
    await choosesRadio(c, 'Cash On Delivery');
    await c.taps('Continue');
    await landsOnMyOrder(c);
    await c.pressesBrowserBack();
    await c.page.waitForTimeout(500);
    if (await c.isShowing(c.text('Select Payment Method'))) {
      throw new Error('browser Back returned to the paid fare screen');
    }
    await c.seesHeading('Home');

    // Reloads of screens whose record stays in memory lead on instead of an empty page.
    await c.page.goto(new URL('/page', c.page.url()).toString());
    await c.seesHeading('Home');
    await c.page.goto(new URL('/forgetpassword/reset', c.page.url()).toString());
    await c.seesHeading('Forget Password');
    await c.looksAt('reset reloaded');
  },
};
