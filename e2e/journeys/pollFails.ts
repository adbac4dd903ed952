// A customer opens an order whose driver position cannot be fetched (the line drops on every
// position request) and comes back to a readable order list.
import type { Route } from 'playwright-core';

import { registerCustomer } from '../harness/accounts';
import { PICKUP } from '../harness/orders';
import type { Journey } from './journey';
import { opensMyOrderWithAnOrder } from './steps';

const dropsTheLine = (route: Route) => route.abort('connectionfailed');

export const pollFails: Journey = {
  name: 'poll fails',
  title: 'back from an order detail whose position poll failed to a readable order list',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'femi',
      fullName: 'Femi Lawal',
      phone: '+2348037778888',
      password: 'Femi#Poll1',
    });
    await opensMyOrderWithAnOrder(c, backend, who);

    // The login's own message runs out first, so that any message seen later is new.
    await c.waitsForMessageToGo();
    await c.page.route('**/get_driver_latlong', dropsTheLine);
    const failed = c.page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/get_driver_latlong'),
    );
    await c.text(PICKUP.address).click();
    await c.seesHeading('Order Detail');
    await failed;
    // Nothing is said about a failed poll on the detail.
    await c.page.waitForTimeout(500);
    if (await c.isShowing(c.message())) throw new Error('the detail spoke of a failed poll');
    await c.looksAt('detail after a failed poll');

    await c.taps('Back');
    await c.seesHeading('My Order');
    await c.waitsFor(c.text(PICKUP.address), {
      '"Network Connection Poor"': c.text('Network Connection Poor'),
      '"Try again"': c.control('Try again'),
    });
    await c.looksAt('My Order after the failed poll');

    // Browser Back from another opening lands on the same readable list.
    await c.text(PICKUP.address).click();
    await c.seesHeading('Order Detail');
    await c.pressesBrowserBack();
    await c.seesHeading('My Order');
    await c.sees(PICKUP.address);
    if (await c.isShowing(c.text('Network Connection Poor'))) {
      throw new Error('browser Back showed "Network Connection Poor"');
    }
    await c.page.unroute('**/get_driver_latlong', dropsTheLine);
  },
};
