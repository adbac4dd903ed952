// A customer with a booked order follows it: the order list, the detail whose expected time
// follows the driver, the rider map, and no more position requests once the detail is closed.
// The maps frame the whole trip (and the driver), the pick-up pin is red and the delivery pin
// blue, the driver's marker is named as the driver, long addresses stay inside their boxes, and
// the rider map of a finished order says that tracking has ended.
import type { Request } from 'playwright-core';

import { registerCustomer } from '../harness/accounts';
import { DELIVERY, PICKUP, admin, booksAnOrder } from '../harness/orders';
import type { Journey } from './journey';
import { keepsInside, mapRegion, marker, pinColour, seesInView, slowsDown } from './mapSteps';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

// The detail asks every 15 s; give it one period and some.
const POLL_WAIT_MS = 25_000;
// An address with no blank in it, longer than a card is wide, and a long one with blanks: four
// lines each on a card.
const UNBROKEN =
  'Plot14BlockCAdeolaOdekuStreetVictoriaIslandLagosBesideTheBlueGateOppositeTheBankAndThe' +
  'BusStopWhereTheOkadaRidersWaitEveryMorningBeforeTheMarketOpensLagosNigeria';
const LONG_DELIVERY =
  'Flat 3, Block 12, Adeniyi Jones Avenue, off the Allen Avenue roundabout, behind the big ' +
  'church with the green roof, opposite the filling station, Ikeja, Lagos State, Nigeria';
// North of Ikeja, outside the box of the trip: 12.3 km from the delivery point.
const BEYOND = { latitude: 6.7, longitude: 3.3 };
const DEVICE = { latitude: 6.5, longitude: 3.37 };
const RED = '#EA4335';
const BLUE = 'hsl(240, 90%, 50%)';
const AZURE = 'hsl(210, 90%, 50%)';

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
    const longOrder = await booksAnOrder(backend, account, {
      pickup: UNBROKEN,
      delivery: LONG_DELIVERY,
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
    // The unbroken address wraps inside its card, above the grey amount band.
    const longCard = c.page.getByRole('button').filter({ hasText: UNBROKEN });
    const longText = longCard.getByText(UNBROKEN, { exact: true });
    await keepsInside(longText, longCard, 'the long address on its card');
    const band = await longCard.getByText(/^Amount : /).boundingBox();
    const text = await longText.boundingBox();
    if (band === null || text === null || text.y + text.height > band.y + 0.5) {
      throw new Error(
        `the long address runs under the amount band: ${JSON.stringify({ text, band })}`,
      );
    }
    await c.looksAt('My Order');

    // The detail of the long one: its pick-up's info window holds the address inside its bubble.
    await longText.click();
    await c.seesHeading('Order Detail');
    const longMap = mapRegion(c, 'Route map');
    const bubble = longMap.locator('.leaflet-popup-content-wrapper', { hasText: UNBROKEN });
    await bubble.waitFor();
    await keepsInside(bubble.getByText(UNBROKEN), bubble, 'the info window text');
    await seesInView(longMap, [UNBROKEN, LONG_DELIVERY]);
    await c.looksAt('Order Detail with a long address');
    await c.taps('Back');
    await c.seesHeading('My Order');

    await c.text(PICKUP.address).click();
    await c.seesHeading('Order Detail');
    // The pick-up marker: the travel time over the place picture in an oval, its info window open.
    const map = mapRegion(c, 'Route map');
    await map.locator('.leaflet-popup-content', { hasText: PICKUP.address }).waitFor();
    const icon = map.locator('.leaflet-marker-icon svg');
    await icon.locator('clipPath ellipse').first().waitFor({ state: 'attached' });
    if ((await icon.locator('image').count()) !== 1) throw new Error('no place picture drawn');
    // 17 km at 40 km/h from the pick-up point.
    await c.sees(/^Expected time :00:2\d:00\s*$/, POLL_WAIT_MS);
    // Both ends of a 17 km trip are in view without zooming out, and the delivery pin is blue.
    await seesInView(map, [PICKUP.address, DELIVERY.address, 'Driver']);
    if ((await pinColour(map, DELIVERY.address)) !== BLUE) throw new Error('delivery not blue');
    await c.looksAt('Order Detail');

    const driven = await admin(backend, 'drive', orderNumber, '--every', '0', '--steps', '2');
    if (!/arrived/.test(driven)) throw new Error(`the driver did not arrive: ${driven}`);
    await c.sees('Expected time :00:00:00', POLL_WAIT_MS);
    // A driver outside the trip's box is brought into view with it.
    await admin(backend, 'driver-pos', '1', String(BEYOND.latitude), String(BEYOND.longitude));
    await c.sees('Expected time :00:18:00', POLL_WAIT_MS);
    await seesInView(map, [PICKUP.address, DELIVERY.address, 'Driver']);
    await c.looksAt('Order Detail with the driver beyond the trip');

    // The device's position comes before the driver's, which the driver's then replaces.
    await c.page.context().grantPermissions(['geolocation']);
    await c.page.context().setGeolocation(DEVICE);
    await slowsDown(c.page, 'get_driver_latlong', 1500);
    await c.taps('Track rider');
    await c.seesHeading('Track Rider');
    const rider = mapRegion(c, 'Rider map');
    await marker(rider, 'Your position').waitFor();
    await marker(rider, 'Driver').waitFor();
    if ((await marker(rider, 'Your position').count()) !== 0) {
      throw new Error('the driver is still announced as "Your position"');
    }
    const colours = [
      await pinColour(rider, PICKUP.address),
      await pinColour(rider, DELIVERY.address),
      await pinColour(rider, 'Driver'),
    ];
    if (colours.join() !== [RED, BLUE, AZURE].join()) {
      throw new Error(`pick-up, delivery and driver drawn in ${colours.join(', ')}`);
    }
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

    // Once delivered and completed, the rider map frames the trip and says tracking has ended.
    await admin(backend, 'status', longOrder, '5');
    await c.reloadsThePage();
    await c.seesHeading('My Order');
    await c.text(UNBROKEN).click();
    await c.seesHeading('Order Detail');
    await c.taps('Track rider');
    await c.seesHeading('Track Rider');
    await c.sees('This order is completed. Tracking has ended.');
    const ended = mapRegion(c, 'Rider map');
    await seesInView(ended, [UNBROKEN, LONG_DELIVERY]);
    if ((await marker(ended, 'Driver').count()) !== 0) throw new Error('a driver is still shown');
    await c.looksAt('Track Rider of a completed order');
  },
};
