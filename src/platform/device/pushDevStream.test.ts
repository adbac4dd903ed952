import { createDevStreamPushClient, readStreamMessage, type StreamSource } from './pushDevStream';

/** A stream the test feeds by hand, remembering the address it was opened with. */
function fakeStreams() {
  const opened: { url: string; closed: boolean; emit: (data: unknown) => void }[] = [];
  const openStream = (url: string): StreamSource => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const entry = {
      url,
      closed: false,
      emit: (data: unknown) => listeners.forEach((l) => l({ data })),
    };
    opened.push(entry);
    return {
      addEventListener: (_type, listener) => listeners.push(listener),
      close: () => {
        entry.closed = true;
      },
    };
  };
  return { opened, openStream };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading a stream event', () => {
  it.each([
    [
      'order news',
      '{"notification":{"title":"Order accepted","body":"On its way"},"data":{"order_number":"ORD1"}}',
      {
        notification: { title: 'Order accepted', body: 'On its way' },
        data: { order_number: 'ORD1' },
      },
    ],
    [
      'a reply with a non-text data value dropped',
      '{"notification":{"title":"Support"},"data":{"message":"Hi","n":3}}',
      { notification: { title: 'Support', body: undefined }, data: { message: 'Hi' } },
    ],
    [
      'a data-only message',
      '{"data":{"message":"Hi"}}',
      { notification: undefined, data: { message: 'Hi' } },
    ],
    [
      'a title that is no text',
      '{"notification":{"title":5}}',
      { notification: { title: undefined, body: undefined }, data: {} },
    ],
    ['no JSON', 'keep-alive', undefined],
    ['a list', '[1]', undefined],
    ['no text at all', 42, undefined],
  ])('%s', (_case, text, expected) => {
    expect(readStreamMessage(text)).toEqual(expected);
  });
});

describe('the development stream client', () => {
  it("opens the customer's stream, hands on its messages and closes it when stopped", async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      streamUrl: (id) => `http://backend/dev/push?user_id=${id}`,
      userId: async () => '42',
      openStream,
    });
    expect(await client.requestPermission()).toBe('authorized');
    const got: unknown[] = [];
    const stop = client.onMessage((m) => got.push(m));
    await settle();
    expect(opened.map((o) => o.url)).toEqual(['http://backend/dev/push?user_id=42']);
    opened[0]?.emit('{"notification":{"title":"A"}}');
    opened[0]?.emit('not json');
    stop();
    opened[0]?.emit('{"notification":{"title":"B"}}');
    expect(got).toEqual([{ notification: { title: 'A', body: undefined }, data: {} }]);
    expect(opened[0]?.closed).toBe(true);
  });

  it('shares one stream among listeners and closes it with the last one', async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      streamUrl: (id) => id,
      userId: async () => '42',
      openStream,
    });
    const home: string[] = [];
    const chat: string[] = [];
    const stopHome = client.onMessage((m) => home.push(m.notification?.title ?? ''));
    const stopChat = client.onMessage((m) => chat.push(m.notification?.title ?? ''));
    await settle();
    expect(opened).toHaveLength(1);
    opened[0]?.emit('{"notification":{"title":"A"}}');
    stopChat();
    stopChat();
    opened[0]?.emit('{"notification":{"title":"B"}}');
    expect(opened[0]?.closed).toBe(false);
    stopHome();
    expect(opened[0]?.closed).toBe(true);
    expect([home, chat]).toEqual([['A', 'B'], ['A']]);
  });

  it.each([
    ['nobody is logged in', async () => undefined],
    ['the session cannot be read', async () => Promise.reject(new Error('storage'))],
  ])('opens nothing when %s', async (_case, userId) => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({ streamUrl: () => 'x', userId, openStream });
    client.onMessage(() => undefined);
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('opens nothing for a listener stopped before the user id is read', async () => {
    const { opened, openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      streamUrl: () => 'x',
      userId: async () => '42',
      openStream,
    });
    client.onMessage(() => undefined)();
    await settle();
    expect(opened).toHaveLength(0);
  });

  it('has no launch message, token or opened messages', async () => {
    const { openStream } = fakeStreams();
    const client = createDevStreamPushClient({
      streamUrl: () => 'x',
      userId: async () => '42',
      openStream,
    });
    expect(await client.getInitialMessage()).toBeNull();
    expect(await client.getToken()).toBe('');
    expect(() => client.onNotificationOpenedApp(() => undefined)()).not.toThrow();
  });
});
