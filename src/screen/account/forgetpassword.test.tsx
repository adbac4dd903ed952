/*
 * Follows password recovery through the rendered app against the reference backend: address,
 * mailed code, new password, login. The first test walks the whole path, taking the code from the
 * backend's outbox as a customer would from the mail. The others stay on the address screen and
 * check its refusals, its Enter key and its behaviour without a connection or a server. Where
 * nothing may be sent, they compare the number of mails before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readOutbox } from '../../../server/src/mailer';
import { pathFromState } from '../../navigation/linking';
import { currentRouteName, NavigationService } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { SEEDED_PASSWORD, setUpReferenceBackend } from '../../test/backend';
import { renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl } from '../../test/testServer';
import { isProgressShowing } from '../../ui/progressOverlay';

const CUSTOMER = 'customer@example.com';

const backend = setUpReferenceBackend();

/**
 * Takes the last mail to this address and the first group of exactly four digits in it; a longer
 * run such as 12345 doesn't match because of the word boundaries. Throws when there is none, so
 * that a failure names its cause instead of surfacing later as an empty field.
 */
function latestCode(to: string): string {
  const mail = readOutbox(backend().dataDir)
    .filter((m) => m.to === to)
    .at(-1);
  const code = mail?.text.match(/\b(\d{4})\b/)?.[1];
  if (code === undefined) throw new Error(`no code was mailed to ${to}`);
  return code;
}

/**
 * Names of the open screens, bottom first; an empty list while the navigator has no state.
 */
function routeNames(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Presses a button and lets the form's checks, which run asynchronously, finish. */
async function press(name: string) {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
}

async function askForCode(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await press('Verify Email');
}

// One long test because each step needs the one before: the code exists only after the request,
// and the reset screen opens only after the code is verified.
it('recovers a forgotten password through the e-mailed code, then signs in with the new one', async () => {
  await renderAppAt('/forgetpassword');
  expect(screen.getByText('Forget Password')).toBeTruthy();
  expect(screen.getByText('Forgot your password')).toBeTruthy();
  expect(screen.getByText('Enter your Email Id to Associate with Account')).toBeTruthy();

  await askForCode(CUSTOMER);
  expect(await screen.findByText('OTP sent to your registered email address')).toBeTruthy();
  expect(currentRouteName()).toBe('/OTPPage');
  expect(await screen.findByText('Verification Code')).toBeTruthy();
  // The address the code went to is kept in memory, not in the web address.
  const state = NavigationService.navigatorKey.getRootState();
  expect(state && pathFromState(state)).toBe('/OTPPage');

  const code = latestCode(CUSTOMER);
  // Labels count from 1 while the index counts from 0: for a code 4071, the 4 goes into "Digit 1
  // of 4" and the 1 into "Digit 4 of 4".
  for (const [index, digit] of [...code].entries()) {
    fireEvent.changeText(await screen.findByLabelText(`Digit ${index + 1} of 4`), digit);
  }
  await press('Verify OTP');
  expect(await screen.findByText('Verified otp')).toBeTruthy();
  // The steps pile up while recovery is under way, each screen above the last.
  expect(routeNames()).toEqual(['/forgetpassword', '/OTPPage', 'ResetPassword']);

  fireEvent.changeText(await screen.findByLabelText('Password'), 'Fresh#Start9');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Fresh#Start9');
  await press('Reset Password');
  expect(await screen.findByText('password Successfully Changed')).toBeTruthy();
  // Success replaces the whole pile with the login screen, so going back can't reopen a finished
  // step.
  expect(routeNames()).toEqual(['/login']);
  expect(isProgressShowing()).toBe(false);
  // The login screen has drawn its form before the test goes on without it.
  expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();

  // Asks the service directly, past the login screen. An absent answer becomes `{}`, whose missing
  // status doesn't count as a login.
  const login = async (password: string) =>
    JSON.parse((await RemoteServices.LoginUser(CUSTOMER, '', password)) ?? '{}') as {
      status?: unknown;
    };
  expect((await login('Fresh#Start9')).status).toBe('1');
  // The new password replaces the old one rather than working beside it.
  expect((await login(SEEDED_PASSWORD)).status).not.toBe('1');
});

it.each([
  ['an address without a dot after the at sign', 'ada@example'],
  ['an empty address', ''],
])('refuses %s and sends nothing', async (_case, email) => {
  await renderAppAt('/forgetpassword');
  // Counted first because the outbox may already hold mail from an earlier test; only an unchanged
  // number shows that nothing was sent.
  const mailsBefore = readOutbox(backend().dataDir).length;
  await askForCode(email);
  expect(await screen.findByText('Please enter valid email')).toBeTruthy();
  expect(currentRouteName()).toBe('/forgetpassword');
  expect(readOutbox(backend().dataDir)).toHaveLength(mailsBefore);
});

it('shows the rule message only once the button is pressed', async () => {
  await renderAppAt('/forgetpassword');
  fireEvent.changeText(screen.getByLabelText('Email'), 'not an address');
  // An invalid address stays without a message while it is being typed.
  expect(screen.queryByText('Please enter valid email')).toBeNull();
  await press('Verify Email');
  expect(await screen.findByText('Please enter valid email')).toBeTruthy();
});

it("asks for the code from the keyboard's Enter key in the address", async () => {
  await renderAppAt('/forgetpassword');
  fireEvent.changeText(screen.getByLabelText('Email'), 'nobody@example.com');
  await act(async () => {
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
  });
  // This message answers an unregistered address, so seeing it shows that the Enter key took the
  // address past the form's rule and on to the server.
  expect(
    await screen.findByText('Email Address not Register please try different email!'),
  ).toBeTruthy();
});

it('says so when the address is not registered, and stays', async () => {
  await renderAppAt('/forgetpassword');
  await askForCode('nobody@example.com');
  expect(
    await screen.findByText('Email Address not Register please try different email!'),
  ).toBeTruthy();
  expect(currentRouteName()).toBe('/forgetpassword');
  expect(screen.getByLabelText('Email').props.value).toBe('nobody@example.com');
});

it('does nothing without a connection', async () => {
  const { fake } = await renderAppAt('/forgetpassword');
  // Cut only after the screen is up, so that the start of the app isn't affected.
  fake.online.value = false;
  const mailsBefore = readOutbox(backend().dataDir).length;
  await askForCode(CUSTOMER);
  // Give the press its turn; nothing may follow it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Not even a message appears here, unlike on the password-change screen, which tells the
  // customer about the missing connection.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(currentRouteName()).toBe('/forgetpassword');
  expect(readOutbox(backend().dataDir)).toHaveLength(mailsBefore);
});

it('tells the customer when the server cannot be reached and keeps the address', async () => {
  RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
  await renderAppAt('/forgetpassword');
  await askForCode(CUSTOMER);
  expect(await screen.findByText('Could not reach the server. Please try again.')).toBeTruthy();
  expect(isProgressShowing()).toBe(false);
  // The address survives the failure, so trying again takes one press.
  expect(screen.getByLabelText('Email').props.value).toBe(CUSTOMER);
});
