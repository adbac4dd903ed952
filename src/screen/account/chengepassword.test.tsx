/*
 * Drives the password-change screen inside the rendered app, from the three typed fields to the
 * message shown, the route left behind and what reached the server. The first group talks to the
 * reference backend and proves each outcome by logging in with a password afterwards. The second
 * group answers from the `reply` variable and reads the recorded requests, which suits checks on
 * what is sent and on odd answers. In both, `openAboveProfile` has to finish before `update`,
 * since the fields are looked up on the screen it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRouteName, NavigationService, pushNamed } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { SEEDED_PASSWORD, setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl, type Reply } from '../../test/testServer';
import { UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { isProgressShowing } from '../../ui/progressOverlay';

const CUSTOMER = 'customer@example.com';

type Inputs = { old: string; fresh: string; repeat: string };

/** Opens the screen above the profile screen, where customers reach it. */
async function openAboveProfile(userId: string, storage = loggedInStorage({ USER_ID: userId })) {
  // The profile screen goes underneath first, so that closing the password screen has somewhere to
  // land and the tests can tell one step back from two.
  const rendered = await renderAppAt('/profilepage', undefined, storage);
  await act(async () => pushNamed('/ChangePassword'));
  return rendered;
}

/**
 * Fills all three fields, then presses the button inside an async `act`, because the form checks
 * its rules in promises. Those have settled on return, but a server's answer may not have, so
 * callers wait for its message with `findByText`.
 */
async function update({ old, fresh, repeat }: Inputs) {
  fireEvent.changeText(screen.getByLabelText('Old password'), old);
  fireEvent.changeText(screen.getByLabelText('New password'), fresh);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), repeat);
  const button = screen.getByRole('button', { name: 'Update' });
  await act(async () => {
    fireEvent.press(button);
  });
}

/**
 * Names of the open screens, bottom first; an empty list while the navigator has no state.
 */
function routeNames(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('with the backend', () => {
  // Every test changes the seeded password, so each gets a backend of its own.
  const backend = setUpReferenceBackend({ perTest: true });
  // Read again before each test, since every test has its own database; the id comes from the row
  // rather than being assumed.
  let userId: string;

  beforeEach(() => {
    const row = backend().db.prepare('SELECT id FROM users WHERE email = ?').get(CUSTOMER) as {
      id: string;
    };
    userId = row.id;
  });

  // Asks the service directly, past the screen, whether a password is accepted. An absent answer
  // is read as `{}`, and only the text "1" counts as success, so a number 1 would give false.
  async function logsIn(password: string): Promise<boolean> {
    const answer: unknown = JSON.parse(
      (await RemoteServices.LoginUser(CUSTOMER, '', password)) ?? '{}',
    );
    return (answer as { status?: unknown }).status === '1';
  }

  // The second row pins that choosing the current password again is accepted like any other.
  it.each([
    ['a new password', 'Brand#New7'],
    ['the old password again', SEEDED_PASSWORD],
  ])('changes the password to %s and closes, the customer staying logged in', async (_c, fresh) => {
    const { fake } = await openAboveProfile(userId, backend().loggedIn({ USER_ID: userId }));
    expect(screen.getByRole('header', { name: 'Change Password' })).toBeTruthy();
    await update({ old: SEEDED_PASSWORD, fresh, repeat: fresh });
    expect(await screen.findByText('Password Update Success')).toBeTruthy();
    // The profile screen alone is left: exactly one screen was closed.
    expect(routeNames()).toEqual(['/profilepage']);
    expect(isProgressShowing()).toBe(false);
    expect(await logsIn(fresh)).toBe(true);
    expect(await fake.preferences.getBool('LOGINSTATUS')).toBe(true);
  });

  // "abc" gets past the screen's own rules, so the refusal has to come from the server. Its reason
  // must then be shown in place of the general text about the old password.
  it('says what is wrong with a new password the server refuses for its own rule', async () => {
    await openAboveProfile(userId, backend().loggedIn({ USER_ID: userId }));
    await update({ old: SEEDED_PASSWORD, fresh: 'abc', repeat: 'abc' });
    expect(await screen.findByText('The password must have at least 6 characters.')).toBeTruthy();
    expect(screen.queryByText('Old Password Not match')).toBeNull();
    expect(currentRouteName()).toBe('/ChangePassword');
    // The seeded password still works, so the refused attempt changed nothing.
    expect(await logsIn(SEEDED_PASSWORD)).toBe(true);
  });

  it('reports a wrong old password as not matching and keeps what was typed', async () => {
    await openAboveProfile(userId, backend().loggedIn({ USER_ID: userId }));
    await update({ old: 'Wrong#Guess1', fresh: 'Brand#New7', repeat: 'Brand#New7' });
    expect(await screen.findByText('Old Password Not match')).toBeTruthy();
    expect(currentRouteName()).toBe('/ChangePassword');
    // A refusal leaves the form as it was, so the customer can correct one field without typing
    // all three again.
    expect(screen.getByLabelText('Old password').props.value).toBe('Wrong#Guess1');
    expect(screen.getByLabelText('New password').props.value).toBe('Brand#New7');
    expect(await logsIn(SEEDED_PASSWORD)).toBe(true);
  });
});

describe('against a server that answers as the test says', () => {
  let reply: Reply;
  // The server is given a function, so `reply` is read when a request comes in and a test may
  // reassign it after the set-up. The `beforeEach` below puts the accepting answer back, so that
  // one test's answer doesn't reach the next.
  const server = setUpRecordingServer(() => reply);
  beforeEach(() => {
    reply = { status: 200, body: '{"status":"1","message":"done"}' };
  });

  // In the order of the fields, which lets the rows below cut it: `slice(1)` leaves out the old
  // password's message and keeps the other two.
  const RULE_MESSAGES = ['enter old password', 'enter new password', 'repeat password'];

  it.each([
    ['all empty', { old: '', fresh: '', repeat: '' }, RULE_MESSAGES],
    ['only the old one given', { old: 'a', fresh: '', repeat: '' }, RULE_MESSAGES.slice(1)],
    ['no repetition', { old: 'a', fresh: 'b', repeat: '' }, ['repeat password']],
  ])('with %s shows the rule messages and sends nothing', async (_c, inputs, shown) => {
    await openAboveProfile('7');
    // Typing alone must not bring up a rule message, not even for the fields still empty. `update`
    // then overwrites this text with the row's own value.
    fireEvent.changeText(screen.getByLabelText('Old password'), 'typed');
    expect(screen.queryByText('enter new password')).toBeNull();
    await update(inputs);
    for (const message of RULE_MESSAGES) {
      // Checks absence as well as presence. With "a", "b" and an empty repetition, only "repeat
      // password" may show and the other two messages must be missing.
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
    expect(server().requests).toEqual([]);
  });

  // Both rows fill every field, so the empty-field messages don't apply. The seven blanks match
  // their repetition and are longer than six characters, which leaves being blank as the only
  // ground for refusal.
  it.each([
    [
      'a repetition that differs',
      { old: 'a', fresh: 'b', repeat: 'c' },
      'Password not Update please try again! The new password and its confirmation are different.',
    ],
    [
      'a new password of seven blanks',
      { old: 'a', fresh: '       ', repeat: '       ' },
      'A password cannot be blanks only. Please type letters or digits.',
    ],
  ])('refuses %s, saying why and sending nothing', async (_c, inputs, message) => {
    await openAboveProfile('7');
    await update(inputs);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('The password must have at least 6 characters.')).toBeNull();
    expect(server().requests).toEqual([]);
  });

  it('says so without a connection, sending nothing', async () => {
    const { fake } = await openAboveProfile('7');
    // Switched off only once the screen is open, so that the app starts and navigates with a
    // connection.
    fake.online.value = false;
    await update({ old: 'a', fresh: 'b', repeat: 'b' });
    expect(await screen.findByText('Please Check Your Internet Connection')).toBeTruthy();
    expect(server().requests).toEqual([]);
  });

  it("updates from the keyboard's Enter key in the last field", async () => {
    await openAboveProfile('42');
    fireEvent.changeText(screen.getByLabelText('Old password'), 'old one');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new one');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'new one');
    await act(async () => {
      fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    });
    expect(await screen.findByText('Password Update Success')).toBeTruthy();
    // One request, not two: the Enter key alone submits, and submits once.
    expect(server().requests.map((r) => r.segment)).toEqual(['change_password']);
  });

  it('sends the stored user id with the new and the old password', async () => {
    await openAboveProfile('42');
    await update({ old: 'old one', fresh: 'new one', repeat: 'new one' });
    expect(await screen.findByText('Password Update Success')).toBeTruthy();
    // The body is compared as text, so the order of its keys counts too. `password` carries the
    // new one, and the id stays the text "42" from storage.
    expect(server().requests.map((r) => [r.segment, r.body])).toEqual([
      ['change_password', '{"user_id":"42","password":"new one","oldpassword":"old one"}'],
    ]);
  });

  // The first answer can be decoded but isn't an acceptance, and has no message of its own, so the
  // general refusal appears. The other two can't be used at all and share one message.
  it.each([
    ['a numeric status 1', { status: 200, body: '{"status":1}' }, 'Old Password Not match'],
    ['a body that is not JSON', { status: 200, body: '<p>' }, UNUSABLE_ANSWER_MESSAGE],
    ['a server error', { status: 500, body: '' }, UNUSABLE_ANSWER_MESSAGE],
  ] as const)('stays with what was typed after %s', async (_c, answer, message) => {
    reply = answer;
    await openAboveProfile('7');
    await update({ old: 'a', fresh: 'b', repeat: 'b' });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentRouteName()).toBe('/ChangePassword');
    expect(isProgressShowing()).toBe(false);
    expect(screen.getByLabelText('New password').props.value).toBe('b');
  });

  it('tells the customer when the server cannot be reached', async () => {
    RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
    await openAboveProfile('7');
    await update({ old: 'a', fresh: 'b', repeat: 'b' });
    // No answer at all has its own message, apart from the one for an answer that can't be used.
    expect(await screen.findByText('Could not reach the server. Please try again.')).toBeTruthy();
    expect(isProgressShowing()).toBe(false);
    expect(currentRouteName()).toBe('/ChangePassword');
  });
});
