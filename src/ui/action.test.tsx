/*
 * Runs the action runner against a test server and a fake platform, then checks the outcome, the
 * requests that arrived, the overlay and the snack bar. The server answers with the shared
 * `reply`, which a test sets before it starts a run. Running keys, the overlay and the snack bar
 * live outside the components, so they are reset before each test. The double-press case goes
 * through `useAction` and a rendered button; the others call `runAction` directly, with the hosts
 * rendered where a message is looked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginController } from '../controller/logincontroller';
import { StatusAnswer } from '../model/answers';
import { installFakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { RemoteServices } from '../service/remote_services';
import { startTestServer, type Reply, type TestServer } from '../test/testServer';
import {
  resetActions,
  runAction,
  UNREACHABLE_MESSAGE,
  UNUSABLE_ANSWER_MESSAGE,
  useAction,
  type ActionSpec,
} from './action';
import { PrimaryButton } from './form';
import { isProgressShowing, ProgressOverlayHost, resetProgress } from './progressOverlay';
import { hideSnackBar, SnackBarHost } from './snackBar';

let server: TestServer;
let reply: Reply;

beforeAll(async () => {
  // The handler looks `reply` up when a request arrives; passing its value here would fix it
  // before a test had set one.
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());

beforeEach(() => {
  reply = { status: 200, body: '{"status":"1"}' };
  // Emptied in place because the tests count on this same array; requests left from an earlier
  // test would add to their totals.
  server.requests.length = 0;
  RemoteServices.configure({ baseUrl: server.baseUrl });
  installFakePlatform();
  resetActions();
  resetProgress();
  hideSnackBar();
});
afterEach(() => RemoteServices.configure());

/** A connection check that answers only when the test says so. */
function slowConnectivity(): { answer: (online: boolean) => void; checks: () => number } {
  // Resolvers of the checks still waiting; one `answer` call settles them all, so two actions
  // started together also go on together.
  let pending: ((online: boolean) => void)[] = [];
  let count = 0;
  setPlatform({
    connectivity: {
      check: () =>
        new Promise<boolean>((resolve) => {
          // Counted when asked, not when answered, so a check left pending still shows up in
          // `checks`.
          count += 1;
          pending.push(resolve);
        }),
    },
  });
  return {
    answer: (online) => {
      // The list is swapped out before resolving, so each check is answered once and a later one
      // waits for its own `answer` call.
      const waiting = pending;
      pending = [];
      waiting.forEach((resolve) => resolve(online));
    },
    checks: () => count,
  };
}

/**
 * Used as it stands, this spec has no connection check, covers the screen and reports failures; a
 * case adds the options it wants to change.
 */
const sendStatus: Pick<ActionSpec<StatusAnswer>, 'request' | 'decode'> = {
  request: () => RemoteServices.forgetPassword('ada@example.com'),
  decode: StatusAnswer,
};

function SaveButton({ onOutcome }: { onOutcome: (kind: string) => void }) {
  const { run, busy } = useAction();
  return (
    <>
      <PrimaryButton
        title="Save"
        busy={busy}
        onPress={() =>
          void run({ ...sendStatus, offline: { message: 'No connection' } }).then((outcome) =>
            onOutcome(outcome.kind),
          )
        }
      />
      <ProgressOverlayHost />
      <SnackBarHost />
    </>
  );
}

describe('one press, one request', () => {
  it('ignores a second press while the connection is still being checked', async () => {
    const connectivity = slowConnectivity();
    const outcomes: string[] = [];
    render(<SaveButton onOutcome={(kind) => outcomes.push(kind)} />);

    const button = screen.getByRole('button', { name: 'Save' });
    // A double tap: both presses land before the screen has drawn the busy button.
    act(() => {
      // The second press is turned away by the key in `running`, not by the disabled look: `run`
      // takes the key before it first waits, while the new `busy` is not drawn until `act` ends.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // From the press on the button is off, before the overlay could cover it.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The overlay comes up after the connection check, which is still waiting here.
    expect(isProgressShowing()).toBe(false);
    // A third press, now on a disabled button, never reaches `onPress`; that is why `outcomes`
    // ends with two entries and not three.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await act(async () => connectivity.answer(true));
    await screen.findByRole('button', { name: 'Save', disabled: false });

    expect(connectivity.checks()).toBe(1);
    expect(server.requests.map((r) => r.segment)).toEqual(['forgot_password']);
    // `busy` comes first because the refused press ends at once, while the accepted one still
    // waits for its check and the server.
    expect(outcomes).toEqual(['busy', 'ok']);
    expect(isProgressShowing()).toBe(false);
  });

  it('gives busy to a second run of the same action and runs another action alongside', async () => {
    const connectivity = slowConnectivity();
    const spec = { ...sendStatus, offline: 'silent' as const };
    const first = runAction('save', spec);
    const second = runAction('save', spec);
    const other = runAction('apply', spec);
    // Awaited before any check is answered: the refusal must not depend on the first run getting
    // further.
    expect(await second).toEqual({ kind: 'busy' });
    // Settles the checks of `save` and `apply`, the two runs that got their keys; hence two
    // requests for three calls.
    connectivity.answer(true);
    expect((await first).kind).toBe('ok');
    expect((await other).kind).toBe('ok');
    expect(server.requests).toHaveLength(2);
    // Once it has ended the action can run again.
    const again = runAction('save', spec);
    // An answer given before the check is pending would settle nothing and leave the run waiting,
    // so this counts on `runAction` reaching the check before it returns.
    connectivity.answer(true);
    expect((await again).kind).toBe('ok');
  });
});

describe('outcomes', () => {
  function Hosts() {
    return (
      <>
        <ProgressOverlayHost />
        <SnackBarHost />
      </>
    );
  }

  // Each row gives the server's reply, the expected outcome and the message; `null` means that no
  // alert may appear. A 503 and a wrong shape end alike, as `unusable`, whereas a missing answer
  // is `unreachable`, with `timedOut` telling a timeout from a broken connection.
  it.each([
    [
      'a decoded answer',
      { status: 200, body: '{"status":"1"}' },
      { kind: 'ok', value: { status: '1' } },
      null,
    ],
    [
      'an answer of the wrong shape',
      { status: 200, body: '[{"status":"1"}]' },
      { kind: 'unusable' },
      UNUSABLE_ANSWER_MESSAGE,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      { kind: 'unusable' },
      UNUSABLE_ANSWER_MESSAGE,
    ],
    ['a server error', { status: 503, body: '' }, { kind: 'unusable' }, UNUSABLE_ANSWER_MESSAGE],
    [
      'a dropped connection',
      'destroy',
      { kind: 'unreachable', timedOut: false },
      UNREACHABLE_MESSAGE,
    ],
    ['no answer in time', 'hang', { kind: 'unreachable', timedOut: true }, UNREACHABLE_MESSAGE],
  ] as const)('%s', async (_case, answer, outcome, message) => {
    reply = answer;
    // The limit matters to the row whose server never answers: that request has to run out of time
    // while the test is still waiting.
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 300 });
    render(<Hosts />);
    let result: unknown;
    await act(async () => {
      const running = runAction('send', sendStatus);
      // Checked before awaiting: without `offline` there is nothing to wait for ahead of
      // `showProgress`, so the overlay is up as soon as the call returns its promise.
      expect(isProgressShowing()).toBe(true);
      result = await running;
    });
    expect(result).toEqual(outcome);
    expect(isProgressShowing()).toBe(false);
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
  });

  // Each controller call a customer starts through the runner: a dropped connection must reach
  // it as one, not as an answer the app could not read.
  it.each<[string, () => Promise<string | undefined>]>([
    ['the chat load', () => LoginController.getAllMessage('7')],
    ['a chat message', () => LoginController.sendMessage('Hello', '7')],
    ['the order list', () => LoginController.geyMyOrder('', '7')],
    ['a coupon', () => LoginController.applyCoupon('SAVE10')],
    ['a referral code', () => LoginController.applyreferal('A1₦')],
    ['a password reset', () => LoginController.resetPassword('Secret#1', '7')],
    ['the logout', () => LoginController.logoutUser('7')],
  ])('tells a dropped connection from an unreadable answer for %s', async (_case, request) => {
    render(<Hosts />);
    // A controller call that swallowed the dropped connection and gave `undefined` would end as
    // `unusable` in the first round. The decoder is not reached in either round: the first throws
    // and the second has no text. Both rounds can use the key `send` because the first run has
    // released it.
    for (const [answer, kind, message] of [
      ['destroy', 'unreachable', UNREACHABLE_MESSAGE],
      [{ status: 503, body: '' }, 'unusable', UNUSABLE_ANSWER_MESSAGE],
    ] as const) {
      reply = answer;
      let result: { kind: string } | undefined;
      await act(async () => {
        result = await runAction('send', { request, decode: StatusAnswer });
      });
      expect(result?.kind).toBe(kind);
      expect(screen.getByText(message)).toBeTruthy();
    }
  });

  it('keeps quiet about failures when the screen has its own words', async () => {
    reply = { status: 503 };
    render(<Hosts />);
    let result: unknown;
    await act(async () => {
      result = await runAction('send', { ...sendStatus, complain: false });
    });
    // `complain: false` silences the snack bar but leaves the outcome as it was, so the screen can
    // still react to it.
    expect(result).toEqual({ kind: 'unusable' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Just `true` lets a request go out; an undecided check and one that throws count as a missing
  // connection, the same as `false`.
  it.each([
    ['offline', async () => false],
    ['undecided', async () => undefined],
    ['failing', async () => Promise.reject(new Error('probe failed'))],
  ])('sends nothing when the connection check is %s', async (_case, check) => {
    setPlatform({ connectivity: { check } });
    render(<Hosts />);
    let result: unknown;
    await act(async () => {
      result = await runAction('send', { ...sendStatus, offline: { message: 'No connection' } });
    });
    expect(result).toEqual({ kind: 'offline' });
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(isProgressShowing()).toBe(false);
  });

  it('never covers the screen when told not to', async () => {
    let shownDuring: boolean | undefined;
    const result = await runAction('send', {
      request: async () => {
        // Sampled inside the request, since the overlay is down after a run in any case and a
        // check at the end would pass even with the overlay on.
        shownDuring = isProgressShowing();
        return RemoteServices.forgetPassword('ada@example.com');
      },
      decode: StatusAnswer,
      overlay: false,
    });
    expect(result.kind).toBe('ok');
    expect(shownDuring).toBe(false);
  });

  it('counts a decoder that throws as an unusable answer', async () => {
    const result = await runAction('send', {
      // The text arrives intact, so the failure can come from the decoder alone; the runner
      // catches it instead of letting the promise reject.
      request: async () => '{}',
      decode: () => {
        throw new Error('bad');
      },
      complain: false,
    });
    expect(result).toEqual({ kind: 'unusable' });
  });
});
