/*
 * Drives the reset screen through the whole app, against a recording server whose reply each test
 * can choose, and in the last group against the reference backend. Tests open the route with a
 * user id, fill both fields and submit, then check the message shown, the requests recorded and
 * the route the app ended on. The shared `reply` has to be set before the form is submitted, since
 * the server reads it when a request arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRouteName } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl, type Reply } from '../../test/testServer';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { isProgressShowing } from '../../ui/progressOverlay';

let reply: Reply;
/**
 * The arrow function reads `reply` anew on each call; passing the value itself would fix it before
 * any test had set one.
 */
const server = setUpRecordingServer(() => reply);
beforeEach(() => {
  // Restores the plain success, so a refusal set by one test does not reach the next.
  reply = { status: 200, body: '{"status":"1"}' };
});

async function fillAndReset(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
  const button = screen.getByRole('button', { name: 'Reset Password' });
  // Form validation is asynchronous, so the press sits in an async `act`, which lets the resulting
  // updates settle before the test looks at the screen.
  await act(async () => {
    fireEvent.press(button);
  });
}

it('shows its texts', async () => {
  await renderAppAt('ResetPassword', { userId: '5' });
  // The button carries the same words as the title, so the role is needed to tell them apart.
  expect(screen.getByRole('header', { name: 'Reset Password' })).toBeTruthy();
  expect(screen.getByText('Reset Your Password')).toBeTruthy();
});

it.each([
  ['both empty', '', '', ['Please enter password', 'Please enter confirm password']],
  ['no password', '', 'abc', ['Please enter password']],
  ['no confirmation', 'abc', '', ['Please enter confirm password']],
])(
  'with %s shows the rule messages and sends nothing',
  async (_case, password, confirmation, shown) => {
    await renderAppAt('ResetPassword', { userId: '5' });
    await fillAndReset(password, confirmation);
    for (const message of shown) expect(screen.getByText(message)).toBeTruthy();
    // The messages this row must not show. For "no password" that leaves only the confirmation
    // message, which proves that each field is judged alone.
    const hidden = ['Please enter password', 'Please enter confirm password'].filter(
      (m) => !shown.includes(m),
    );
    for (const message of hidden) expect(screen.queryByText(message)).toBeNull();
    expect(server().requests).toEqual([]);
  },
);

it('refuses two different passwords without sending them', async () => {
  await renderAppAt('ResetPassword', { userId: '5' });
  // Both values are non-empty, so the field rules pass and the comparison inside the submit
  // handler is what stops the reset.
  await fillAndReset('first', 'second');
  expect(await screen.findByText('Repeat password not match')).toBeTruthy();
  expect(server().requests).toEqual([]);
});

it('says so without a connection and sends nothing', async () => {
  const { fake } = await renderAppAt('ResetPassword', { userId: '5' });
  // Switched off once the screen is up, so the connection is lost between opening the page and
  // pressing the button.
  fake.online.value = false;
  await fillAndReset('any', 'any');
  expect(await screen.findByText('Please Check your internet connection')).toBeTruthy();
  expect(server().requests).toEqual([]);
});

it("resets from the keyboard's Enter key in the confirmation", async () => {
  await renderAppAt('ResetPassword', { userId: '5' });
  fireEvent.changeText(screen.getByLabelText('Password'), 'fresh one');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'fresh one');
  await act(async () => {
    // The keyboard path runs the same submit function as the button, without a press.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
  });
  expect(await screen.findByText('password Successfully Changed')).toBeTruthy();
  // The whole list is compared, so a second reset sent by the same key press would fail here.
  expect(server().requests.map((r) => r.segment)).toEqual(['reset_password']);
});

it('accepts a one-letter password and sends it for the user the code belonged to', async () => {
  await renderAppAt('ResetPassword', { userId: '5' });
  await fillAndReset('x', 'x');
  expect(await screen.findByText('password Successfully Changed')).toBeTruthy();
  // The body is compared in full: it holds the user id from the route and the password once, and
  // the confirmation stays on the device.
  expect(server().requests.map((r) => [r.segment, JSON.parse(r.body)])).toEqual([
    ['reset_password', { user_id: '5', password: 'x' }],
  ]);
  expect(currentRouteName()).toBe('/login');
});

it.each([
  ['the recovery token it was opened with', { recoveryToken: 'recovery-1' }, 'Bearer recovery-1'],
  // A stale session on the device is not what allows a reset, and a refusal must not end it.
  ['no token, even with a session token stored', {}, undefined],
] as const)('sends %s', async (_case, params, authorization) => {
  await renderAppAt(
    'ResetPassword',
    { userId: '5', ...params },
    loggedInStorage({ SESSION_TOKEN: 'session-1' }),
  );
  await fillAndReset('Secret#1', 'Secret#1');
  expect(await screen.findByText('password Successfully Changed')).toBeTruthy();
  // For the second row the list must be `[undefined]`: one request was made and it had no
  // authorization header, although a session token was in storage.
  expect(server().requests.map((r) => r.headers.authorization)).toEqual([authorization]);
});

it('shows the refusal of a reset whose token is missing or has expired', async () => {
  // A 401 that carries a reason is shown as a refusal with that reason, unlike the empty 503
  // further down, which counts as no answer.
  reply = {
    status: 401,
    body: '{"status":"0","message":"This reset has expired. Please ask for a new code and try again."}',
  };
  await renderAppAt('ResetPassword', { userId: '5', recoveryToken: 'expired' });
  await fillAndReset('Secret#1', 'Secret#1');
  expect(
    await screen.findByText('This reset has expired. Please ask for a new code and try again.'),
  ).toBeTruthy();
  expect(currentRouteName()).toBe('ResetPassword');
});

// The rows reach three different branches: a decoded refusal without a reason, a body that cannot
// be decoded, and a status that yields no answer at all.
it.each([
  [
    'a refusal',
    { status: 200, body: '{"status":"0"}' },
    'Password not set please try again please try again!',
  ],
  [
    'a numeric status 1',
    { status: 200, body: '{"status":1}' },
    'Password not set please try again please try again!',
  ],
  ['a body that is not JSON', { status: 200, body: 'ok' }, UNUSABLE_ANSWER_MESSAGE],
  [
    'a server error',
    { status: 503, body: '' },
    'The password was not reset: no usable answer came from the server. Please try again.',
  ],
] as const)('stays with what was typed after %s', async (_case, answer, message) => {
  reply = answer;
  await renderAppAt('ResetPassword', { userId: '5' });
  await fillAndReset('Secret#1', 'Secret#1');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(currentRouteName()).toBe('ResetPassword');
  // The overlay must be gone after a failure too, or the customer could not try again with the
  // values still in the fields.
  expect(isProgressShowing()).toBe(false);
  expect(screen.getByLabelText('Password').props.value).toBe('Secret#1');
});

it('tells the customer when the server cannot be reached', async () => {
  // Nothing listens on this port, so the connection itself fails and the screen must choose the
  // unreachable text over the one for a missing answer.
  RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
  await renderAppAt('ResetPassword', { userId: '5' });
  await fillAndReset('Secret#1', 'Secret#1');
  expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  expect(isProgressShowing()).toBe(false);
});

describe('with the backend', () => {
  const backend = setUpReferenceBackend();

  it('is refused for a customer who never verified a code', async () => {
    // The id is a real one read from the database, so the refusal comes from the absent recovery
    // token and not from an unknown user.
    const { id } = backend()
      .db.prepare('SELECT id FROM users WHERE email = ?')
      .get('customer@example.com') as { id: string };
    await renderAppAt('ResetPassword', { userId: id });
    await fillAndReset('Taken#Over1', 'Taken#Over1');
    expect(
      await screen.findByText('This reset has expired. Please ask for a new code and try again.'),
    ).toBeTruthy();
  });
});
