// Steps on the booking form that the journeys which book share.
import type { Locator } from 'playwright-core';

import type { Customer } from '../harness/customer';

export const PICKUP = {
  address: 'Ikeja City Mall, Lagos',
  latitude: '6.6142',
  longitude: '3.3581',
};
export const DELIVERY = { address: 'Yaba Market, Lagos', latitude: '6.5095', longitude: '3.3711' };

const DAY_MS = 24 * 3_600_000;
/** The recurrence dialog's chips, in the order of `Date.getDay()`. */
export const DAY_CHIPS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd" of the day `days` after today, on this machine's clock (the browser's too). */
export function dayFromToday(days: number): { date: Date; text: string } {
  const date = new Date(Date.now() + days * DAY_MS);
  return {
    date,
    text: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
  };
}

/** Radios are neither buttons nor links, so they are found by their own role. */
export async function choosesRadio(c: Customer, name: string): Promise<void> {
  await c.page.getByRole('radio', { name, exact: true }).filter({ visible: true }).click();
}

export async function picksPlace(c: Customer, box: string, place: typeof PICKUP): Promise<void> {
  await c.taps(box);
  await c.seesControl('Choose this place');
  await c.types('Address', place.address);
  await c.types('Latitude', place.latitude);
  await c.types('Longitude', place.longitude);
  await c.taps('Choose this place');
  await c.sees(place.address);
}

/**
 * On the key-less picker, taps its map away from the pin (at `x`, `y` of the map's width and
 * height), which puts the place there; gives the address the tap filled in.
 */
export async function tapsPlaceOnTheMap(c: Customer, x = 0.25, y = 0.7): Promise<string> {
  const map = c.page
    .getByRole('region', { name: 'Map of the place' })
    .locator('.leaflet-container');
  await map.waitFor();
  const area = await map.boundingBox();
  if (area === null) throw new Error('the picker shows no map');
  await c.page.mouse.click(area.x + area.width * x, area.y + area.height * y);
  const before = await c.valueOf('Address');
  for (let waited = 0; waited < 5000; waited += 100) {
    const now = await c.valueOf('Address');
    if (now !== before) return now;
    await c.page.waitForTimeout(100);
  }
  return c.valueOf('Address');
}

/** On a fresh booking form: both places, both people and the Bike type; nothing pressed yet. */
export async function fillsPlacesPeopleAndType(c: Customer): Promise<void> {
  await c.page.getByRole('radio', { name: 'Bike', exact: true }).waitFor();
  await picksPlace(c, 'Pick Address*', PICKUP);
  await picksPlace(c, 'Delivery Address', DELIVERY);
  const names = c.field('Enter Full Name');
  const mobiles = c.field('Mobile');
  await names.nth(0).fill('Kemi Adeyemi');
  await mobiles.nth(0).fill('08061112222');
  await names.nth(1).fill('Obinna Nwosu');
  await mobiles.nth(1).fill('08063334444');
  await choosesRadio(c, 'Bike');
}

/** "Schedule for later" on the given day at 10:00, through the web pickers. */
export async function schedulesPickUp(c: Customer, day: string): Promise<void> {
  await choosesRadio(c, 'Schedule for later');
  await c.page.getByRole('button', { name: /^pick Date/ }).click();
  await c.types('Date', day);
  await c.taps('OK');
  await c.types('Time', '10:00');
  await c.taps('OK');
  await c.sees(`${day} 10:0`);
}

/** "Continue" to the fare screen; gives the total it shows. */
export async function continuesToTheFare(c: Customer): Promise<string> {
  await c.taps('Continue');
  await c.seesHeading('Fair Summary');
  await c.sees('Select Payment Method');
  return (
    await c.page
      .getByText(/^\d+\.\d\d$/)
      .first()
      .innerText()
  ).trim();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} is not on the page`);
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Fails when the showing toast with this text lies over any of the named controls. */
export async function toastIsOffControls(
  c: Customer,
  toast: string,
  controls: readonly Locator[],
): Promise<void> {
  const message = await boxOf(c.text(toast).first(), `the toast "${toast}"`);
  for (const control of controls) {
    const box = await boxOf(control, 'a control');
    if (overlaps(message, box)) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      throw new Error(`the toast "${toast}" covers "${name}"`);
    }
  }
}

/** Fails unless every control named `name` lies wholly inside the window, unscrolled. */
export async function wholeInView(c: Customer, name: string): Promise<void> {
  const viewport = c.page.viewportSize();
  if (viewport === null) throw new Error('the window has no size');
  const controls = await c.control(name).all();
  if (controls.length === 0) throw new Error(`no "${name}" on the screen`);
  for (const control of controls) {
    const box = await boxOf(control, `"${name}"`);
    if (box.y < 0 || box.y + box.height > viewport.height) {
      throw new Error(
        `"${name}" is cut off: ${Math.round(box.y)}–${Math.round(box.y + box.height)} of ${viewport.height}`,
      );
    }
  }
}
