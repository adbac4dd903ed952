/*
 * Takes the login form through two refusals and one success on a single page: a malformed e-mail,
 * a wrong password, then the right password in a window of 206 by 446, half of 412 by 892 each
 * way. The helpers turn focus, ARIA attributes and element boxes into pass or fail. The order
 * matters, because each attempt works on the fields as the one before left them.
 */
import type { Locator } from 'playwright-core';

import { SEED_EMAIL, SEED_PASSWORD } from '../harness/backend';
import type { Customer } from '../harness/customer';
import type { Journey } from './journey';
import { LOGIN_WELCOME, opensLogin } from './steps';

/** The focused element, when it is `locator`. */
async function hasFocus(c: Customer, locator: Locator): Promise<boolean> {
  // Intersecting the two locators leaves one match or none. The count is taken at once, without
  // waiting for focus to arrive, so the screen must have settled before the call.
  return (await locator.and(c.page.locator(':focus')).count()) === 1;
}

/** Fails unless the field is marked invalid and described by exactly `message`. */
async function tiedTo(c: Customer, label: string, message: string): Promise<void> {
  const field = c.field(label);
  if ((await field.getAttribute('aria-invalid')) !== 'true') {
    throw new Error(`"${label}" is not marked invalid`);
  }
  // The attribute is a space-separated list of ids. When it is missing, the list is empty, the
  // joined text is empty too, and the comparison with the message fails.
  const described = (await field.getAttribute('aria-describedby')) ?? '';
  const texts = await Promise.all(
    described
      .split(' ')
      .filter(Boolean)
      .map((id) => c.page.locator(`[id="${id}"]`).innerText()),
  );
  // The texts are joined in the order of the ids, so a second description, such as a hint beside
  // the error, also fails the match.
  if (texts.join(' ').trim() !== message) {
    throw new Error(`"${label}" is described by "${texts.join(' ')}", not "${message}"`);
  }
}

type Box = { y: number; height: number };

/**
 * Compares vertical extents only, so boxes side by side at the same height count as overlapping.
 * Touching edges do not: a bar from 0 to 48 clears a field starting at 48, but not one starting at
 * 40.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

export const wrongPassword: Journey = {
  name: 'wrong password',
  title:
    'refused, keeping what was typed and tying the message to its field; at 200 % zoom the bar stays clear of the focus',
  async run({ customer: c }) {
    await opensLogin(c);
    await c.looksAt('login');

    // An e-mail the form refuses: its message is tied to the field, which takes the focus.
    await c.types('Email', 'customer@example');
    await c.taps('Login');
    await c.sees('Please enter valid email');
    await tiedTo(c, 'Email', 'Please enter valid email');
    if (!(await hasFocus(c, c.field('Email')))) {
      throw new Error('the refused e-mail field did not take the focus');
    }
    if ((await c.field('Password').getAttribute('aria-invalid')) === 'true') {
      throw new Error('the password is marked invalid though it has no message');
    }
    // After the last control the keyboard leaves the page: no hidden stop on the way.
    await c.page.getByRole('link', { name: 'Sign Up', exact: true }).focus();
    await c.page.keyboard.press('Tab');
    // When focus has left the document's controls, :focus matches nothing, so a match here is an
    // extra tab stop.
    if ((await c.page.locator(':focus').count()) > 0) {
      const stray = c.page.locator(':focus');
      const name = (await stray.getAttribute('aria-label')) ?? (await stray.innerText());
      throw new Error(`Tab after "Sign Up" landed on "${name}"`);
    }

    await c.types('Email', SEED_EMAIL);
    await c.types('Password', 'Not#ThePassword1');
    await c.taps('Login');
    await c.sees('Invalid Credential Please try again!');
    await c.waitsForOverlayToGo();
    await c.looksAt('login refused');
    await c.sees(LOGIN_WELCOME);
    if ((await c.valueOf('Email')) !== SEED_EMAIL) throw new Error('the e-mail field was emptied');
    if ((await c.field('Email').getAttribute('aria-invalid')) === 'true') {
      throw new Error('the e-mail is still marked invalid after it was mended');
    }
    if (await c.isShowing(c.heading('Home'))) throw new Error('the home screen opened');

    // The phone's window at 200 % zoom: "Login Success" must not cover the field being typed in.
    await c.page.setViewportSize({ width: 206, height: 446 });
    await c.waitsForMessageToGo();
    // Only the password is typed: the e-mail is still in its field from the refused attempt, as
    // checked above.
    await c.types('Password', SEED_PASSWORD);
    await c.taps('Login');
    await c.sees('Login Success');
    await c.seesHeading('Home');
    const field = c.field('Mobile').first();
    await field.focus();
    // Focusing can scroll the field into view, so the boxes are measured after a short pause.
    await c.page.waitForTimeout(300);
    const bar = await c.message().filter({ hasText: 'Login Success' }).first().boundingBox();
    const focused = await field.boundingBox();
    // A bar that has already gone would make the overlap check meaningless, so it counts as a
    // failure and not as a pass.
    if (bar === null) throw new Error('"Login Success" went before the field was focused');
    if (focused === null) throw new Error('the focused field is not on the screen');
    if (overlaps(bar, focused)) throw new Error('"Login Success" covers the focused field');
    // Nor does the form scroll sideways to show the field: it fits the narrow window.
    if (focused.x < 0 || focused.x + focused.width > 206) {
      // For example, a field at x = 20 with width 190 ends at 210, past the 206-pixel window.
      throw new Error(
        `the focused field runs out of the window: ${focused.x}–${focused.x + focused.width}`,
      );
    }
    await c.looksAt('home at 200 % zoom with the bar');
  },
};
