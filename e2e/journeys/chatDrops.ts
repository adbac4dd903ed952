// A customer chats with support while the connection comes and goes: a send that never reaches the
// server says so and keeps the text, a conversation that cannot be loaded shows the one kept from
// before, marked as not up to date, without a message, a long word wraps inside its bubble and a
// snack bar leaves the input visible. A conversation longer than the window keeps its newest
// message in view and can be scrolled by keyboard, and a double-tapped Send sends once.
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

// A bubble's time: to the minute, as the customer's own messages are written.
const BUBBLE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;

/** Whether the whole of `text` shows between the top of the message list and the input row. */
async function inView(c: Customer, text: string): Promise<boolean> {
  const box = await c.text(text).boundingBox();
  const list = await c.page.getByRole('log', { name: 'Messages' }).boundingBox();
  const field = await c.field(FIELD).boundingBox();
  if (!box || !list || !field) return false;
  return box.y >= list.y - 1 && box.y + box.height <= Math.min(field.y, list.y + list.height) + 1;
}

// The journeys are compiled without the browser's types: what the page functions below read of an
// element is described here.
type InPage = {
  clientWidth: number;
  clientHeight: number;
  scrollTop: number;
  scrollHeight: number;
  ownerDocument: {
    activeElement: unknown;
    defaultView: { getComputedStyle: (element: unknown, pseudo?: string) => { color: string } };
  };
};

/** Whether the message list is scrolled to its end. */
async function atNewest(c: Customer): Promise<boolean> {
  return c.page.getByRole('log', { name: 'Messages' }).evaluate((el) => {
    const list = el as unknown as InPage;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });
}

/** Space between a sent bubble (the element around its text) and the list's edge, scroll bar aside. */
async function rightGap(c: Customer, text: string): Promise<number | undefined> {
  const list = c.page.getByRole('log', { name: 'Messages' });
  const listBox = await list.boundingBox();
  const inner = await list.evaluate((el) => (el as unknown as InPage).clientWidth);
  const bubble = await c.text(text).locator('..').boundingBox();
  if (!listBox || !bubble) return undefined;
  return listBox.x + inner - (bubble.x + bubble.width);
}

export const chatDrops: Journey = {
  name: 'chat drops',
  title:
    'chat whose connection drops on send and on load, a long word, blanks only, a conversation longer than the window, a double tap',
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

    // Messages past the window's height, the last one taller than the list itself: after each
    // send the list is scrolled to its end, the newest message's time in view.
    const longs = [
      `Message 1: ${'about my parcel to Ikeja '.repeat(16)}`,
      `Message 2: ${'about my parcel to Ikeja '.repeat(16)}`,
      `Message 3: ${'the parcel for my sister in Lekki '.repeat(55)}`,
    ];
    for (const long of longs) {
      await sends(c, long);
      await c.sees(long);
      await c.page.waitForTimeout(300);
      if (!(await atNewest(c))) throw new Error(`the list is not at its newest: ${long}`);
    }
    const gap = await rightGap(c, longs[2] ?? '');
    if (gap === undefined || gap < 12)
      throw new Error(`a sent bubble sits ${gap} px from the right edge`);
    const times = await c.text(BUBBLE_TIME).count();
    if (times < 4) throw new Error(`only ${times} bubbles give their time to the minute`);
    // The placeholder is lighter than what is typed.
    const colours = await c.field(FIELD).evaluate((el) => {
      const view = (el as unknown as InPage).ownerDocument.defaultView;
      return [view.getComputedStyle(el).color, view.getComputedStyle(el, '::placeholder').color];
    });
    if (colours[0] === colours[1]) throw new Error(`the placeholder is as dark as the text`);
    await c.looksAt('chat longer than the window');

    // The conversation is a named stop for the keyboard, which scrolls it.
    const log = c.page.getByRole('log', { name: 'Messages' });
    await log.focus();
    if (
      !(await log.evaluate((el) => (el as unknown as InPage).ownerDocument.activeElement === el))
    ) {
      throw new Error('the message list takes no keyboard focus');
    }
    await c.page.keyboard.press('Home');
    await c.page.waitForTimeout(300);
    if (!(await inView(c, word))) throw new Error('Home did not scroll to the first message');
    await c.page.keyboard.press('End');
    await c.page.waitForTimeout(300);
    if (!(await atNewest(c))) throw new Error('End did not scroll to the newest');

    // A double tap sends once and says nothing about the field it emptied.
    await c.types(FIELD, 'Sent once');
    await c.taps('Send message');
    if (!(await c.seesFieldEmptied(FIELD))) throw new Error('the field kept a sent text');
    await c.taps('Send message');
    await c.page.waitForTimeout(800);
    if (await c.isShowing(c.message())) {
      throw new Error(`the second tap says "${await c.readsMessage()}"`);
    }
    const stored = await backend.rows<{ n: unknown }>(
      `SELECT COUNT(*) AS n FROM chat_messages
       JOIN users ON users.id = chat_messages.user_id
       WHERE chat_messages.message = ? AND users.email = ?`,
      ['Sent once', who.email],
    );
    if (Number(stored[0]?.n) !== 1 || (await c.text('Sent once').count()) !== 1) {
      throw new Error(`a double tap sent ${JSON.stringify(stored)}`);
    }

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
