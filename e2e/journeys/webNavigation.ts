import { registerCustomer } from '../harness/accounts';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { BRAND, choosesFromDrawer, LOGIN_WELCOME, logsIn, MENU, reachesTheChoice } from './steps';

const WAIT_MS = 15_000;
// The other tab waits for this one's writes to settle, then starts afresh.
const OTHER_TAB_WAIT_MS = 5_000;

/** Waits for the address bar to show a path (and query), as the customer would read it. */
async function addressIs(c: Customer, path: string): Promise<void> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const url = new URL(c.page.url());
    if (url.pathname + url.search === path) return;
    if (Date.now() > until) {
      throw new Error(`the address bar shows ${url.pathname}${url.search}, not ${path}`);
    }
    await c.page.waitForTimeout(50);
  }
}

async function pressesBrowserForward(c: Customer): Promise<void> {
  await c.page.goForward();
}

/** The app's frame (its main landmark) on the page, in CSS pixels. */
async function frameBox(c: Customer): Promise<{ x: number; width: number }> {
  const box = await c.page.getByRole('main').first().boundingBox();
  if (!box) throw new Error('the app frame is not on the page');
  return box;
}

export const webNavigation: Journey = {
  name: 'web navigation',
  title: 'address bar, Back and Forward, reload, logged-out address, desktop, terms, two tabs',
  async run({ customer: c, backend }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'bisi',
      fullName: 'Bisi Okafor',
      phone: '+2348035556666',
      password: 'Bisi#First1',
    });

    // The terms page can be left, and the half-filled form is still there.
    await reachesTheChoice(c);
    await addressIs(c, '/loginsignup');
    await c.taps('Register');
    await addressIs(c, '/signup');
    await c.types('Full Name', 'Ngozi Eze');
    await c.types('Email', 'ngozi@example.com');
    await c.taps('Terms & Conditions');
    await addressIs(c, '/page');
    await c.seesControl('Close page');
    await c.looksAt('terms page');
    await c.taps('Close page');
    await addressIs(c, '/signup');
    if (
      (await c.valueOf('Full Name')) !== 'Ngozi Eze' ||
      (await c.valueOf('Email')) !== 'ngozi@example.com'
    ) {
      throw new Error('the sign-up form lost what was typed while the terms page was open');
    }

    // A visitor without a session who types a logged-in address gets the login.
    await c.page.goto(new URL('/MyOrders', c.page.url()).toString());
    await c.sees(LOGIN_WELCOME);
    await addressIs(c, '/login');

    // The address follows the screens; Back and Forward move between them.
    await logsIn(c, account.email, account.password);
    await addressIs(c, '/homePage');
    await choosesFromDrawer(c, 'Profile');
    await c.seesHeading('My Profile');
    await addressIs(c, '/profilepage');
    await c.taps('Edit');
    await c.seesHeading('Edit Profile');
    await addressIs(c, '/editprofilepage');
    await c.pressesBrowserBack();
    await c.seesHeading('My Profile');
    await addressIs(c, '/profilepage');
    await pressesBrowserForward(c);
    await c.seesHeading('Edit Profile');
    await addressIs(c, '/editprofilepage');

    // A reload keeps the screen while the session lasts.
    await c.reloadsThePage();
    await c.seesHeading('Edit Profile');
    await addressIs(c, '/editprofilepage');

    // Only the name changes; the phone stays as stored.
    const newName = 'Bisi Adeyemi';
    await c.types('Full Name', newName);
    await c.taps('Save');
    await c.sees('Profile Update Success');
    await c.waitsForOverlayToGo();
    await c.taps('Back');
    await c.seesHeading('My Profile');
    await c.sees(newName);
    await c.sees(account.phone);

    // On a desktop window the app is a phone-width column in the middle.
    await c.page.setViewportSize({ width: 1280, height: 800 });
    const box = await frameBox(c);
    if (box.width > 480 || Math.abs(box.x + box.width / 2 - 640) > 2) {
      throw new Error(`on a 1280-pixel window the app is ${box.width} px wide at x=${box.x}`);
    }
    await c.looksAt('profile on a desktop window');
    // The drawer opens inside the column, not at the window's edge.
    await c.taps(MENU);
    await c.seesControl('Logout');
    // The drawer slides in; measure once it has settled.
    let logout = await c.control('Logout').first().boundingBox();
    for (let tries = 0; tries < 20 && logout !== null && logout.x < box.x; tries++) {
      await c.page.waitForTimeout(100);
      logout = await c.control('Logout').first().boundingBox();
    }
    if (logout === null || logout.x < box.x || logout.x + logout.width > box.x + box.width) {
      throw new Error(
        `the drawer's entries lie outside the app's column (${JSON.stringify(logout)})`,
      );
    }
    await c.looksAt('drawer on a desktop window');
    // A tap on the dimmed page beside the column closes it.
    await c
      .control('Close navigation menu')
      .first()
      .click({ position: { x: 1200, y: 400 } });
    await c.seesHeading('My Profile');
    await c.page.setViewportSize({ width: 412, height: 892 });

    // A second tab on My Order; the logout in the first one takes it to the login by itself.
    const otherTab = await c.page.context().newPage();
    await otherTab.goto(new URL('/MyOrders', c.page.url()).toString());
    await otherTab.getByRole('heading', { name: 'My Order', exact: true }).waitFor();

    // After logout, Back shows no logged-in screen.
    await choosesFromDrawer(c, 'Logout');
    await c.taps('Ok');
    await c.sees(LOGIN_WELCOME);
    try {
      await otherTab
        .getByText(LOGIN_WELCOME, { exact: true })
        .waitFor({ timeout: OTHER_TAB_WAIT_MS })
        .catch(() => {
          throw new Error('the other tab still shows the customer after the logout');
        });
      if ((await otherTab.getByRole('heading', { name: 'My Order', exact: true }).count()) > 0) {
        throw new Error('the other tab shows My Order under the login');
      }
    } finally {
      await otherTab.close();
    }
    await c.pressesBrowserBack();
    await c.page.waitForTimeout(500);
    for (const title of ['Home', 'My Profile', 'Edit Profile']) {
      if (await c.isShowing(c.heading(title))) {
        throw new Error(`Back after logout showed the logged-in screen "${title}"`);
      }
    }
    if (!c.page.url().startsWith('about:')) {
      await c.text(LOGIN_WELCOME).or(c.text(BRAND)).first().waitFor({ state: 'visible' });
    }
  },
};
