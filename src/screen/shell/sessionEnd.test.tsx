/*
 * Checks when a customer's session ends and what is left of it. The app is rendered at a route, a
 * test server answers its requests, and the tests look at the screen, the route stack, the stored
 * values and the request headers. The first group uses a backend with a table of sessions, the
 * second a server whose reply each test sets through `respond`, the third a server that holds its
 * requests until told to answer, so that two refusals can overlap. The last calls the rule for
 * other tabs directly, with no app rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRouteName, NavigationService, pushNamed } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { RemoteServices } from '../../service/remote_services';
import {
  SEEDED_EMAIL,
  SEEDED_PASSWORD,
  setUpRecordingServer,
  setUpReferenceBackend,
} from '../../test/backend';
import { startHeldServer, type HeldServer } from '../../test/heldServer';
import { logsOutThroughDrawer } from '../../test/drawer';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';
import { UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { isProgressShowing } from '../../ui/progressOverlay';
import { leavesWhenLoggedOutElsewhere, SESSION_ENDED_MESSAGE } from './sessionEnd';

const WAIT = { timeout: 5000 };
const REFUSED = JSON.stringify({ status: '0', message: SESSION_ENDED_MESSAGE });
// The standard header a backend with sessions sends with a refused token.
const TOKEN_REFUSED = { 'WWW-Authenticate': 'Bearer error="invalid_token"' };

/**
 * Route names from the bottom of the stack to the top, or an empty list while the navigator has no
 * root state.
 */
function stack(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Returns once the press has been handled, not once the log-in is answered, so callers wait for
 * the route or message they expect.
 */
async function logIn(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

/** The login screen alone, with the message, and nothing of the session left on the device. */
async function expectSessionEnded(stored: () => Record<string, string>): Promise<void> {
  // The message has to be awaited first: it is shown after the stack was reset and the store's
  // clearing has ended, so the stack can then be checked without waiting.
  expect(await screen.findByText(SESSION_ENDED_MESSAGE, {}, WAIT)).toBeTruthy();
  expect(stack()).toEqual(['/login']);
  expect(isProgressShowing()).toBe(false);
  // An empty object means that no key at all may remain, not only that the token is gone.
  await waitFor(() => expect(stored()).toEqual({}));
}

describe('against the reference backend, which requires sessions', () => {
  const backend = setUpReferenceBackend({ perTest: true });

  it("logs in, keeps the backend's token and is let in to the customer's screens", async () => {
    const { fake } = await renderAppAt('/login');
    await logIn(SEEDED_EMAIL, SEEDED_PASSWORD);
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'), WAIT);
    await fake.preferences.flush();
    // The token is stored as JSON. If the key is missing the fallback still parses, so the test
    // fails on the pattern below rather than with a parse error.
    const stored = JSON.parse(fake.storage.dump().SESSION_TOKEN ?? '""') as string;
    expect(stored).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await act(async () => pushNamed('/MyWallete'));
    // The balance comes from the backend, so seeing it shows that the request made with the stored
    // token was accepted.
    expect(await screen.findByText('₦  5000.00', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  });

  it('brings back the login when the backend no longer knows the session', async () => {
    // The order matters: the device's storage is made first and the sessions are deleted before
    // the app starts, so the app opens with a session the backend does not have.
    const storage = backend().loggedIn();
    backend().db.prepare('DELETE FROM sessions').run();
    const { fake } = await renderAppAt('/MyWallete', undefined, storage);
    await expectSessionEnded(() => fake.storage.dump());
    // Logging in again starts a session that works.
    await logIn(SEEDED_EMAIL, SEEDED_PASSWORD);
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'), WAIT);
    await act(async () => pushNamed('/MyWallete'));
    expect(await screen.findByText('₦  5000.00', {}, WAIT)).toBeTruthy();
  });
});

/**
 * The customer's data without a `session_token`, so that each case can add its own.
 */
const LOGIN_DATA = {
  reg_id: '42',
  full_name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '+2348012345678',
  my_referal_code: 'A123456₦',
  image: '',
};

describe('against a backend that answers as the test says', () => {
  // Each test assigns this before it renders the app. The server gets a wrapper that reads it at
  // each request; passing the variable itself would hand over its still undefined value.
  let respond: (request: RecordedRequest) => Reply;
  const server = setUpRecordingServer((request) => respond(request));

  function loginAnswering(data: Record<string, unknown>) {
    respond = (request) =>
      request.segment === 'login'
        ? { status: 200, body: JSON.stringify({ status: '1', data }) }
        : { status: 200, body: '{"status":"1"}' };
  }

  // Each row gives the case, the token in the log-in answer and the Authorization header expected
  // on later requests.
  it.each([
    ['with a token sends it on every request after the log-in', 'tok_1-A', 'Bearer tok_1-A'],
    // A backend that knows nothing of sessions keeps working as before.
    ['without a token sends none', undefined, undefined],
    // What a header cannot carry is no token.
    ['with an unusable token sends none', 'two words', undefined],
  ])('a log-in %s', async (_case, token, header) => {
    // With an undefined token `JSON.stringify` drops the key, so the answer has no `session_token`
    // at all.
    loginAnswering({ ...LOGIN_DATA, session_token: token });
    await renderAppAt('/login');
    await logIn('ada@example.com', 'secret');
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'), WAIT);
    await act(async () => pushNamed('/MyWallete'));
    // Without this wait `after` could be empty, and the comparison below would pass with no
    // request checked.
    await waitFor(() => expect(server().requests.map((r) => r.segment)).toContain('get_wallet'));
    const [login, ...after] = server().requests;
    expect(login.headers.authorization).toBeUndefined();
    // The segment stands beside the header so that a failure names the request that carried the
    // wrong one.
    expect(after.map((r) => [r.segment, r.headers.authorization])).toEqual(
      after.map((r) => [r.segment, header]),
    );
  });

  it('sends the token with the logout, then forgets it', async () => {
    respond = () => ({ status: 200, body: '{"status":"1"}' });
    const { fake } = await renderAppAt(
      '/profilepage',
      undefined,
      loggedInStorage({ SESSION_TOKEN: 'tok-1' }),
    );
    await logsOutThroughDrawer(WAIT);
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    const logout = server().requests.find((r) => r.segment === 'logout');
    // The header shows that the token was still available when the logout was sent: clearing the
    // session first would lose it.
    expect(logout?.headers.authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(fake.storage.dump()).toEqual({}));
    expect(await SessionManager.sessionToken()).toBeUndefined();
    // No message: the customer chose to leave.
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  });

  it('a refusal before the log-in ends nothing and reads as a refusal', async () => {
    // The refusal has the same status, body and header as one that ends a session further down.
    // Here nobody is logged in yet, so the log-in's own wording is expected instead of the body's
    // message.
    respond = (request) =>
      request.segment === 'login'
        ? { status: 401, body: REFUSED, headers: TOKEN_REFUSED }
        : { status: 200, body: '{}' };
    await renderAppAt('/login');
    await logIn('ada@example.com', 'secret');
    expect(await screen.findByText('Invalid Credential Please try again!', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    expect(currentRouteName()).toBe('/login');
  });

  it('a customer logged in before the backend had sessions, so without a token, logs in again', async () => {
    // No token is sent here, so it is the header that tells this refusal from the 401 of a wrong
    // old password below, which comes without it.
    respond = () => ({ status: 401, body: REFUSED, headers: TOKEN_REFUSED });
    const { fake } = await renderAppAt('/MyWallete', undefined, loggedInStorage());
    await expectSessionEnded(() => fake.storage.dump());
    // `every` is true for an empty list, but the session could only have ended through a refused
    // request, so there is at least one.
    expect(server().requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // Some backends without sessions answer a wrong old password with 401: that refuses the
  // password, not the customer.
  it.each([
    ['without a body it can read', '', UNUSABLE_ANSWER_MESSAGE],
    ['with a bare refusal', '{"status":"0"}', 'Old Password Not match'],
    [
      'with a refusal that says why',
      JSON.stringify({ status: '0', message: 'Wrong old password' }),
      'Wrong old password',
    ],
  ])(
    'a 401 %s, to a customer without a token, is the screen’s own refusal',
    async (_case, body, message) => {
      // No `WWW-Authenticate` header and no token on the device: the 401 is left to the screen
      // that asked.
      respond = () => ({ status: 401, body });
      const { fake } = await renderAppAt('/profilepage', undefined, loggedInStorage());
      await act(async () => pushNamed('/ChangePassword'));
      fireEvent.changeText(screen.getByLabelText('Old password'), 'not it');
      fireEvent.changeText(screen.getByLabelText('New password'), 'Next#1');
      fireEvent.changeText(screen.getByLabelText('Confirm password'), 'Next#1');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Update' }));
      });
      expect(await screen.findByText(message, {}, WAIT)).toBeTruthy();
      expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
      // Both routes are still there, so the customer can correct the password where it was typed.
      expect(stack()).toEqual(['/profilepage', '/ChangePassword']);
      expect(isProgressShowing()).toBe(false);
      expect(await SessionManager.isUserLoggedIn()).toBe(true);
      expect(fake.storage.dump()).not.toEqual({});
    },
  );
});

describe('several requests refused for one ended session', () => {
  let held: HeldServer;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  // One server serves the whole group. Its list is emptied in place because the test addresses
  // requests by position and waits for their number.
  beforeEach(() => {
    held.requests.length = 0;
    RemoteServices.configure({ baseUrl: held.baseUrl });
  });
  afterAll(async () => {
    RemoteServices.configure();
    await held.close();
  });

  it('end it once: a later refusal leaves the login and what is typed there alone', async () => {
    const { fake } = await renderAppAt(
      '/MyWallete',
      undefined,
      loggedInStorage({ SESSION_TOKEN: 'tok-1' }),
    );
    await act(() => held.received(1));
    // A second request with the same token is under way when the first is refused.
    const second = RemoteServices.notificationCounts('7');
    // Both requests must have reached the server before the first is refused; otherwise the second
    // could be sent after the session had ended.
    await act(() => held.received(2));

    // This 401 carries no header, yet it ends the session, as the request was sent with a token.
    await act(async () => held.requests[0].answer(REFUSED, 401));
    await expectSessionEnded(() => fake.storage.dump());
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');

    // Waiting for the second call to finish ensures that its refusal has reached the client. The
    // `catch` keeps its rejection from failing the test.
    await act(async () => {
      held.requests[1].answer(REFUSED, 401);
      await second.catch(() => undefined);
    });
    // Nothing visible marks a refusal that is ignored, so a short real delay gives a wrong second
    // ending time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(stack()).toEqual(['/login']);
    // The typed address would be lost if the login had been cleared and shown again.
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getAllByText(SESSION_ENDED_MESSAGE)).toHaveLength(1);
  });
});

describe('a logout in another tab', () => {
  // The name `screen` in the callback is the route name and hides the testing library's `screen`.
  // The undefined row stands for a tab with no current route, which leaves as well.
  it.each<[string | undefined, boolean]>([
    ['/MyOrders', true],
    ['/homePage', true],
    ['MyOrderDetail', true],
    ['/MyWallete', true],
    // It would decide from the session it read at start.
    ['/splash', true],
    [undefined, true],
    // A form of the login or recovery keeps what is typed in it.
    ['/login', false],
    ['/signup', false],
    ['ResetPassword', false],
  ])('on %s leaves the screen: %s', (screen, leaves) => {
    expect(leavesWhenLoggedOutElsewhere(screen)).toBe(leaves);
  });
});
