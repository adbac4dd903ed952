// Steps that several journeys share.
import type { TestCustomer } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import type { Customer } from '../harness/customer';
import { PICKUP, booksAnOrder } from '../harness/orders';

export const BRAND = 'ZEMBRA VIDEVAD';
export const LOGIN_WELCOME = 'Welcome back ! Login with your credentials';
export const MENU = 'Open navigation menu';

/** Opens the app as a new customer and waits out the splash for the login-or-register choice. */
export async function reachesTheChoice(c: Customer): Promise<void> {
  await c.opensTheApp();
  await c.sees(BRAND);
  await c.seesControl('Register');
  await c.seesControl('Login');
}

export async function opensLogin(c: Customer): Promise<void> {
  await reachesTheChoice(c);
  await c.taps('Login');
  await c.sees(LOGIN_WELCOME);
}

/** On the login screen: signs in and lands on the home screen. */
export async function logsIn(c: Customer, email: string, password: string): Promise<void> {
  await c.sees(LOGIN_WELCOME);
  await c.types('Email', email);
  await c.types('Password', password);
  await c.taps('Login');
  await c.sees('Login Success');
  await c.seesHeading('Home');
}

/** Opens the drawer from the bar and picks an entry. */
export async function choosesFromDrawer(
  c: Customer,
  entry: string,
  photograph = false,
): Promise<void> {
  await c.taps(MENU);
  await c.seesControl('Logout');
  if (photograph) await c.looksAt('drawer');
  await c.taps(entry);
}

/** Books an order for the customer through the backend, logs in and opens My Order on it. */
export async function opensMyOrderWithAnOrder(
  c: Customer,
  backend: Backend,
  who: TestCustomer,
): Promise<string> {
  const orderNumber = await booksAnOrder(backend, who);
  await opensLogin(c);
  await logsIn(c, who.email, who.password);
  await choosesFromDrawer(c, 'My order');
  await c.seesHeading('My Order');
  await c.sees(PICKUP.address);
  return orderNumber;
}
