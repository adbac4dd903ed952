// A customer tries coupons on the fare screen. The reference backend refuses an unknown code one
// way; other backends write a refusal in other forms (an empty list or text for the coupon, a
// text status, no status at all), which the journey puts in place of the backend's answer. Each
// must read as a refused coupon, never as an unreadable answer, and the total must stay; a
// seeded code then applies.
import assert from 'node:assert/strict';

import { registerCustomer } from '../harness/accounts';
import { WAIT_MS, type Customer } from '../harness/customer';
import { continuesToTheFare, fillsPlacesPeopleAndType } from './bookingSteps';
import type { Journey } from './journey';
import { logsIn, opensLogin } from './steps';

const REFUSED = 'Coupon Code not valid!';

/** The refusals as other backends write them, in place of the reference backend's answer. */
const OTHER_FORMS: readonly { name: string; body: unknown }[] = [
  { name: 'status 0 and an empty list', body: { status: 0, coupon_data: [] } },
  { name: 'status 0 and an empty text', body: { status: 0, coupon_data: '' } },
  { name: 'the text status "1"', body: { status: '1', coupon_data: { discount: '10' } } },
  { name: 'the text status "0"', body: { status: '0', coupon_data: [] } },
  { name: 'no status', body: { message: 'Coupon code is not valid' } },
];

/** What the snack bar says after "Apply": one of the coupon's outcomes, or the unreadable answer. */
const OUTCOMES = [
  REFUSED,
  'Applied Successfully',
  'The server sent an answer the app could not read. Please try again.',
  'Could not reach the server. Please try again.',
];

async function triesCode(c: Customer, code: string): Promise<string> {
  await c.types('Enter Coupon Code Here', code);
  await c.taps('Apply');
  // Other notices on the fare screen are alerts too, so the message is found by its words.
  const any = OUTCOMES.map((text) => c.text(text)).reduce((a, b) => a.or(b));
  await any.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  const message = (await any.first().innerText()).trim();
  // The next answer must be a new message, not this one still showing.
  await any.first().waitFor({ state: 'hidden', timeout: WAIT_MS });
  return message;
}

export const couponRefusals: Journey = {
  name: 'couponRefusals',
  title: 'tries coupons: each form of refusal reads "Coupon Code not valid!", then one applies',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Adeyemi',
      phone: '+2348061112222',
      password: 'Kemi#Coupon1',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);
    await fillsPlacesPeopleAndType(c);
    const total = await continuesToTheFare(c);

    // The reference backend's own refusal.
    assert.equal(await triesCode(c, 'NOPE'), REFUSED, 'the backend refusal');
    await c.looksAt('coupon refused');

    for (const form of OTHER_FORMS) {
      const handler = async (route: Parameters<Parameters<typeof c.page.route>[1]>[0]) => {
        if (route.request().method() !== 'POST') return route.continue();
        const response = await route.fetch();
        await route.fulfill({ response, json: form.body });
      };
      await c.page.route('**/Api/apply_coupon', handler);
      try {
        assert.equal(await triesCode(c, 'NOPE'), REFUSED, form.name);
      } finally {
        await c.page.unroute('**/Api/apply_coupon', handler);
      }
      await c.sees(total);
      await c.seesControl('Apply');
    }

    // A seeded coupon: 10 % off, and the field is fixed.
    assert.equal(await triesCode(c, 'SAVE10'), 'Applied Successfully');
    await c.seesControl('Applied');
    // "Applied" shows with the redraw that takes the discount off.
    const discounted = Number(
      (
        await c.page
          .getByText(/^\d+\.\d\d$/)
          .first()
          .innerText()
      ).trim(),
    );
    assert.ok(
      Math.abs(discounted - Number(total) * 0.9) <= 0.01,
      `10 % off ${total}: ${discounted}`,
    );
    await c.looksAt('coupon applied');
  },
};
