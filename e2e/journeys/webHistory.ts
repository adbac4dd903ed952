// Browser Back stays in the app from every screen opened inside it, closes what covers a screen
// and keeps the form under it, asks before it leaves the app from Home; a booked order's fare
// screen is not in the history, and a reload of a screen that lost its record leads somewhere.
import type { Locator } from 'playwright-core';

import { registerCustomer } from '../harness/accounts';
import { WAIT_MS, type Customer } from '../harness/customer';
import type { Journey } from './journey';
import { choosesRadio, dayFromToday } from './bookingSteps';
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

const EXIT_QUESTION = 'Do you want to exit an App';

/**
 * Opens something over the screen, presses the browser's Back, and finds it gone, the app still
 * there on `heading`, and the typed name still in its field.
 */
async function backCloses(
  c: Customer,
  what: string,
  heading: string,
  kept: { field: Locator; value: string },
  opens: () => Promise<Locator>,
): Promise<void> {
  const app = new URL(c.page.url()).origin;
  const shown = (await opens()).first();
  await shown.waitFor({ state: 'visible', timeout: WAIT_MS });
  await c.looksAt(what);
  await c.pressesBrowserBack();
  await shown.waitFor({ state: 'hidden', timeout: WAIT_MS }).catch(() => {
    throw new Error(`${what} stayed open after browser Back`);
  });
  if (!c.page.url().startsWith(`${app}/`)) {
    throw new Error(`browser Back on ${what} left the app for ${c.page.url()}`);
  }
  await c.seesHeading(heading);
  if ((await kept.field.inputValue()) !== kept.value) {
    throw new Error(`browser Back on ${what} lost what was typed in the form`);
  }
}

export const webHistory: Journey = {
  name: 'web history',
  title:
    'browser Back on overlays and Home, from the bell and the drawer, after a booking, reloads',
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

    // Back closes what covers the form, and the form keeps what was typed.
    const kept = { field: c.field('Enter Full Name').nth(0), value: 'Sade Ojo' };
    await kept.field.fill(kept.value);
    await backCloses(c, 'the place picker', 'Home', kept, async () => {
      await c.taps('Pick Address*');
      return c.control('Choose this place');
    });
    await choosesRadio(c, 'Schedule for later');
    const pickDate = c.page.getByRole('button', { name: /^pick Date/ });
    await backCloses(c, 'the date dialog', 'Home', kept, async () => {
      await pickDate.click();
      return c.field('Date');
    });
    await backCloses(c, 'the time dialog', 'Home', kept, async () => {
      await pickDate.click();
      await c.types('Date', dayFromToday(2).text);
      await c.taps('OK');
      return c.field('Time');
    });
    await backCloses(c, 'the recurrence dialog', 'Home', kept, async () => {
      await choosesRadio(c, 'Recurring Time');
      return c.text('APPLY SAME SCHEDULE TO');
    });
    // Back there is its "CANCEL": the order is one-time again.
    await c.page.getByRole('radio', { name: 'On Time', checked: true }).waitFor();
    await backCloses(c, 'the drawer', 'Home', kept, async () => {
      await c.taps('Open navigation menu');
      return c.control('Logout');
    });

    // Back on Home itself would leave the app: it asks first, and "NO" stays, twice over.
    for (const round of [1, 2]) {
      await c.pressesBrowserBack();
      await c.sees(EXIT_QUESTION);
      if (round === 1) await c.looksAt('exit question');
      await c.taps('NO');
      await c.text(EXIT_QUESTION).waitFor({ state: 'hidden', timeout: WAIT_MS });
      await c.seesHeading('Home');
      if ((await kept.field.inputValue()) !== kept.value) {
        throw new Error('"NO" in the exit question lost what was typed in the form');
      }
    }
    await kept.field.fill('');

    // The bell, whose name also says how many are unread.
    await c.page
      .getByRole('button', { name: /^Notifications(, \d+ unread)?$/ })
      .filter({ visible: true })
      .click();
    await c.seesHeading('Notifications');
    await backLandsOn(c, 'Home');

    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await backLandsOn(c, 'Home');

    // A booked order: the fare screen it was paid on is gone from the history.
    await startsAFreshBooking(c);
    // The card checkout goes with Back too, and leaves the fare screen as it was.
    await choosesRadio(c, 'Debit Card');
    await c.taps('Pay');
    await c.seesControl('Approve test payment');
    await c.pressesBrowserBack();
    await c.control('Approve test payment').waitFor({ state: 'hidden', timeout: WAIT_MS });
    await c.seesHeading('Fair Summary');
    await c.sees('Select Payment Method');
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

    // A tab that comes to Home from another page: "YES" in the exit question goes back there.
    const tab = await c.page.context().newPage();
    try {
      await tab.goto('data:text/html,<title>before</title><p>The page before the app</p>');
      await tab.goto(new URL('/homePage', c.page.url()).toString());
      await tab.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: WAIT_MS });
      await tab.goBack();
      await tab.getByText(EXIT_QUESTION, { exact: true }).waitFor({ timeout: WAIT_MS });
      await tab.getByRole('button', { name: 'YES', exact: true }).click();
      await tab.getByText('The page before the app').waitFor({ timeout: WAIT_MS });
    } finally {
      await tab.close();
    }
  },
};
