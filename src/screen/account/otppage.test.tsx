import { act, fireEvent, screen } from '@testing-library/react-native';

import { readOutbox } from '../../../server/src/mailer';
import { pathFromState } from '../../navigation/linking';
import { currentRouteName, NavigationService } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { renderAppAt } from '../../test/renderApp';
import { type Reply } from '../../test/testServer';
import { UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { isProgressShowing } from '../../ui/progressOverlay';

const CUSTOMER = 'customer@example.com';

const backend = setUpReferenceBackend();

/**
 * Returns one entry per mail to the address, in outbox order. A mail without a four-digit number
 * gives an empty text and is not dropped, so the length still equals the number of mails.
 */
function mailsTo(to: string): string[] {
  return readOutbox(backend().dataDir)
    .filter((m) => m.to === to)
    .map((m) => m.text.match(/\b(\d{4})\b/)?.[1] ?? '');
}

/**
 * Looks up by label and not by role, because the tests press buttons as well as the "Resent OTP"
 * link. The asynchronous act lets the work started by the press go on before the test does.
 */
async function press(name: string) {
  const control = screen.getByLabelText(name);
  await act(async () => {
    fireEvent.press(control);
  });
}

/**
 * Waits for each box, since they may appear only after the first render. Typing into a filled box
 * replaces its digit, so the same helper also enters a second code.
 */
async function typeCode(code: string) {
  for (const [index, digit] of [...code].entries()) {
    fireEvent.changeText(await screen.findByLabelText(`Digit ${index + 1} of 4`), digit);
  }
}

/** As the recovery screen does before it opens the page. */
async function mailCode(): Promise<string> {
  // Requests the code straight from the service, so the tests can start on this page without
  // passing through the address form.
  await RemoteServices.forgetPassword(CUSTOMER);
  return mailsTo(CUSTOMER).at(-1) ?? '';
}

it('shows the code entry with its texts', async () => {
  await renderAppAt('/OTPPage', { email: CUSTOMER });
  expect(screen.getByText('OTP')).toBeTruthy();
  expect(screen.getByText('Verification Code')).toBeTruthy();
  expect(
    screen.getByText('please enter the OTP to send \n  on your registered Email ID '),
  ).toBeTruthy();
  expect(await screen.findByLabelText('Digit 4 of 4')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Resent OTP' })).toBeTruthy();
});

it('refuses a wrong code, then takes the corrected one and opens the reset screen above itself', async () => {
  const code = await mailCode();
  // Raises the last digit by one and wraps at ten, so "4829" becomes "4820". The result is always
  // four digits long and never equal to the real code.
  const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
  await renderAppAt('/OTPPage', { email: CUSTOMER });

  await typeCode(wrong);
  await press('Verify OTP');
  expect(await screen.findByText('Invalid OTP please try again!')).toBeTruthy();
  expect(currentRouteName()).toBe('/OTPPage');

  // Only the last box is corrected; the full set of four replaces the code sent next.
  fireEvent.changeText(screen.getByLabelText('Digit 4 of 4'), code[3]);
  await press('Verify OTP');
  expect(await screen.findByText('Verified otp')).toBeTruthy();
  expect(currentRouteName()).toBe('ResetPassword');
  expect(isProgressShowing()).toBe(false);

  // Back from the reset screen returns here.
  expect(await screen.findByText('Reset Your Password')).toBeTruthy();
  // The reset screen was pushed above this page, so one step back has to land here.
  await press('Back');
  expect(currentRouteName()).toBe('/OTPPage');
});

it('sends a new code on "Resent OTP", and the new code opens the reset screen, which resets with the token it brought', async () => {
  const first = await mailCode();
  await renderAppAt('/OTPPage', { email: CUSTOMER });
  // Fills the boxes with the first code, so that the second has to overwrite them and not merely
  // fill empty ones.
  await typeCode(first);

  await press('Resent OTP');
  expect(await screen.findByText('OTP sent to your registered email address')).toBeTruthy();
  const codes = mailsTo(CUSTOMER);
  const second = codes.at(-1) ?? '';
  // Only a lower bound is checked, because the outbox may hold further mails to the same address.
  expect(codes.length).toBeGreaterThanOrEqual(2);

  await typeCode(second);
  await press('Verify OTP');
  expect(await screen.findByText('Verified otp')).toBeTruthy();
  const top = NavigationService.navigatorKey.getCurrentRoute();
  expect(top?.name).toBe('ResetPassword');
  // Describes a text of exactly 43 letters, digits, hyphens or underscores. The anchors at both
  // ends rule out anything before or after it.
  const token = /^[A-Za-z0-9_-]{43}$/;
  // Compares the whole parameter object, so an additional value handed to the reset screen would
  // fail the test as well.
  expect(top?.params).toEqual({
    userId: expect.any(String),
    recoveryToken: expect.stringMatching(token),
  });
  // The token allows the reset, so it stays out of the web address.
  const state = NavigationService.navigatorKey.getRootState();
  // The route's parameters hold the token at this moment, yet the address built from the same
  // state is the bare path without a query.
  expect(state && pathFromState(state)).toBe('/forgetpassword/reset');

  fireEvent.changeText(screen.getByLabelText('Password'), 'Found#Again9');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Found#Again9');
  await press('Reset Password');
  // Success here shows that the token handed over by the code page is the one the backend accepts
  // for the reset.
  expect(await screen.findByText('password Successfully Changed')).toBeTruthy();
  const login = JSON.parse((await RemoteServices.LoginUser(CUSTOMER, '', 'Found#Again9')) ?? '{}');
  expect(login).toMatchObject({ status: '1' });
});

it('opened without the address its code went to (a reload) gives way to the recovery screen', async () => {
  await renderAppAt('/OTPPage');
  expect(await screen.findByText('Forgot your password')).toBeTruthy();
  expect(currentRouteName()).toBe('/forgetpassword');
});

it('reports an address the backend does not know when resending', async () => {
  await renderAppAt('/OTPPage', { email: 'nobody@example.com' });
  await press('Resent OTP');
  expect(
    await screen.findByText('Email Address not Register please try different email!'),
  ).toBeTruthy();
});

describe('against a server that answers as the test says', () => {
  // Read by the server at the time of each request, so every test has to set it before it presses
  // a button.
  let reply: Reply;
  const server = setUpRecordingServer(() => reply);

  // The last row first completes the code and then empties the fourth box, so the page must judge
  // the boxes as they are now and not remember an earlier full code.
  it.each([
    ['never filled', [] as string[]],
    ['filled but for one box', ['1', '2', '3']],
    ['emptied again after a full code', ['1', '2', '3', '4', '']],
  ])('sends nothing while the boxes are %s, and says why', async (_case, typed) => {
    reply = { status: 200, body: '{"status":"0"}' };
    await renderAppAt('/OTPPage', { email: CUSTOMER });
    await screen.findByLabelText('Digit 1 of 4');
    typed.forEach((digit, index) => {
      // There are only four boxes, so the fifth entry, at index 4, goes back to the last one. With
      // "1", "2", "3", "4" and an empty text, the boxes end up as 1, 2, 3 and empty.
      const box = index < 4 ? index : 3;
      fireEvent.changeText(screen.getByLabelText(`Digit ${box + 1} of 4`), digit);
    });
    await press('Verify OTP');
    expect(await screen.findByText('Enter the 4-digit code from the e-mail')).toBeTruthy();
    expect(server().requests).toEqual([]);
  });

  it('sends a pasted code', async () => {
    reply = { status: 200, body: '{"status":"0"}' };
    await renderAppAt('/OTPPage', { email: CUSTOMER });
    // The whole code goes into the first box, as a paste would do. The request must then carry all
    // four digits as one text.
    fireEvent.changeText(await screen.findByLabelText('Digit 1 of 4'), '4821');
    await press('Verify OTP');
    expect(await screen.findByText('Invalid OTP please try again!')).toBeTruthy();
    expect(server().requests.map((r) => JSON.parse(r.body).otp)).toEqual(['4821']);
  });

  it.each([
    [
      'a numeric status 1',
      { status: 200, body: '{"status":1,"user_id":"5"}' },
      'Invalid OTP please try again!',
    ],
    [
      'a refusal with a numeric user id',
      { status: 200, body: '{"status":"0","message":"Invalid OTP","user_id":0}' },
      'Invalid OTP please try again!',
    ],
    [
      'a success without a user id',
      { status: 200, body: '{"status":"1"}' },
      UNUSABLE_ANSWER_MESSAGE,
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, UNUSABLE_ANSWER_MESSAGE],
    ['a server error', { status: 500, body: '' }, UNUSABLE_ANSWER_MESSAGE],
    ['a dropped connection', 'destroy', 'Could not reach the server. Please try again.'],
  ] as const)('stays on the page after %s', async (_case, answer, message) => {
    reply = answer;
    await renderAppAt('/OTPPage', { email: CUSTOMER });
    await typeCode('1234');
    await press('Verify OTP');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentRouteName()).toBe('/OTPPage');
    expect(isProgressShowing()).toBe(false);
  });

  it.each(['Verify OTP', 'Resent OTP'])('"%s" does nothing without a connection', async (name) => {
    // The reply would be a success, so a request that slipped out for the code check could open
    // the reset screen and be noticed there too.
    reply = { status: 200, body: '{"status":"1","user_id":"5"}' };
    const { fake } = await renderAppAt('/OTPPage', { email: CUSTOMER });
    // Undefined stands for a connection state that is not known, and the page has to treat it like
    // being offline.
    fake.online.value = undefined;
    await typeCode('1234');
    await press(name);
    expect(server().requests).toEqual([]);
    // Snack bars carry the alert role, so this shows that the page gives no message at all.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(currentRouteName()).toBe('/OTPPage');
  });
});
