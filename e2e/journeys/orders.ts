// A customer with a booked order follows it: the order list, the detail whose expected time
// follows the driver, the rider map, and no more position requests once the detail is closed.
import type { Request } from 'playwright-core';

import { registerCustomer } from '../harness/accounts';
import { PICKUP, admin, booksAnOrder } from '../harness/orders';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

// The detail asks every 15 s; give it one period and some.
const POLL_WAIT_MS = 25_000;

export const orders: Journey = {
  name: 'orders',
  title: 'booked order in My Order, its detail following the driver, the rider map',
  async run({ customer: c, backend, note }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'tolu',
      fullName: 'Tolu Ade',
      phone: '+2348055556666',
      password: 'Tolu#Orders1',
    });
    const orderNumber = await booksAnOrder(backend, account);
    // Picked up: the driver now heads for the delivery point, and the expected time is to there.
    await admin(backend, 'status', orderNumber, '3');
    await admin(backend, 'driver-pos', '1', String(PICKUP.latitude), String(PICKUP.longitude));

    const positionRequests: string[] = [];
    c.page.on('request', (request: Request) => {
      if (request.url().endsWith('/get_driver_latlong')) positionRequests.push(request.url());
    });

    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await c.sees(PICKUP.address);
    await c.sees('picked up');
    await c.looksAt('My Order');

    await c.text(PICKUP.address).click();
    await c.seesHeading('Order Detail');
    // The pick-up marker: the travel time over the place picture in an oval, its info window open.
    const map = c.page.getByRole('region', { name: 'Route map' });
    await map.locator('.leaflet-popup-content', { hasText: PICKUP.address }).waitFor();
    const icon = map.locator('.leaflet-marker-icon svg');
    await icon.locator('clipPath ellipse').first().waitFor({ state: 'attached' });
    if ((await icon.locator('image').count()) !== 1) throw new Error('no place picture drawn');
    // 17 km at 40 km/h from the pick-up point.
    await c.sees(/^Expected time :00:2\d:00\s*$/, POLL_WAIT_MS);
    await c.looksAt('Order Detail');

    const driven = await admin(backend, 'drive', orderNumber, '--every', '0', '--steps', '2');
    if (!/arrived/.test(driven)) throw new Error(`the driver did not arrive: ${driven}`);
    await c.sees('Expected time :00:00:00', POLL_WAIT_MS);

    await c.taps('Track rider');
    await c.seesHeading('Track Rider');
    await c.looksAt('Track Rider');
    await c.taps('Back');
    await c.seesHeading('Order Detail');
    await c.taps('Back');
    await c.seesHeading('My Order');

    const sentBeforeClosing = positionRequests.length;
    await c.page.waitForTimeout(17_000);
    const late = positionRequests.length - sentBeforeClosing;
    if (late > 0) throw new Error(`${late} position request(s) left after the detail closed`);
    note(
      `${sentBeforeClosing} position requests while the detail and the map were open, none after`,
    );
  },
};
