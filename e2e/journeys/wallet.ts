import { registerCustomer } from '../harness/accounts';
import type { Journey } from './journey';
import { choosesRadio } from './bookingSteps';
import { landsOnMyOrder, startsAFreshBooking } from './payment';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

// The size of a desktop window, where the app is a centred column and Escape closes overlays.
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 892 };

/**
 * A new customer tops up 5,000 ₦ with the test checkout, sees the balance and the entry, then pays
 * a booking from the wallet. The top-up is made on a desktop window: a first try while the backend
 * is stopped opens no checkout, and Escape closes the checkout at once.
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

    await c.page.setViewportSize(DESKTOP);
    await c.taps('Deposit');
    await c.seesHeading('Wallet Recharge');
    await c.types('Enter Money', '2.5');
    await c.taps('Add Money');
    await c.sees('Enter a whole number of naira, such as 2500');
    await c.types('Enter Money', '5,000');

    // No card is charged while the backend cannot take the credit.
    await backend.down();
    await c.taps('Add Money');
    await c.sees('Could not reach the server. Please try again.');
    await c.waitsForOverlayToGo();
    if (await c.isShowing(c.control('Approve test payment'))) {
      throw new Error('the checkout opened while the backend was stopped');
    }
    await backend.up();
    await c.waitsForMessageToGo();

    // Escape closes the checkout as soon as it shows, without paying.
    await c.taps('Add Money');
    await c.seesControl('Approve test payment');
    await c.page.keyboard.press('Escape');
    await c.control('Approve test payment').first().waitFor({ state: 'hidden', timeout: 5000 });

    await c.taps('Add Money');
    await c.seesControl('Approve test payment');
    await c.sees('CO');
    await c.looksAt('test checkout');
    await c.taps('Approve test payment');
    await c.sees('Add Amount to Wallet Success');
    await c.seesHeading('My Wallet');
    await c.sees('₦  5000.00');
    await c.sees('Amount deposit to Wallet');
    await c.sees('5000.00');
    await c.looksAt('wallet after the top-up');
    await c.page.setViewportSize(PHONE);

    await startsAFreshBooking(c);
    await c.sees('5000.00 ₦');
    await choosesRadio(c, 'Wallet');
    await c.taps('Pay');
    await landsOnMyOrder(c);
    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    await c.sees('Amount paid from Wallet');
    await c.looksAt('wallet after paying a booking');
  },
};
