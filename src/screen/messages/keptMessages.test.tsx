/*
 * Each case renders the app twice: a first visit fills the fake device storage while the server
 * answers, and a second render starts from a copy of that storage with another answer or no
 * connection. Both reach one recording server that reads the shared `replies` table, so
 * overwriting an entry between them changes only the later answer. The clock moves to the next
 * morning in between, which ties the 22:15 in the bar to the first visit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setNowForTest } from '../../other/clock';
import { ReceivedMessageWidget } from '../../other/ReceiveMessageWidget';
import { SendedMessageWidget } from '../../other/SendedMessageWidget';
import type { FakePlatform } from '../../platform/fakes';
import { flushKeptWrites } from '../../service/keptAnswers';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';
import { listRowsDrawn } from '../../test/timers';

const WAIT = { timeout: 5000 };
/**
 * Months count from 0, so 11 is December. The bars expected below show this moment's hour and
 * minute, 22:15, without the 40 seconds.
 */
const AT_2215 = new Date(2026, 11, 26, 22, 15, 40);

const notifications = JSON.stringify({
  status: '1',
  message: 'ok',
  data: {
    notifications: [
      {
        id: '4',
        order_number: 'ORD1',
        drive_status: 'Order accepted',
        message: 'A driver has accepted your order.',
        created_at: '2026-12-26 22:10:00',
      },
    ],
  },
});
const chat = JSON.stringify({
  status: '1',
  message: 'ok',
  data: {
    result: [
      { id: '1', from: '7', to: '0', message: 'Where is my parcel?', created_at: '22:01' },
      { id: '2', from: '0', to: '7', message: 'On its way', created_at: '22:03' },
    ],
  },
});

let replies: Partial<Record<string, () => Reply>> = {};
setUpRecordingServer((request: RecordedRequest) => {
  // Looked up at each request, not once at set-up, so that a test can swap an entry halfway; a
  // segment without an entry gets a 404.
  const reply = replies[request.segment];
  return reply ? reply() : { status: 404 };
});

beforeEach(() => {
  replies = {
    notifications: () => ({ status: 200, body: notifications }),
    message_with_admin: () => ({ status: 200, body: chat }),
    admin_message: () => ({ status: 200, body: '{"status":"1"}' }),
  };
  setNowForTest(AT_2215);
});
afterEach(() => setNowForTest(undefined));

type Node = (typeof screen)['UNSAFE_root'];
/**
 * Lists the conversation as drawn, in tree order, with the side taken from the component behind
 * each message, so that one array comparison covers text, side and order.
 */
function bubbles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node: Node) => node.type === SendedMessageWidget || node.type === ReceivedMessageWidget,
  ).map(
    (node: Node) => `${node.type === SendedMessageWidget ? 'right' : 'left'} ${node.props.message}`,
  );
}

async function visit(
  route: '/notificationPage' | '/chatpage',
  seen: string,
  then?: () => Promise<void>,
): Promise<Record<string, string>> {
  const { fake, screen: rendered } = await renderAppAt(route, undefined, loggedInStorage());
  expect(await screen.findByText(seen, {}, WAIT)).toBeTruthy();
  await then?.();
  // Kept writes may still be pending here. They are flushed before the dump, or the copy could
  // lack the very answer that the second render needs.
  await act(() => flushKeptWrites());
  const device = fake.storage.dump();
  rendered.unmount();
  setNowForTest(new Date(2026, 11, 27, 8, 0));
  return device;
}

const offline = (f: FakePlatform) => {
  f.online.value = false;
};

describe('the notification list kept on the device', () => {
  // The kept rows must appear in both cases and only the bar's wording differs: a 502 leaves the
  // device online, while the second case also switches the connection off.
  it.each<[string, Reply, ((f: FakePlatform) => void) | undefined, string]>([
    ['the server fails', { status: 502 }, undefined, 'Not up to date · last updated 22:15'],
    ['there is no connection', 'destroy', offline, 'Offline · last updated 22:15'],
  ])('when %s shows the kept notifications with the bar', async (_, reply, configure, bar) => {
    const device = await visit('/notificationPage', 'Order accepted');
    replies.notifications = () => reply;
    await renderAppAt('/notificationPage', undefined, device, configure);
    expect(await screen.findByText(bar, {}, WAIT)).toBeTruthy();
    expect(screen.getByText('A driver has accepted your order.')).toBeTruthy();
    expect(
      screen.queryByText('The notifications could not be loaded. Please try again.'),
    ).toBeNull();
  });
});

describe('the chat kept on the device', () => {
  it('offline shows the kept conversation, with what the customer sent after it loaded', async () => {
    const device = await visit('/chatpage', 'On its way', async () => {
      fireEvent.changeText(screen.getByLabelText('enter your message'), 'Thank you');
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      // The sent text has to be on screen before `visit` flushes and dumps, so that the copy is
      // taken after the send.
      await screen.findByText('Thank you', {}, WAIT);
    });
    replies.message_with_admin = () => 'destroy';
    await renderAppAt('/chatpage', undefined, device, offline);
    expect(await screen.findByText('Offline · last updated 22:15', {}, WAIT)).toBeTruthy();
    // The server's conversation has only the first two rows, so the third can only have come from
    // the device.
    expect(bubbles()).toEqual(['right Where is my parcel?', 'left On its way', 'right Thank you']);
  });

  it('an answer without a conversation empties the chat, kept one included', async () => {
    const device = await visit('/chatpage', 'On its way');
    replies.message_with_admin = () => ({ status: 200, body: '{"status":"0","message":"none"}' });
    const { fake } = await renderAppAt('/chatpage', undefined, device);
    await waitFor(() => expect(bubbles()).toEqual([]), WAIT);
    expect(screen.queryByText(/last updated/)).toBeNull();
    await act(() => flushKeptWrites());
    replies.message_with_admin = () => 'destroy';
    screen.unmount();
    await renderAppAt('/chatpage', undefined, fake.storage.dump(), offline);
    // Nothing appears when the chat stays empty, so there is no text to wait for. The real pause
    // gives a kept conversation time to be read and drawn, which would then fail the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(bubbles()).toEqual([]);
  });

  it('the fresh conversation takes the place of the kept one', async () => {
    const device = await visit('/chatpage', 'On its way');
    replies.message_with_admin = () => ({
      status: 200,
      body: JSON.stringify({
        status: '1',
        data: { result: [{ id: '9', from: '0', to: '7', message: 'Delivered', created_at: '' }] },
      }),
    });
    await renderAppAt('/chatpage', undefined, device);
    // The exact match shows replacement, not merging: either of the two kept rows would make the
    // array longer.
    await waitFor(() => expect(bubbles()).toEqual(['left Delivered']), WAIT);
    expect(screen.queryByText(/last updated/)).toBeNull();
    await listRowsDrawn();
  });
});
