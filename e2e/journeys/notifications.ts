// Pushes in the web build: an order moved on with the admin command shows the banner and the
// notification list on the home screen, the badge is gone once that list has been read, a banner
// on another screen opens the order it names when tapped, and a chat with support works both
// ways, a reply arriving in the open chat only, its time written as the customer's own.
import { registerCustomer } from '../harness/accounts';
import { admin, booksAnOrder } from '../harness/orders';
import type { Journey } from './journey';
import { choosesFromDrawer, logsIn, opensLogin } from './steps';

// The home screen opens its push stream once it has read who is logged in.
const STREAM_OPENS_MS = 1500;

// A bubble's time, as the chat writes it: to the minute.
const CHAT_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/;

export const notifications: Journey = {
  name: 'notifications',
  title:
    'order news pushed as a banner and the list, the badge once read, a banner tapped; a chat with support both ways',
  async run({ customer: c, backend }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'kemi',
      fullName: 'Kemi Ola',
      phone: '+2348077778888',
      password: 'Kemi#Pushes1',
    });
    const orderNumber = await booksAnOrder(backend, account);

    await opensLogin(c);
    await logsIn(c, account.email, account.password);
    // "Order placed" and the welcome announcement are still unread.
    // The bell's name says how many are unread.
    const unread = c.page
      .getByRole('button', { name: /^Notifications, [1-9]\d* unread$/ })
      .filter({ visible: true });
    await unread.waitFor();
    await c.page.waitForTimeout(STREAM_OPENS_MS);

    await admin(backend, 'status', orderNumber, '1');
    await c.sees(`A driver has accepted your order ${orderNumber}.`);
    await c.looksAt('order news banner');
    await c.seesHeading('Notifications');
    await c.sees('Order placed');
    await c.sees('Welcome offer');
    await c.looksAt('notification list');

    // Back on Home the list has been read: no count is left on the bell.
    await c.pressesBrowserBack();
    await c.seesHeading('Home');
    await unread.waitFor({ state: 'hidden' });
    await c.looksAt('home after the list was read');

    // News that arrives on another screen is a banner only, and a tap on it opens its order.
    await choosesFromDrawer(c, 'My order');
    await c.seesHeading('My Order');
    await admin(backend, 'status', orderNumber, '2');
    const news = `Your order ${orderNumber} is ready to be picked up.`;
    await c.sees(news);
    await c.seesHeading('My Order');
    await c.looksAt('order news banner over my order');
    await c.taps(`Ready to pick up ${news}`);
    await c.seesHeading('Order Detail');
    await c.sees('Ready To Pickup');
    await c.looksAt('order opened from the banner');
    await c.taps('Back');
    await c.seesHeading('My Order');

    await choosesFromDrawer(c, 'Chat with us');
    await c.seesHeading('Customer');
    await c.types('enter your message', 'Where is my parcel?');
    await c.taps('Send message');
    if (!(await c.seesFieldEmptied('enter your message'))) {
      throw new Error('the sent text stayed in the field');
    }
    await c.sees('Where is my parcel?');
    const conversation = await admin(backend, 'chat', account.email);
    if (!conversation.includes('Kemi Ola: Where is my parcel?')) {
      throw new Error(`support does not see the message:\n${conversation}`);
    }

    await admin(backend, 'reply', account.email, 'It is on its way');
    // A reply while the chat is open shows in the chat only: the list does not open over it.
    await c.sees('It is on its way');
    await c.page.waitForTimeout(500);
    if (await c.isShowing(c.heading('Notifications'))) {
      throw new Error('the notification list opened over the chat for a reply');
    }
    await c.seesHeading('Customer');
    // One way of writing a time for both sides.
    const times = await c.text(CHAT_TIME).allTextContents();
    if (times.length !== 2 || times.some((time) => time.length !== '2026-05-04 10:00'.length)) {
      throw new Error(`the bubbles' times differ in form: ${JSON.stringify(times)}`);
    }
    await c.looksAt('chat with a reply');
  },
};
