// A screen whose code the app's server does not hand out (the device still online) says that the
// server could not be reached, keeps its bar and Back, and loads by itself once the server answers.
// A customer who has opened My Order and the wallet loses the connection, reloads the page, and
// still reads both, each saying how old it is; when the connection returns the screens load again
// by themselves and the bar goes.
import { registerCustomer } from '../harness/accounts';
import { WAIT_MS } from '../harness/customer';
import { PICKUP } from '../harness/orders';
import type { Journey } from './journey';
import { choosesFromDrawer, opensMyOrderWithAnOrder } from './steps';

const OFFLINE_BAR = /^Offline · last updated \d\d:\d\d$/;
const NOT_LOADED = 'This screen could not be loaded';
const SERVER_UNREACHABLE = /^The app's server could not be reached\./;
// The app's code, as the static host serves it.
const CODE = '**/_expo/static/js/**';
// The first quiet attempt comes after 5 seconds.
const SERVER_BACK_WAIT_MS = 20_000;
const ANY_BAR = /last updated \d\d:\d\d$/;

// Run in the page (strings, as the harness passes its scripts).
const KEPT_TWO = `Object.keys(localStorage).filter((key) => key.startsWith('kept:')).length >= 2`;
const WORKER_READY = `'serviceWorker' in navigator
  ? Promise.race([
      navigator.serviceWorker.ready.then(() => 'ready'),
      new Promise((resolve) => setTimeout(() => resolve('not ready after 20 s'), 20000)),
    ])
  : 'not supported'`;

export const offline: Journey = {
  name: 'offline',
  title: 'a screen the gone server cannot send; My Order and the wallet offline after a reload',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      password: 'Kemi#Offline1',
      fullName: 'Kemi Bello',
      phone: '+2348037654321',
    });
    await opensMyOrderWithAnOrder(c, backend, who);

    // The host refuses the code of a screen not opened yet; the device is online.
    await c.page.route(CODE, (route) => route.abort('connectionrefused'));
    await choosesFromDrawer(c, 'Referrals');
    await c.sees(NOT_LOADED);
    await c.sees(SERVER_UNREACHABLE);
    await c.seesControl('Back');
    await c.looksAt('screen not loaded, server gone');
    await c.taps('Back');
    await c.seesHeading('My Order');
    await choosesFromDrawer(c, 'Referrals');
    await c.sees(NOT_LOADED);
    await c.page.unroute(CODE);
    // Back by itself, without "Try again".
    await c.seesHeading('Refer', SERVER_BACK_WAIT_MS);

    // A movement to read offline: a top-up with the test checkout.
    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    await c.taps('Deposit');
    await c.seesHeading('Wallet Recharge');
    await c.types('Enter Money', '3000');
    await c.taps('Add Money');
    await c.taps('Approve test payment');
    await c.sees('Add Amount to Wallet Success');
    await c.seesHeading('My Wallet');
    await c.sees('₦  3000.00');
    await c.sees('Amount deposit to Wallet');

    // The screens keep their answers once they have drawn, and the worker has the app's files.
    await c.page.waitForFunction(KEPT_TWO);
    const worker = await c.page.evaluate(WORKER_READY);
    if (worker !== 'ready') throw new Error(`the service worker is ${String(worker)}`);

    await c.page.context().setOffline(true);
    await c.reloadsThePage();
    await c.seesHeading('My Wallet');
    await c.sees('₦  3000.00');
    await c.sees('Amount deposit to Wallet');
    await c.sees(OFFLINE_BAR);
    await c.looksAt('wallet offline');

    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await c.sees(PICKUP.address);
    await c.sees(OFFLINE_BAR);
    await c.looksAt('My Order offline');

    await c.page.context().setOffline(false);
    await c.text(ANY_BAR).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await c.sees(PICKUP.address);
    await choosesFromDrawer(c, 'My Wallet');
    await c.seesHeading('My Wallet');
    await c.sees('₦  3000.00');
    await c.text(ANY_BAR).waitFor({ state: 'hidden', timeout: WAIT_MS });
    await c.looksAt('wallet back online');
  },
};
