/*
 * Opens the app, checks that the brand shows without the Register control, then times how long
 * that control takes to appear.
 */
import type { Journey } from './journey';
import { BRAND } from './steps';

const SPLASH_MS = 3000;

export const freshStart: Journey = {
  name: 'fresh start',
  title: 'the splash, then the login-or-register choice',
  async run({ customer: c, note }) {
    const opened = Date.now();
    await c.opensTheApp();
    await c.sees(BRAND);
    // The choice must not be there yet: the splash holds the screen for its full time.
    if (await c.isShowing(c.control('Register'))) {
      throw new Error('the choice showed together with the splash');
    }
    await c.looksAt('splash');

    // Waits up to 13,000 ms: the splash's 3000 and 10,000 to spare.
    await c.waitsFor(c.control('Register'), {}, SPLASH_MS + 10_000);
    // Includes the page's loading time; 2999 fails below, 3000 passes.
    const waited = Date.now() - opened;
    await c.seesControl('Login');
    await c.sees(BRAND);
    note(`the choice showed ${waited} ms after the page was opened`);
    if (waited < SPLASH_MS) {
      throw new Error(`the splash left after ${waited} ms, before its ${SPLASH_MS} ms`);
    }
    await c.looksAt('login or register');
  },
};
