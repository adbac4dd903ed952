/*
 * Checks the chat from its pure rules up to the mounted screen. The rule tables call
 * `pushedReply`, `shownTime` and `isRestOfDoubleTap` directly. The screen tests then use two
 * servers: a reference backend with a store, for what is saved and shown, and a recording one
 * whose replies a test can choose, for failures and for counting requests. Each group has its own
 * `openChat`, which waits for a sign that the chat is running before the test acts. Most results
 * are read back through `bubbles`, so side, text, time and order can be compared together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Store } from '../../../server/src/store';
import { goBack, pushNamed } from '../../navigation/navigatorservice';
import { ReceivedMessageWidget } from '../../other/ReceiveMessageWidget';
import { SendedMessageWidget } from '../../other/SendedMessageWidget';
import type { FakePlatform } from '../../platform/fakes';
import type { PushMessage } from '../../platform/push';
import { requestsSettled, setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { AppColor } from '../../theme/appcomr';
import type { Reply } from '../../test/testServer';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { setNowForTest } from '../../other/clock';
import { listRowsDrawn } from '../../test/timers';
import {
  DOUBLE_TAP_MS,
  isRestOfDoubleTap,
  pushedReply,
  SEND_FAILED_MESSAGE,
  shownTime,
} from './chatRules';

const WAIT = { timeout: 5000 };

type Node = (typeof screen)['UNSAFE_root'];

/** The bubbles on the screen, top to bottom, as [side, message, time]. */
function bubbles(): [string, string, string][] {
  // In the order the list draws them.
  const drawn = screen.UNSAFE_root.findAll(
    (node: Node) => node.type === SendedMessageWidget || node.type === ReceivedMessageWidget,
  );
  // The widget's type gives the side. Text and time come from its props, so the result does not
  // depend on how the widget lays them out.
  return drawn.map((node: Node) => [
    node.type === SendedMessageWidget ? 'right' : 'left',
    String(node.props.message),
    String(node.props.time),
  ]);
}

/**
 * Returns without waiting for the send to finish; the caller awaits the result it expects.
 */
function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('enter your message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
}

/**
 * The message must be inside the alert before its background is read, so a colour cannot be taken
 * from a bar that says something else.
 */
function barColour(message: string): unknown {
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
  expect(within(bar).getByText(message)).toBeTruthy();
  return StyleSheet.flatten(bar.props.style).backgroundColor;
}

/**
 * Plays a foreground push by calling the registered listeners inside `act`, so their state updates
 * are applied before the test reads the screen. The set is copied first, so a listener that comes
 * or goes during the loop does not alter it.
 */
async function deliver(fake: FakePlatform, message: PushMessage) {
  await act(async () => {
    for (const listener of [...fake.pushListeners.foreground]) listener(message);
  });
}

describe('pushed replies', () => {
  // The last two rows lack the text at different depths: one has `data` without `message`, the
  // other has no `data`. Both must give undefined, not a bubble reading "null".
  it.each([
    [
      'a chat reply adds a left bubble',
      { data: { message: 'On our way', created_at: '2026-05-04 10:31' } },
      { side: 'received', message: 'On our way', time: '2026-05-04 10:31' },
    ],
    [
      'a reply timed to the second shows to the minute',
      { data: { message: 'On our way', created_at: '2026-05-04 10:31:07' } },
      { side: 'received', message: 'On our way', time: '2026-05-04 10:31' },
    ],
    [
      'a reply without a time shows "null"',
      { data: { message: 'Hi' } },
      { side: 'received', message: 'Hi', time: 'null' },
    ],
    [
      'order news without a message value adds nothing',
      { notification: { title: 'Order accepted' }, data: { order_number: 'ORD1' } },
      undefined,
    ],
    ['a message without data adds nothing', { notification: { title: 'x' } }, undefined],
  ])('%s', (_case, message: PushMessage, expected) => {
    expect(pushedReply(message)).toEqual(expected);
  });
});

describe('bubble times', () => {
  // The pattern is anchored at both ends and requires seconds. "2026-05-04 10:31:07.250" matches
  // and keeps the part up to 10:31. "2026-05-04 10:31" has no seconds, so it does not match and
  // comes back whole, as does the text starting with "at".
  it.each([
    ['to the second', '2026-05-04 10:31:07', '2026-05-04 10:31'],
    ['with fractions of a second', '2026-05-04 10:31:07.250', '2026-05-04 10:31'],
    ['to the minute already', '2026-05-04 10:31', '2026-05-04 10:31'],
    ['in another form', '04/05/2026 10:31:07', '04/05/2026 10:31:07'],
    ['a text that only ends like a time', 'at 2026-05-04 10:31:07', 'at 2026-05-04 10:31:07'],
    ['missing', null, 'null'],
  ])('a time %s (%j) shows as %j', (_case, time, shown) => {
    expect(shownTime(time)).toBe(shown);
  });

  // The window is half open: with a send at 1000 and a limit of 500 ms, a press at 1499 counts and
  // one at 1500 does not. A press at 900 lies before the send, so a clock set back never makes an
  // empty Send pass silently.
  it.each([
    ['nothing sent yet', undefined, 100, false],
    ['just after a send', 1000, 1000 + DOUBLE_TAP_MS - 1, true],
    ['once the moment has passed', 1000, 1000 + DOUBLE_TAP_MS, false],
    ['with the clock set back', 1000, 900, false],
  ])(
    'an empty Send with %s (sent %p, pressed %p) is the rest of a double tap: %p',
    (_case, sentAt, at, expected) => {
      expect(isRestOfDoubleTap(sentAt, at)).toBe(expected);
    },
  );
});

describe('the chat with the reference backend', () => {
  // The tests compare whole conversations, so messages left over from another test would break
  // them.
  const backend = setUpReferenceBackend({ perTest: true });

  // Opens a `Store` on the backend's own database, so a test can write messages before the screen
  // loads and read back what the screen sent. The customer's row must already exist, since its
  // `id` is read without a check.
  function customer(): { id: string; store: Store } {
    const { db } = backend();
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get('customer@example.com') as {
      id: string;
    };
    return { id: row.id, store: new Store(db) };
  }

  async function openChat(id: string) {
    const rendered = await renderAppAt('/chatpage', undefined, backend().loggedIn({ USER_ID: id }));
    // A push delivered before the screen subscribes would reach nobody. The listener says nothing
    // about the conversation having loaded; tests that need it wait for its text.
    await waitFor(() => expect(rendered.fake.pushListeners.foreground.size).toBe(1), WAIT);
    return rendered;
  }

  it("shows the customer's messages on the right and the service's on the left", async () => {
    const { id, store } = customer();
    // The second argument is the sender: the customer's own id puts the bubble on the right, "0"
    // on the left.
    store.addChatMessage(id, id, '0', 'Where is my parcel?');
    store.addChatMessage(id, '0', id, 'It is on its way');
    store.addChatMessage(id, id, '0', 'Thanks');
    await openChat(id);
    await screen.findByText('Thanks', {}, WAIT);
    expect(bubbles().map(([side, message]) => [side, message])).toEqual([
      ['right', 'Where is my parcel?'],
      ['left', 'It is on its way'],
      ['right', 'Thanks'],
    ]);
    // Both sides to the minute, as a message sent from the screen is.
    expect(bubbles().map(([, , time]) => time)).toEqual(
      bubbles().map(() => expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)),
    );
    // The conversation is a named region that a keyboard can reach.
    const list = screen.getByLabelText('Messages');
    expect(list.props.focusable).toBe(true);
    expect(screen.getByRole('header', { name: 'Customer' })).toBeTruthy();
  });

  it("sends twice with each message's own time, clears the field and stores both", async () => {
    // The timers that requests and `waitFor` depend on stay real, while the date is faked.
    // `setSystemTime` can then move the clock without stalling the test.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    try {
      const { id, store } = customer();
      await openChat(id);
      // Months count from 0, so 4 is May and the bubble reads 2026-05-04 09:05.
      jest.setSystemTime(new Date(2026, 4, 4, 9, 5));
      typeAndSend('First');
      await screen.findByText('First', {}, WAIT);
      expect(screen.getByLabelText('enter your message').props.value).toBe('');
      jest.setSystemTime(new Date(2026, 4, 4, 9, 7));
      typeAndSend('Second');
      await screen.findByText('Second', {}, WAIT);
      expect(bubbles()).toEqual([
        ['right', 'First', '2026-05-04 09:05'],
        ['right', 'Second', '2026-05-04 09:07'],
      ]);
      // Read from the store, not the screen, to show that both messages reached the server in
      // order.
      expect((await store.chatRecords(id)).map((m) => [m.from, m.message])).toEqual([
        [id, 'First'],
        [id, 'Second'],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('adds a pushed reply on the left and ignores order news', async () => {
    const { id } = customer();
    const { fake } = await openChat(id);
    // Order news goes first: the single bubble expected at the end shows that it added nothing.
    await deliver(fake, { notification: { title: 'Order accepted', body: 'x' } });
    await deliver(fake, {
      notification: { title: 'Support', body: 'Hello' },
      data: { message: 'Hello', created_at: '2026-05-04 10:00:00' },
    });
    // Written to the minute, as the customer's own messages are.
    expect(bubbles()).toEqual([['left', 'Hello', '2026-05-04 10:00']]);
  });

  it('stops listening once closed', async () => {
    const { id } = customer();
    // Starts on another page so that the chat can be opened above it and closed again with Back.
    const { fake } = await renderAppAt(
      '/contactuspage',
      undefined,
      backend().loggedIn({ USER_ID: id }),
    );
    await act(async () => pushNamed('/chatpage'));
    await waitFor(() => expect(fake.pushListeners.foreground.size).toBe(1), WAIT);
    await act(async () => goBack());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(fake.pushListeners.foreground.size).toBe(0);
  });
});

describe('sending, as the server answers', () => {
  let sendReply: Reply = { status: 200, body: '{"status":"1"}' };
  let loadReply: Reply = {
    status: 200,
    body: JSON.stringify({ status: '1', data: { result: [] } }),
  };
  // The handler reads the two variables when a request arrives, so a reply assigned in a test
  // applies from the next request on.
  const server = setUpRecordingServer((request) =>
    request.segment === 'message_with_admin' ? loadReply : sendReply,
  );
  // The load of the conversation is recorded as well, so sends are picked out by their segment.
  const sends = () => server().requests.filter((r) => r.segment === 'admin_message');

  beforeEach(() => {
    sendReply = { status: 200, body: '{"status":"1"}' };
    loadReply = { status: 200, body: JSON.stringify({ status: '1', data: { result: [] } }) };
  });

  it.each<[string, Reply]>([
    ['a dropped connection', 'destroy'],
    ['an HTTP error', { status: 500, body: '' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('a load that ends in %s leaves the chat empty and says nothing', async (_case, reply) => {
    // Must be set before `openChat`, because the load goes out as the screen opens.
    loadReply = reply;
    await openChat();
    await act(async () => {
      // Nothing should appear, so there is no element to wait for. The pause gives an unwanted
      // bubble or snack bar time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(bubbles()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    // The chat still works: a message goes out.
    typeAndSend('Hello');
    await screen.findByText('Hello', {}, WAIT);
    await listRowsDrawn();
  });

  async function openChat(configure?: (fake: FakePlatform) => void) {
    const rendered = await renderAppAt('/chatpage', undefined, loggedInStorage(), configure);
    await waitFor(() => expect(server().requests).toHaveLength(1), WAIT);
    // An empty or failed conversation shows nothing to wait for.
    await requestsSettled();
    return rendered;
  }

  it('sends once for a double press', async () => {
    await openChat();
    fireEvent.changeText(screen.getByLabelText('enter your message'), 'Hello');
    const button = screen.getByRole('button', { name: 'Send message' });
    fireEvent.press(button);
    // No await separates the presses, so the second comes while the first message is still being
    // sent.
    fireEvent.press(button);
    await screen.findByText('Hello', {}, WAIT);
    expect(sends().map((r) => JSON.parse(r.body))).toEqual([{ from: '7', message: 'Hello' }]);
    await listRowsDrawn();
  });

  it('a second tap just after the first has sent the text does nothing', async () => {
    await openChat();
    try {
      // With the clock held, both presses fall at the same moment however long the waits between
      // them take: a gap of 0 ms, inside the 500 ms window.
      setNowForTest(new Date(2026, 4, 4, 9, 5, 0));
      typeAndSend('Hello');
      await screen.findByText('Hello', {}, WAIT);
      expect(screen.getByLabelText('enter your message').props.value).toBe('');
      const button = screen.getByRole('button', { name: 'Send message' });
      // Once Send is enabled again, the press is judged by the double-tap rule and not merely
      // dropped by a disabled button.
      await waitFor(() => expect(button).not.toBeDisabled());
      fireEvent.press(button);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(screen.queryByText('Enter Text')).toBeNull();
      expect(sends()).toHaveLength(1);
      // A press later on is no double tap: the empty field is refused as usual.
      setNowForTest(new Date(2026, 4, 4, 9, 5, 1));
      // Now 1000 ms after the send, past the window.
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      expect(await screen.findByText('Enter Text')).toBeTruthy();
    } finally {
      setNowForTest(undefined);
    }
  });

  // Each text trims to length 0, which is what counts as empty.
  it.each([
    ['nothing', ''],
    ['spaces only', '   '],
    ['line breaks and a tab', '\n \t\n'],
  ])('refuses %s with "Enter Text" and sends nothing', async (_case, typed) => {
    await openChat();
    typeAndSend(typed);
    expect(await screen.findByText('Enter Text')).toBeTruthy();
    expect(barColour('Enter Text')).toBe(AppColor.orange);
    expect(sends()).toHaveLength(0);
  });

  it('sends a text with blanks around it as typed', async () => {
    await openChat();
    typeAndSend('  Hi  ');
    await waitFor(() => expect(sends()).toHaveLength(1), WAIT);
    // Trimming only decides whether a text is empty; the request keeps the blanks.
    expect(JSON.parse(sends()[0].body)).toEqual({ from: '7', message: '  Hi  ' });
    // The query trims the text it compares by default, so "Hi" finds the bubble with blanks around
    // it.
    await screen.findByText('Hi', {}, WAIT);
    await listRowsDrawn();
  });

  it('offline says "Check internet Connection", keeps the text and sends nothing', async () => {
    const { fake } = await openChat();
    // Switched off only after the chat has opened, so the load succeeds and the send alone meets
    // the lost connection.
    fake.online.value = false;
    typeAndSend('Are you there?');
    expect(await screen.findByText('Check internet Connection')).toBeTruthy();
    expect(barColour('Check internet Connection')).toBe(AppColor.orange);
    expect(screen.getByLabelText('enter your message').props.value).toBe('Are you there?');
    expect(sends()).toHaveLength(0);
    expect(bubbles()).toEqual([]);
  });

  // A refusal is a readable answer with another status and gets the chat's own message; the other
  // two failures show the shared texts from `ui/action`.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 200, body: '{"status":"0"}' }, SEND_FAILED_MESSAGE],
    ['an HTTP error', { status: 500, body: '' }, UNUSABLE_ANSWER_MESSAGE],
    ['a dropped connection', 'destroy', UNREACHABLE_MESSAGE],
  ])('after %s says so on red and keeps the text', async (_case, reply, message) => {
    sendReply = reply;
    await openChat();
    typeAndSend('Hello');
    await screen.findByText(message, {}, WAIT);
    expect(barColour(message)).toBe(AppColor.refusal);
    expect(screen.getByLabelText('enter your message').props.value).toBe('Hello');
    expect(bubbles()).toEqual([]);
    // The kept text is of use only if Send can be pressed again after the failure.
    expect(screen.getByRole('button', { name: 'Send message' })).not.toBeDisabled();
  });
});
