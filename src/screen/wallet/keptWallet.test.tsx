/*
 * Renders the app against a recording server and checks what a wallet answer stored on the device
 * may be used for. A first visit reads 5,000 ₦ at 09:07 and its storage is handed to a second
 * rendering, whose server then fails, vanishes or reports another balance. The stored answer may
 * fill the wallet screen, with a bar telling its age, but it may not pay a fare or serve as the
 * earlier state of a top-up. The last group stays in one rendering and returns to a wallet that
 * was covered by another screen. Tests steer the server through the shared `replies` table, which
 * is rebuilt before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, pushNamed } from '../../navigation/navigatorservice';
import { setNowForTest } from '../../other/clock';
import type { FakePlatform } from '../../platform/fakes';
import { flushKeptWrites } from '../../service/keptAnswers';
import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';
import { homeModelFixture } from '../fare/fairFixture';
import { resetFareCamera } from '../fare/useFareMap';

const WAIT = { timeout: 5000 };
/**
 * Months count from 0, so 11 is December. The time is local, and the bar shows it without the
 * seconds: 9:07:12 becomes "09:07".
 */
const AT_0907 = new Date(2026, 11, 26, 9, 7, 12);

const walletAnswer = (total: string) =>
  JSON.stringify({
    status: '1',
    message: 'ok',
    data: { wallet_detail: { total_amount: total } },
    wallet_all: [{ id: '31', type: 'credit', amount: '5000', message: 'Amount deposit to Wallet' }],
  });

/**
 * Looked up anew at every request, so a test can change an answer while the app is running. A
 * segment with no entry gets a 404.
 */
let replies: Partial<Record<string, () => Reply>> = {};
const server = setUpRecordingServer((request: RecordedRequest) => {
  const reply = replies[request.segment];
  return reply ? reply() : { status: 404 };
});
const sent = (segment: string) => server().requests.filter((r) => r.segment === segment);

beforeEach(() => {
  replies = { get_wallet: () => ({ status: 200, body: walletAnswer('5000') }) };
  setNowForTest(AT_0907);
  resetFareCamera();
});
afterEach(() => setNowForTest(undefined));

/** The customer opened the wallet once while it held 5,000 ₦; gives the device as left. */
async function walletSeenWith5000(): Promise<Record<string, string>> {
  const { fake, screen: rendered } = await renderAppAt(
    '/MyWallete',
    undefined,
    loggedInStorage({ USER_ID: '7', USER_EMAIL: 'ada@example.com' }),
  );
  expect(await screen.findByText('₦  5000.00', {}, WAIT)).toBeTruthy();
  // The answer is written to the device apart from the rendering, so seeing the balance does not
  // prove it was stored. Without this wait the dump could lack the kept wallet.
  await act(() => flushKeptWrites());
  const device = fake.storage.dump();
  rendered.unmount();
  // Moves the clock on by more than nine hours. A later "last updated 09:07" can then come only
  // from the stored time of the answer, not from the time of the second rendering.
  setNowForTest(new Date(2026, 11, 26, 18, 30));
  return device;
}

describe('the wallet kept on the device', () => {
  it.each<[string, Reply, ((f: FakePlatform) => void) | undefined, string]>([
    ['the server fails', { status: 500 }, undefined, 'Not up to date · last updated 09:07'],
    [
      'there is no connection',
      'destroy',
      (f) => {
        // A failed request alone gives the "Not up to date" text; the device must also report
        // itself offline for the bar to begin with "Offline".
        f.online.value = false;
      },
      'Offline · last updated 09:07',
    ],
  ])(
    'when %s shows the kept balance and movements with the bar',
    async (_, reply, offline, bar) => {
      const device = await walletSeenWith5000();
      // Changed only after the first visit, which needs the good answer from `beforeEach` to have
      // something to keep.
      replies.get_wallet = () => reply;
      await renderAppAt('/MyWallete', undefined, device, offline);
      expect(await screen.findByText(bar, {}, WAIT)).toBeTruthy();
      expect(screen.getByText('₦  5000.00')).toBeTruthy();
      expect(screen.getByText('Amount deposit to Wallet')).toBeTruthy();
      // This message belongs to a failed read with nothing to show. With a kept wallet the bar
      // takes its place.
      expect(screen.queryByText('Your wallet could not be loaded. Please try again.')).toBeNull();
    },
  );

  it('gives way to the live wallet, without the bar', async () => {
    const device = await walletSeenWith5000();
    replies.get_wallet = () => ({ status: 200, body: walletAnswer('1200') });
    await renderAppAt('/MyWallete', undefined, device);
    expect(await screen.findByText('₦  1200.00', {}, WAIT)).toBeTruthy();
    // Checked after the live balance has appeared, since the bar may rightly be there while the
    // read is still under way.
    expect(screen.queryByText(/last updated/)).toBeNull();
  });
});

describe('money is never decided from the kept wallet', () => {
  it('the fare screen pays from the live balance only: with the server down it is too low', async () => {
    const device = await walletSeenWith5000();
    replies.get_wallet = () => ({ status: 500 });
    // The server would accept a booking, so the low balance found by the app is what has to stop
    // the payment.
    replies.booking = () => ({ status: 200, body: '{"status":"1"}' });
    await renderAppAt('Fair', { model: homeModelFixture(), walletAmount: '00.0' }, device);
    expect(await screen.findByText('Select Payment Method', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(sent('get_wallet').length).toBeGreaterThan(0), WAIT);
    expect(screen.getByText('0.00 ₦')).toBeTruthy();
    // The fare screen writes the sign after the number, unlike the wallet screen, so the kept
    // 5,000 ₦ would appear here in this form.
    expect(screen.queryByText('5000.00 ₦')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Wallet' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    });
    expect(
      await screen.findByText('Wallet amount is low please Recharge your wallet', {}, WAIT),
    ).toBeTruthy();
    expect(sent('booking')).toHaveLength(0);
  });

  it('a top-up whose wallet read fails does not take the kept movements as its "before"', async () => {
    const device = await walletSeenWith5000();
    // The backend answers, so the checkout opens; its answer tells nothing of the wallet.
    replies.get_wallet = () => ({ status: 500 });
    // Dropping the connection leaves the credit unanswered, so the payment stays owed and its
    // stored record can be examined.
    replies.add_wallet = () => 'destroy';
    const { fake } = await renderAppAt('/AddWalleteAmount', undefined, device);
    expect(await screen.findByText('Wallet Recharge', {}, WAIT)).toBeTruthy();
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_77' };
    fireEvent.changeText(screen.getByLabelText('Enter Money'), '25');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
    });
    expect(await screen.findByRole('button', { name: 'Retry' }, WAIT)).toBeTruthy();
    // The stored preference is a JSON string whose content is itself JSON, hence the two parses.
    // The kept wallet holds movement "31", so an `entryIdsBefore` of null shows that it was not
    // consulted.
    const owed = JSON.parse(JSON.parse(fake.storage.dump().OWED_WALLET_CREDITS ?? '""') as string);
    // Without a live read only the time of the payment can tell a credit that arrived.
    expect(owed).toMatchObject([
      {
        reference: 'ChargedFromAndroid_77',
        entryIdsBefore: null,
        checkoutOpenedAt: new Date(2026, 11, 26, 18, 30).getTime(),
      },
    ]);
  });
});

describe('a wallet that comes back into view', () => {
  it.each<[string, Reply, string, string | null]>([
    [
      'reads again and shows the new balance',
      { status: 200, body: walletAnswer('1200') },
      '₦  1200.00',
      null,
    ],
    [
      'keeps what it showed, saying how old, when the read fails',
      { status: 500 },
      '₦  5000.00',
      'Not up to date · last updated 09:07',
    ],
  ])('%s', async (_case, reply, balance, bar) => {
    // This test does not move the clock on, so 09:07 is the time of the first read and also the
    // present time.
    await renderAppAt('/MyWallete', undefined, loggedInStorage({ USER_ID: '7' }));
    expect(await screen.findByText('₦  5000.00', {}, WAIT)).toBeTruthy();
    // A booking paid from the wallet on a screen above it.
    await act(async () => pushNamed('/MyOrders'));
    replies.get_wallet = () => reply;
    replies.all_booking = () => ({ status: 200, body: '{"status":"1","all_booking":[]}' });
    // Counted just before going back, so that the expected `reads + 1` means exactly one new read
    // caused by the return, whatever was sent earlier.
    const reads = sent('get_wallet').length;
    await act(async () => goBack());
    await waitFor(() => expect(sent('get_wallet').length).toBe(reads + 1), WAIT);
    expect(await screen.findByText(balance, {}, WAIT)).toBeTruthy();
    // A null `bar` stands for a successful read, after which no age may be shown.
    if (bar === null) expect(screen.queryByText(/last updated/)).toBeNull();
    else expect(await screen.findByText(bar, {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('Your wallet could not be loaded. Please try again.')).toBeNull();
  });
});
