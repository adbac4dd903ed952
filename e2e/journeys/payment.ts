// A customer books three parcels and pays each a different way: cash on delivery, the test card
// checkout (cancelled once, then approved) and the wallet (refused while it is empty, accepted once
// it is topped up). Each booking ends on "My Order", and the backend holds every order with the
// values the fare screen showed.
import assert from 'node:assert/strict';

import { z } from 'zod';

import { registerCustomer } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import type { Customer } from '../harness/customer';
import { choosesRadio, DELIVERY, PICKUP, picksPlace } from './bookingSteps';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

const loginAnswer = z.object({
  status: z.literal('1'),
  data: z.object({ reg_id: z.string(), session_token: z.string() }),
});
const creditAnswer = z.object({ status: z.literal('1') });

/** On a fresh booking form: a one-time Bike delivery right away, then on to the fare screen. */
async function fillsTheForm(c: Customer): Promise<void> {
  await c.page.getByRole('radio', { name: 'Bike', exact: true }).waitFor();
  await picksPlace(c, 'Pick Address*', PICKUP);
  await picksPlace(c, 'Delivery Address', DELIVERY);
  const names = c.field('Enter Full Name');
  const mobiles = c.field('Mobile');
  await names.nth(0).fill('Amaka Obi');
  await mobiles.nth(0).fill('08031112222');
  await names.nth(1).fill('Chidi Okafor');
  await mobiles.nth(1).fill('08043334444');
  await choosesRadio(c, 'Bike');
  await c.taps('Continue');
  await c.seesHeading('Fair Summary');
  await c.sees('Select Payment Method');
}

/** The order is booked: "Success", then the current orders replace the fare screen. */
export async function landsOnMyOrder(c: Customer): Promise<void> {
  await c.sees('Success');
  await c.seesHeading('My Order');
}

/** The booking form as a new one: no place chosen, no name typed. */
async function formIsEmpty(c: Customer): Promise<void> {
  await c.seesControl('Pick Address*');
  await c.seesControl('Delivery Address');
  for (const name of await c.field('Enter Full Name').all()) {
    if ((await name.inputValue()) !== '') throw new Error('the booking form still holds a name');
  }
}

export async function startsAFreshBooking(c: Customer): Promise<void> {
  await choosesFromDrawer(c, 'Home');
  await c.seesHeading('Home');
  await fillsTheForm(c);
}

async function creditsTheWallet(backend: Backend, email: string, password: string, amount: string) {
  const login = await fetch(`${backend.api}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password, token: '000000000000' }).toString(),
  });
  const { reg_id: userId, session_token: token } = loginAnswer.parse(await login.json()).data;
  // A credit, as a top-up makes it: for the customer's own session, with a payment reference
  // (the journeys' backend takes test references).
  const credit = await fetch(`${backend.api}add_wallet`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      user_id: userId,
      amount,
      type: 'credit',
      message: 'Amount deposit to Wallet',
      role: '1',
      payment_reference: `journey_${Date.now()}`,
    }),
  });
  creditAnswer.parse(await credit.json());
  return userId;
}

type StoredBooking = {
  amount: string;
  distance: string;
  duration: string;
  payment_type: string;
  payment_status: string;
  recurring_week_days: string;
  through_date: string | null;
  coupon_id: string;
  coupon_discount: string;
  pickletitude: string;
  deliverylongitude: string;
  pickup_mobile: string;
};

async function storedBookings(
  backend: Backend,
  userId: string,
): Promise<{ rows: StoredBooking[]; wallet: number }> {
  const rows = await backend.rows<StoredBooking>(
    `SELECT amount, distance, duration, payment_type, payment_status, recurring_week_days,
            through_date, coupon_id, coupon_discount, pickletitude, deliverylongitude,
            pickup_mobile
       FROM bookings WHERE user_id = ? ORDER BY id`,
    [userId],
  );
  const [user] = await backend.rows<{ wallet_kobo: number }>(
    'SELECT wallet_kobo FROM users WHERE id = ?',
    [userId],
  );
  if (user === undefined) throw new Error(`the backend has no customer ${userId}`);
  return { rows, wallet: user.wallet_kobo };
}

export const payment: Journey = {
  name: 'payment',
  title: 'books paid in cash, by the test card checkout and from the wallet, each to My Order',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'amaka',
      fullName: 'Amaka Obi',
      phone: '+2348031112222',
      password: 'Amaka#Pay1',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);

    // Cash on delivery.
    await fillsTheForm(c);
    await c.sees('0.00 ₦');
    const total = (
      await c.page
        .getByText(/^\d+\.\d\d$/)
        .first()
        .innerText()
    ).trim();
    await c.looksAt('fare screen');
    await choosesRadio(c, 'Cash On Delivery');
    await c.taps('Continue');
    await landsOnMyOrder(c);
    await c.looksAt('my order after cash booking');

    // Back to the form: it is empty, so "Continue" and "Pay" cannot book the same order again.
    await c.pressesBrowserBack();
    await c.seesHeading('Home');
    await formIsEmpty(c);
    await c.looksAt('booking form after a booking');
    await c.reloadsThePage();
    await c.seesHeading('Home');
    await formIsEmpty(c);

    // Card: closing the test checkout books nothing; approving it books.
    await startsAFreshBooking(c);
    await choosesRadio(c, 'Debit Card');
    await c.taps('Pay');
    await c.seesControl('Approve test payment');
    await c.sees(`Amount: ₦${total}`);
    await c.looksAt('test checkout on the fare screen');
    await c.taps('Cancel test payment');
    await c.seesControl('Pay');
    // Paid while the connection is gone: the booking provably never left, and says so; Retry
    // sends it once the connection is back, without a second payment.
    await c.taps('Pay');
    await c.seesControl('Approve test payment');
    await c.page.context().setOffline(true);
    await c.taps('Approve test payment');
    await c.sees('Booking not sent');
    await c.sees(/went through, but the booking was not sent: there is no internet connection/);
    await c.looksAt('paid, booking not sent');
    await c.page.context().setOffline(false);
    await c.taps('Retry');
    await landsOnMyOrder(c);

    // Wallet: empty at first, so refused; topped up, it pays.
    await startsAFreshBooking(c);
    await choosesRadio(c, 'Wallet');
    await c.taps('Pay');
    await c.sees('Wallet amount is low please Recharge your wallet');
    await c.looksAt('wallet too low');
    const userId = await creditsTheWallet(backend, who.email, who.password, '5000');
    await c.control('Back').first().click();
    await c.seesHeading('Home');
    await c.taps('Continue');
    await c.seesHeading('Fair Summary');
    await c.sees('5000.00 ₦');
    await choosesRadio(c, 'Wallet');
    await c.taps('Pay');
    await landsOnMyOrder(c);

    const { rows, wallet } = await storedBookings(backend, userId);
    const common = {
      amount: total,
      duration: '',
      recurring_week_days: 'null',
      through_date: null,
      coupon_id: '',
      coupon_discount: 'null',
      pickletitude: '6.6142',
      deliverylongitude: '3.3711',
      pickup_mobile: '+2348031112222',
    };
    const expected = [
      { ...common, payment_type: '2', payment_status: '0' },
      { ...common, payment_type: '1', payment_status: '1' },
      { ...common, payment_type: '0', payment_status: '1' },
    ];
    assert.deepEqual(
      rows.map(({ distance: _distance, ...rest }) => rest),
      expected,
      'the backend holds other bookings than were made',
    );
    assert.match(rows[0]?.distance ?? '', /^\d+\.\d\d$/);
    assert.equal(wallet, 500000 - Math.round(Number(total) * 100), 'wallet after paying');
  },
};
