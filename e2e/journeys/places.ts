// A customer picks the places on the key-less picker with a tap on its map, comes back to a place
// already chosen, and sees the trip on the fare screen: both places in view, the pick-up red and
// the delivery blue.
import { registerCustomer } from '../harness/accounts';
import { choosesRadio, continuesToTheFare, picksPlace, tapsPlaceOnTheMap } from './bookingSteps';
import type { Journey } from './journey';
import { mapRegion, pinColour, seesInView } from './mapSteps';
import { logsIn, opensLogin } from './steps';

// Some 20 km from central Lagos, where the picker's map starts.
const FAR = { address: 'Ikorodu Garage, Ikorodu', latitude: '6.6194', longitude: '3.5105' };
const PIN_ADDRESS = /^Pin at \d+\.\d{5}, \d+\.\d{5}$/;

export const places: Journey = {
  name: 'places',
  title: 'picks a place with a tap on the map, reopens it, and sees the whole trip priced',
  async run({ customer: c, backend }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Adeyemi',
      phone: '+2348061112222',
      password: 'Kemi#Places1',
    });
    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    await c.page.getByRole('radio', { name: 'Bike', exact: true }).waitFor();

    // Asked for the coordinates first, then a tap on the map fills them and an address.
    await c.taps('Pick Address*');
    await c.seesControl('Choose this place');
    await c.taps('Choose this place');
    await c.sees('Please enter the latitude');
    await c.sees('Please enter the address');
    const address = await tapsPlaceOnTheMap(c);
    if (!PIN_ADDRESS.test(address)) throw new Error(`the tap filled the address "${address}"`);
    const [latitude, longitude] = [await c.valueOf('Latitude'), await c.valueOf('Longitude')];
    for (const message of ['the latitude', 'the longitude', 'the address']) {
      await c.page.getByText(`Please enter ${message}`).waitFor({ state: 'detached' });
    }
    await c.looksAt('picker after a tap');
    await c.taps('Choose this place');
    await c.sees(address);

    // Reopened, the picker shows the place already chosen; Back keeps it.
    await c.taps(address);
    await c.seesControl('Choose this place');
    const shown = [
      await c.valueOf('Address'),
      await c.valueOf('Latitude'),
      await c.valueOf('Longitude'),
    ];
    if (shown.join() !== [address, latitude, longitude].join()) {
      throw new Error(`reopened on ${shown.join(' / ')} instead of ${address}`);
    }
    await c.taps('Back');
    await c.sees(address);

    await picksPlace(c, 'Delivery Address', FAR);
    const names = c.field('Enter Full Name');
    const mobiles = c.field('Mobile');
    await names.nth(0).fill('Kemi Adeyemi');
    await mobiles.nth(0).fill('08061112222');
    await names.nth(1).fill('Obinna Nwosu');
    await mobiles.nth(1).fill('08063334444');
    await choosesRadio(c, 'Bike');
    await continuesToTheFare(c);

    const map = mapRegion(c, 'Route from pick-up to delivery');
    await seesInView(map, [address, FAR.address]);
    const colours = [await pinColour(map, address), await pinColour(map, FAR.address)];
    if (colours.join() !== ['#EA4335', 'hsl(240, 90%, 50%)'].join()) {
      throw new Error(`pick-up and delivery drawn in ${colours.join(' and ')}`);
    }
    await c.looksAt('fare map');
  },
};
