// A customer chats with support while the connection comes and goes: a send that never reaches the
// server says so and keeps the text, a conversation that cannot be loaded shows the one kept from
// before, marked as not up to date, without a message, a long word wraps inside its bubble and a
// snack bar leaves the input visible.
import type { Route } from 'playwright-core';

import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

const UNREACHABLE = 'Could not reach the server. Please try again.';
const UNREADABLE = 'The server sent an answer the app could not read. Please try again.';
const FIELD = 'enter your message';

const dropsTheLine = (route: Route) => route.abort('connectionfailed');

async function sends(c: Customer, text: string): Promise<void> {
  await c.types(FIELD, text);
  await c.taps('Send message');
}

type Box = { x: number; y: number; width: number; height: number };
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const chatDrops: Journey = {
  name: 'chat drops',
  title: 'chat whose connection drops on send and on load, a long word, blanks only',
  async run({ customer: c, backend }) {
    const who = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Bello',
      phone: '+2348036667777',
      password: 'Kemi#Chat1',
    });
    await opensLogin(c);
    await logsIn(c, who.email, who.password);
    await choosesFromDrawer(c, 'Chat with us');
    await c.seesHeading('Customer');

    // A long word without a break stays inside the window, wrapped in its bubble.
    const word = 'x'.repeat(400);
    await sends(c, word);
    const bubble = c.text(word);
    await bubble.waitFor();
    const box = await bubble.boundingBox();
    const width = c.page.viewportSize()?.width ?? 0;
    if (!box || box.x < 0 || box.x + box.width > width) {
      throw new Error(`the long message runs off the screen: ${JSON.stringify(box)}`);
    }
    await c.looksAt('chat with a long word');

    // Blanks only read as empty; the message stays clear of the field.
    await sends(c, '   ');
    if ((await c.readsMessage()) !== 'Enter Text') throw new Error('blanks were not refused');
    const bar = await c.message().first().boundingBox();
    const field = await c.field(FIELD).boundingBox();
    if (!bar || !field || overlaps(bar, field)) {
      throw new Error(`the message covers the input: ${JSON.stringify({ bar, field })}`);
    }
    await c.looksAt('chat refusing blanks');
    await c.waitsForMessageToGo();

    // The line drops on a send: the app says the server could not be reached, the text stays.
    await c.page.route('**/admin_message', dropsTheLine);
    await sends(c, 'Are you there?');
    const said = await c.readsMessage();
    if (said !== UNREACHABLE) throw new Error(`a dropped send says "${said}"`);
    if ((await c.valueOf(FIELD)) !== 'Are you there?') throw new Error('the text was lost');
    await c.looksAt('chat send dropped');
    await c.waitsForMessageToGo();
    await c.page.unroute('**/admin_message', dropsTheLine);
    await c.taps('Send message');
    if (!(await c.seesFieldEmptied(FIELD))) throw new Error('the field kept a sent text');
    await c.sees('Are you there?');

    // The line drops while the conversation loads: the kept one, saying so, and no message.
    await c.taps('Back');
    await c.seesHeading('Home');
    await c.page.route('**/message_with_admin', dropsTheLine);
    const load = c.page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/message_with_admin'),
    );
    await choosesFromDrawer(c, 'Chat with us');
    await c.seesHeading('Customer');
    await load;
    await c.page.waitForTimeout(1000);
    for (const text of [UNREACHABLE, UNREADABLE]) {
      if (await c.isShowing(c.text(text))) throw new Error(`a failed load says "${text}"`);
    }
    await c.sees(/^Not up to date · last updated \d\d:\d\d$/);
    await c.sees('Are you there?');
    await c.looksAt('chat load dropped');
    await c.page.unroute('**/message_with_admin', dropsTheLine);
  },
};
