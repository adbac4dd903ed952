/*
 * Takes a newly registered account from an empty wallet through a refused amount and a top-up to a
 * booking paid from the balance. The backend is used directly only to create the account; every
 * result is read from the screens. The steps build on each other, since the later balance checks
 * count on the wallet starting at zero.
 */
import { registerCustomer } from '../harness/accounts';
import type { Journey } from './journey';
import { choosesRadio } from './bookingSteps';
import { landsOnMyOrder, startsAFreshBooking } from './payment';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

/**
 * A new customer tops up 5,000 ₦ with the test checkout, sees the balance and the entry, then pays
 * a booking from the wallet.
 */
export const wallet: Journey = {
  name: 'wallet',
  title: 'top up the wallet with the test card checkout, see the balance and entry, pay from it',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'ngozi',
      password: 'Ngozi#2026',
      fullName: 'Ngozi Eze',
      phone: '+2348031234567',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);

    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    await c.sees('₦  0.00');
    await c.looksAt('wallet, empty');

    await c.taps('Deposit');
    await c.seesHeading('Wallet Recharge');
    // A fraction is refused on the same form, so the amount is typed again without reopening it.
    await c.types('Enter Money', '2.5');
    await c.taps('Add Money');
    await c.sees('Enter a whole number of naira, such as 2500');
    await c.types('Enter Money', '5000');
    await c.taps('Add Money');
    await c.seesControl('Approve test payment');
    await c.looksAt('test checkout');
    await c.taps('Approve test payment');
    await c.sees('Add Amount to Wallet Success');
    await c.seesHeading('My Wallet');
    // Exactly 0.00 + 5000 also shows that the refused 2.5 added nothing.
    await c.sees('₦  5000.00');
    await c.sees('Amount deposit to Wallet');
    await c.sees('5000.00');
    await c.looksAt('wallet after the top-up');

    await startsAFreshBooking(c);
    await c.sees('5000.00 ₦');
    await choosesRadio(c, 'Wallet');
    await c.taps('Pay');
    await landsOnMyOrder(c);
    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    // The payment is recognised by its entry; the remaining balance is not compared.
    await c.sees('Amount paid from Wallet');
    await c.looksAt('wallet after paying a booking');
  },
};
