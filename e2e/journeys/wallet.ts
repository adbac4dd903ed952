import { registerCustomer } from '../harness/accounts';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

/** A new customer tops up 2,500 ₦ with the test checkout and sees the balance and the entry. */
export const wallet: Journey = {
  name: 'wallet',
  title: 'top up the wallet with the test card checkout and see the balance and the entry',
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
    await c.types('Enter Money', '2.5');
    await c.taps('Add Money');
    await c.sees('Enter a whole number of naira, such as 2500');
    await c.types('Enter Money', '2500');
    await c.taps('Add Money');
    await c.seesControl('Approve test payment');
    await c.looksAt('test checkout');
    await c.taps('Approve test payment');
    await c.sees('Add Amount to Wallet Success');
    await c.seesHeading('My Wallet');
    await c.sees('₦  2500.00');
    await c.sees('Amount deposit to Wallet');
    await c.sees('2500.00');
    await c.looksAt('wallet after the top-up');
  },
};
