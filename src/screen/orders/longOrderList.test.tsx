/*
 * Checks that a list of 300 orders shows cards while its answer is still arriving, and what
 * happens to those cards when the rest is missing or bad. A local HTTP server sends the body
 * whole, or only a first part until the test releases the remainder or drops the connection. How
 * many orders have been read is taken from the list's `data`, since a FlatList does not draw every
 * row at once.
 */
import http from 'node:http';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { RemoteServices } from '../../service/remote_services';
import { resetControllersForTest } from '../../test/controllers';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';

// The answers' bodies are made with the global ReadableStream; the test preset's stand-in for it
// cannot be read while an answer is still arriving, Node's can (as a browser's can).
Object.assign(globalThis, { ReadableStream: NodeReadableStream });

const WAIT = { timeout: 8000 };
const COUNT = 300;
const ROW_HEIGHT = 194;

/**
 * The braces and quotes in the delivery address sit inside a JSON string. Code that looks for the
 * end of an order in half an answer must not take them for structure.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  status: '1',
  pickup_address: `Pick-up ${n}`,
  delivery_address: `Delivery {${n}} "door"`,
  amount: '1500.00',
  ...extra,
});

/** An answer of `COUNT` orders, long enough to arrive in several pieces. */
function answerOf(last: Record<string, unknown> = {}): string {
  // `last` changes order 300 alone, so a reader meets the difference only after 299 ordinary
  // orders.
  const rows = Array.from({ length: COUNT }, (_, i) => order(i + 1, i === COUNT - 1 ? last : {}));
  return JSON.stringify({ status: '1', message: 'Orders', data: { all_booking: rows } });
}

type Served = {
  baseUrl: string;
  /** Sends the rest of a held answer, or drops the connection instead. */
  release: (how: 'rest' | 'drop') => void;
  close: () => Promise<void>;
};

/** Answers every request with `answer`; with `holdAfter`, only that many characters until released. */
async function startServer(answer: string, holdAfter?: number): Promise<Served> {
  // Responses begun but not ended; the request handler adds to them and `release` empties them.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // The request's body has to be consumed, or its `end` event would not come and nothing would
    // be answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (holdAfter === undefined) res.end(answer);
      else {
        res.write(answer.slice(0, holdAfter));
        held.push(res);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/zembra_delivery/Api/`,
    release: (how) => {
      // `splice(0)` takes the responses out as it hands them over, so a second release finds none
      // to end twice.
      for (const res of held.splice(0)) {
        if (how === 'rest') res.end(answer.slice(holdAfter));
        else res.destroy();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a held answer keeps one open, so these are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Flings the list to its end, as a finger would (the test renderer lays nothing out itself). */
async function scrollToEnd() {
  const list = screen.getByLabelText('Orders');
  // 300 rows of 194 make 58,200, so the scroll below lands at 57,400, one screen of 800 above the
  // end.
  const height = COUNT * ROW_HEIGHT;
  await act(async () => {
    // The list works out which rows to draw from its visible height, its content height and the
    // offset, so the first two are reported before the scroll.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 412, height);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 800 },
        contentSize: { width: 412, height },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });
  });
}

describe('a long order list', () => {
  let server: Served | undefined;
  afterEach(async () => {
    RemoteServices.configure();
    await server?.close();
  });

  async function open(route: '/MyOrders' | '/orderhistory', answer: string, holdAfter?: number) {
    server = await startServer(answer, holdAfter);
    resetControllersForTest();
    RemoteServices.configure({ baseUrl: server.baseUrl });
    await renderAppAt(route, undefined, loggedInStorage({ USER_ID: '7' }));
    return server;
  }

  it('shows its first cards, and its last one once scrolled to the end', async () => {
    await open('/MyOrders', answerOf({ pickup_address: 'The last order' }));
    expect(await screen.findByText('Pick-up 1', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Delivery {1} "door"')).toBeTruthy();
    await waitFor(
      () => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(COUNT),
      WAIT,
    );
    // Rows are added in batches, so one scroll may not bring up the last card; it is repeated
    // until the card is there.
    await waitFor(async () => {
      await scrollToEnd();
      expect(screen.getByText('The last order')).toBeTruthy();
    }, WAIT);
  });

  it.each<[string, 'rest' | 'drop', string]>([
    ['the rest arrives', 'rest', 'Pick-up 1'],
    ['the connection drops', 'drop', 'No Order Found'],
  ])('shows its first cards while the rest is arriving; then %s', async (_, how, text) => {
    const answer = answerOf();
    const served = await open('/MyOrders', answer, Math.floor(answer.length / 2));
    expect(await screen.findByText('Pick-up 1', {}, WAIT)).toBeTruthy();
    // Half the text was sent, so fewer than 300 orders can have been read, yet the first card is
    // already visible.
    expect(screen.UNSAFE_getByType(FlatList).props.data.length).toBeLessThan(COUNT);
    served.release(how);
    expect(await screen.findByText(text, {}, WAIT)).toBeTruthy();
    // A dropped connection takes back the cards already shown: a partial list does not stay as if
    // it were complete.
    if (how === 'rest') {
      await waitFor(
        () => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(COUNT),
        WAIT,
      );
    } else expect(screen.queryByText('Pick-up 1')).toBeNull();
  });

  // The last amount is a number where the others are text. Cutting 400 characters removes that
  // order too, so the second case fails through the missing end alone.
  const badEnd = answerOf({ amount: 1500 });
  it.each<[string, '/MyOrders' | '/orderhistory', string, string | null]>([
    ['a bad order at the end refuses My Order', '/MyOrders', badEnd, 'No Order Found'],
    ['an answer cut off refuses My Order', '/MyOrders', badEnd.slice(0, -400), 'No Order Found'],
    ['a bad order at the end leaves the history as it was', '/orderhistory', badEnd, null],
  ])('%s', async (_, route, answer, text) => {
    await open(route, answer);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), WAIT);
    await waitFor(() => expect(screen.queryByText(/^Pick-up/)).toBeNull(), WAIT);
    // The history shows no message of its own here, so for it the check ends with no spinner and
    // no cards.
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
  });
});
