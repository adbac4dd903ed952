// A customer books a recurring order that starts next week: one week of it, on the pick-up's own
// weekday, is one delivery day, charged once (not also for this week's day before the pick-up),
// and the backend keeps it with that amount. A recurrence that falls on no day is refused, at
// "DONE" and, once the pick-up date moves past the through date, at "Continue".
import assert from 'node:assert/strict';

import { greatCircleKm } from '../../src/domain/distance';
import { fareTotal } from '../../src/domain/fare';
import { fixed2 } from '../../src/domain/money';
import { registerCustomer } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import {
  choosesRadio,
  continuesToTheFare,
  DAY_CHIPS,
  dayFromToday,
  DELIVERY,
  fillsPlacesPeopleAndType,
  PICKUP,
  schedulesPickUp,
} from './bookingSteps';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

const NO_DAY =
  'None of the chosen days falls between the pick-up date and the through date. Please choose other days or a later through date.';

type StoredBooking = {
  amount: string;
  schedule_order_time: string;
  pickupdate: string;
  recurring_week_days: string;
  through_date: string | null;
};

async function readBackend(backend: Backend, email: string) {
  const [bike] = await backend.rows<{
    price: string;
    tax: string;
    min_km: string;
    min_fare: string;
  }>("SELECT price, tax, min_km, min_fare FROM delivery_types WHERE name = 'Bike'");
  if (bike === undefined) throw new Error('the backend has no Bike delivery type');
  const bookings = await backend.rows<StoredBooking>(
    `SELECT b.amount, b.schedule_order_time, b.pickupdate, b.recurring_week_days, b.through_date
       FROM bookings b JOIN users u ON u.id = b.user_id WHERE u.email = ? ORDER BY b.id`,
    [email],
  );
  return { bike, bookings };
}

/** The Bike fare of one delivery day between the journey's two places, as the app shows it. */
async function oneDayBikeFare(backend: Backend, email: string): Promise<string> {
  const { bike } = await readBackend(backend, email);
  const km = greatCircleKm(
    Number(PICKUP.latitude),
    Number(PICKUP.longitude),
    Number(DELIVERY.latitude),
    Number(DELIVERY.longitude),
  );
  const basis = {
    price: Number(bike.price),
    tax: Number(bike.tax),
    minKm: Number(bike.min_km),
    minFare: Number(bike.min_fare),
  };
  return fixed2(fareTotal(basis, km, 1).total);
}

export const recurringOrder: Journey = {
  name: 'recurringOrder',
  title:
    'books a recurring order starting next week for its own days only; a no-day one is refused',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'obinna',
      fullName: 'Obinna Nwosu',
      phone: '+2348063334444',
      password: 'Obinna#Weekly1',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);

    // Pick-up a week from today, so on today's weekday, which this week also has.
    const pickUp = dayFromToday(7);
    const weekday = DAY_CHIPS[pickUp.date.getDay()] ?? 'MON';
    const nextWeekday = DAY_CHIPS[(pickUp.date.getDay() + 1) % 7] ?? 'TUE';
    await fillsPlacesPeopleAndType(c);
    await schedulesPickUp(c, pickUp.text);
    await choosesRadio(c, 'Recurring Time');
    await c.sees('APPLY SAME SCHEDULE TO');
    // "One Week Only" ends six days after the pick-up day.
    const weekEnd = dayFromToday(13).text;
    await c.sees(weekEnd);
    await c.taps(weekday);
    await c.looksAt('recurrence of next week');
    await c.taps('DONE');
    await c.sees(`Repeats on ${weekday} through ${weekEnd}`);

    const total = await continuesToTheFare(c);
    await c.sees(`${weekday} through ${weekEnd}`);
    // One delivery day: the arrival line of a single day, and one day's fare.
    await c.sees('20 Min');
    assert.equal(
      total,
      await oneDayBikeFare(backend, who.email),
      'a week from next week is one day',
    );
    await c.looksAt('fare of a recurring order');
    await choosesRadio(c, 'Cash On Delivery');
    await c.taps('Continue');
    await c.sees('Success');
    await c.seesHeading('My Order');
    assert.deepEqual((await readBackend(backend, who.email)).bookings, [
      {
        amount: total,
        schedule_order_time: '1',
        pickupdate: `${pickUp.text} 10:0`,
        recurring_week_days: `[${weekday}]`,
        through_date: weekEnd,
      },
    ]);

    // A recurrence on the day after the pick-up, through the pick-up day itself: no day at all.
    // The drawer goes back to the form still open, which the booking has emptied.
    await choosesFromDrawer(c, 'Home');
    await c.seesHeading('Home');
    await c.seesControl('Pick Address*');
    if (await c.isShowing(c.text(/^Repeats on /))) {
      throw new Error('the form still shows the recurrence of the order booked');
    }
    await fillsPlacesPeopleAndType(c);
    await schedulesPickUp(c, pickUp.text);
    // Escape leaves the dialog as "CANCEL" does: a one-time order again.
    await choosesRadio(c, 'Recurring Time');
    await c.sees('APPLY SAME SCHEDULE TO');
    await c.page.keyboard.press('Escape');
    await c.text('APPLY SAME SCHEDULE TO').waitFor({ state: 'hidden' });
    await c.page
      .getByRole('radio', { name: 'On Time', exact: true, checked: true })
      .filter({ visible: true })
      .waitFor();
    await choosesRadio(c, 'Recurring Time');
    await c.taps(nextWeekday);
    await choosesRadio(c, 'Through');
    await c.types('Date', pickUp.text);
    await c.taps('OK');
    await c.taps('DONE');
    await c.sees(NO_DAY);
    await c.sees('APPLY SAME SCHEDULE TO');
    await c.looksAt('recurrence with no day refused');

    // The pick-up's own weekday makes it one day; then the pick-up moves a day on, past it.
    await c.taps(weekday);
    await c.taps('DONE');
    await c.page.getByText('APPLY SAME SCHEDULE TO').waitFor({ state: 'hidden' });
    await c.page.getByRole('button', { name: /^pick Date/ }).click();
    const dayAfter = dayFromToday(8).text;
    await c.types('Date', dayAfter);
    await c.taps('OK');
    await c.types('Time', '10:00');
    await c.taps('OK');
    await c.taps('Continue');
    await c.sees(NO_DAY);
    await c.seesHeading('Home');
    assert.equal((await readBackend(backend, who.email)).bookings.length, 1, 'nothing more booked');
  },
};
