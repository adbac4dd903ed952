import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import { toastIsOffControls, wholeInView } from './bookingSteps';
import type { Journey } from './journey';
import { logsIn, opensLogin } from './steps';

const DAY_MS = 24 * 3_600_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Radios are neither buttons nor links, so they are found by their own role. */
async function choosesRadio(c: Customer, name: string): Promise<void> {
  await c.page.getByRole('radio', { name, exact: true }).filter({ visible: true }).click();
}

/** Fails unless the radio named `name` is the chosen one and has the focus. */
async function radioChosen(c: Customer, name: string): Promise<void> {
  const radio = c.page.getByRole('radio', { name, exact: true }).filter({ visible: true });
  await radio.and(c.page.locator('[aria-checked="true"]')).waitFor({ timeout: 5000 });
  if ((await radio.and(c.page.locator(':focus')).count()) === 0) {
    throw new Error(`"${name}" is chosen but not focused`);
  }
}

/** The accessible name of the focused element. */
async function focusedName(c: Customer): Promise<string> {
  const focused = c.page.locator(':focus');
  return (await focused.getAttribute('aria-label')) ?? (await focused.innerText());
}

/**
 * The payment methods by keyboard: one Tab stop (the first while none is chosen), the arrows
 * move and choose, round from the last to the first, and Tab leaves the group.
 */
async function paysByArrows(c: Customer): Promise<void> {
  const group = c.page.getByRole('radiogroup', { name: 'Select Payment Method', exact: true });
  const stops = await group
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((r) => r.getAttribute('tabindex')));
  if (stops.join() !== '0,-1,-1') throw new Error(`the methods' Tab stops are ${stops.join()}`);
  await group.getByRole('radio', { name: 'Wallet', exact: true }).focus();
  for (const [key, chosen, button] of [
    ['ArrowDown', 'Debit Card', 'Pay'],
    ['ArrowRight', 'Cash On Delivery', 'Continue'],
    ['ArrowDown', 'Wallet', 'Pay'],
    ['ArrowUp', 'Cash On Delivery', 'Continue'],
  ] as const) {
    await c.page.keyboard.press(key);
    await radioChosen(c, chosen);
    await c.seesControl(button);
  }
  await c.page.keyboard.press('Tab');
  const after = await focusedName(c);
  if (['Wallet', 'Debit Card', 'Cash On Delivery'].includes(after)) {
    throw new Error(`Tab stayed in the payment methods, on "${after}"`);
  }
  await c.page.keyboard.press('Shift+Tab');
  await radioChosen(c, 'Cash On Delivery');
}

/** Fills the picker's key-less form and chooses the place. */
async function picksPlace(
  c: Customer,
  box: string,
  place: { address: string; latitude: string; longitude: string },
  photograph: boolean,
): Promise<void> {
  await c.taps(box);
  await c.seesControl('Choose this place');
  await c.types('Address', place.address);
  await c.types('Latitude', place.latitude);
  await c.types('Longitude', place.longitude);
  if (photograph) await c.looksAt('place picker form');
  await c.taps('Choose this place');
  await c.sees(place.address);
}

export const booking: Journey = {
  name: 'booking',
  title: 'fills the booking form, picks both places, a recurring schedule and a type',
  async run({ customer: c, backend, note }) {
    // The size of the phone a new customer tried the app on.
    await c.page.setViewportSize({ width: 390, height: 844 });
    const account = await registerCustomer(backend, {
      emailPrefix: 'tunde',
      fullName: 'Tunde Bello',
      phone: '+2348055556666',
      password: 'Tunde#Book1',
    });
    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    // The delivery types come from the backend with their pictures.
    await c.page.getByRole('radio', { name: 'Bike', exact: true }).waitFor();
    await c.looksAt('booking form');

    await c.taps('Continue');
    await c.sees('Please Select Pick Address');

    await picksPlace(
      c,
      'Pick Address*',
      { address: 'Ikeja City Mall, Lagos', latitude: '6.6142', longitude: '3.3581' },
      true,
    );
    await picksPlace(
      c,
      'Delivery Address',
      { address: 'Yaba Market, Lagos', latitude: '6.5095', longitude: '3.3711' },
      false,
    );

    const names = c.field('Enter Full Name');
    const mobiles = c.field('Mobile');
    await names.nth(0).fill('Tunde Bello');
    await mobiles.nth(0).fill('08055556666');
    await names.nth(1).fill('Ngozi Eze');
    await mobiles.nth(1).fill('08077778888');

    // A pick-up three days from now at 16:45, then every Monday and Friday for two weeks.
    await choosesRadio(c, 'Schedule for later');
    await c.page.getByRole('button', { name: /^pick Date/ }).click();
    // A day already passed is refused with a word, not only a greyed "OK".
    const today = isoDate(new Date());
    await c.types('Date', isoDate(new Date(Date.now() - DAY_MS)));
    await c.sees(`This day is before ${today}. Please choose ${today} or a later day.`);
    if (await c.control('OK').isEnabled()) throw new Error('a past day can be taken');
    await c.looksAt('date picker, a past day');
    const day = new Date(Date.now() + 3 * DAY_MS);
    await c.types('Date', isoDate(day));
    await c.looksAt('date picker');
    await c.taps('OK');
    await c.types('Time', '16:45');
    await c.taps('OK');
    await c.sees(`${isoDate(day)} 16:45`);

    await choosesRadio(c, 'Recurring Time');
    await c.sees('APPLY SAME SCHEDULE TO');
    await c.taps('DONE');
    await c.sees('Please Select Days First');
    await c.taps('MON');
    await c.taps('FRI');
    // Through a date two weeks after the pick-up, chosen in the picker above the dialog.
    await choosesRadio(c, 'Through');
    const last = new Date(day.getTime() + 14 * DAY_MS);
    await c.types('Date', isoDate(last));
    await c.taps('OK');
    await c.sees(isoDate(last));
    await c.looksAt('recurrence dialog');
    await c.taps('DONE');
    // What was confirmed shows on the form.
    const repeats = `MON, FRI through ${isoDate(last)}`;
    await c.sees(`Repeats on ${repeats}`);

    // The message asks for a delivery type and leaves the types in sight.
    await c.taps('Continue');
    await c.sees('Please Select Delivery Type');
    await toastIsOffControls(
      c,
      'Please Select Delivery Type',
      ['Bike', 'Car', 'Van'].map((name) => c.page.getByRole('radio', { name, exact: true })),
    );
    await c.looksAt('booking form, no delivery type');

    // Space chooses a type: the group is one Tab stop, the first type while none is chosen.
    const types = c.page.getByRole('radiogroup', { name: 'Select Delivery Type', exact: true });
    await types.getByRole('radio', { name: 'Bike', exact: true }).focus();
    await c.page.keyboard.press('Space');
    await radioChosen(c, 'Bike');
    const picture = c.page.locator('img[src*="delivery_types/bike.png"]').first();
    const loaded = await picture
      .evaluate((img) => (img as { naturalWidth?: number }).naturalWidth ?? 0)
      .catch(() => 0);
    note(loaded > 0 ? 'delivery-type pictures load' : 'the Bike picture did not load');

    await c.taps('Continue');
    const summary = c.heading('Fair Summary');
    const standIn = c.heading('Fair');
    await summary.or(standIn).first().waitFor({ state: 'visible' });
    if (!(await c.isShowing(summary))) note('the fare screen is still a stand-in');
    // The browser has not been given the location permission and the key-less build has no
    // route: the band still shows the trip, both places marked, instead of waiting for ever.
    const band = c.page.getByRole('region', { name: 'Route from pick-up to delivery' });
    for (const place of ['Ikeja City Mall, Lagos', 'Yaba Market, Lagos']) {
      await band.locator(`.leaflet-marker-icon[title="${place}"]`).waitFor({ timeout: 15_000 });
    }
    if (await c.isShowing(c.page.getByLabel('Finding your position'))) {
      throw new Error('the fare map still waits for the position');
    }
    await c.sees(repeats);
    // The pick-up toast of "Continue" leaves the payment choice in sight, and the actions are
    // whole without scrolling.
    const pickUpToast = `${isoDate(day)} 16:45`;
    if (await c.isShowing(c.text(pickUpToast))) {
      await toastIsOffControls(c, pickUpToast, [
        c.page.getByRole('radio', { name: 'Cash On Delivery', exact: true }),
        c.page.getByRole('radio', { name: 'Debit Card', exact: true }),
      ]);
    } else {
      note('the pick-up toast had gone before the fare screen was looked at');
    }
    await wholeInView(c, 'Back');
    await wholeInView(c, 'Pay');
    await c.looksAt('fare screen');
    await paysByArrows(c);
  },
};
