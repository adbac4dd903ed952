import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpRecordingServer } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';

const WAIT = { timeout: 5000 };

/** "yyyy-MM-dd HH:mm:ss" in West Africa Time, as such a backend stamps its movements. */
function stamp(atMs: number): string {
  return new Date(atMs + 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

type Movement = { id: string; type: string; amount: string; created_at: string };

/**
 * A backend that knows nothing of payment references: every credit it receives is credited. It
 * can fail wallet reads, drop a credit before it lands, or lose the answer of one that landed.
 */
const peer = {
  movements: [] as Movement[],
  failedReads: 0,
  droppedCredits: 0,
  lostAnswers: 0,
};

function walletAnswer(): string {
  const kobo = peer.movements.reduce(
    (sum, m) => sum + (m.type === 'credit' ? 1 : -1) * Number(m.amount) * 100,
    0,
  );
  return JSON.stringify({
    status: '1',
    message: 'Wallet',
    data: { wallet_detail: { total_amount: (kobo / 100).toFixed(2) } },
    wallet_all: peer.movements.map((m) => ({ ...m, user_id: '7', message: 'Amount deposit' })),
  });
}

const server = setUpRecordingServer((request: RecordedRequest): Reply => {
  if (request.segment === 'get_wallet') {
    if (peer.failedReads > 0) {
      peer.failedReads -= 1;
      return { status: 500 };
    }
    return { status: 200, body: walletAnswer() };
  }
  if (request.segment === 'add_wallet') {
    if (peer.droppedCredits > 0) {
      peer.droppedCredits -= 1;
      return 'destroy';
    }
    const { amount } = JSON.parse(request.body) as { amount: string };
    peer.movements.unshift({
      id: String(peer.movements.length + 1),
      type: 'credit',
      amount,
      created_at: stamp(Date.now()),
    });
    if (peer.lostAnswers > 0) {
      peer.lostAnswers -= 1;
      return 'destroy';
    }
    return { status: 200, body: '{"status":"1","message":"Wallet credited"}' };
  }
  return { status: 404 };
});
const credits = () => server().requests.filter((r) => r.segment === 'add_wallet');

// A first top-up of 25 ₦ whose wallet read before the payment failed, and whose credit got no
// answer: the Retry must tell from the wallet's history whether that credit landed.
describe('a first top-up against a backend that ignores the payment reference', () => {
  it.each<[string, Partial<typeof peer>, number, string]>([
    ['the lost credit landed: the Retry sends nothing', { lostAnswers: 1 }, 1, '₦  25.00'],
    ['the credit never landed: the Retry sends it', { droppedCredits: 1 }, 2, '₦  25.00'],
    [
      'only a credit of the amount from before the payment: the Retry sends it',
      {
        droppedCredits: 1,
        movements: [
          { id: '1', type: 'credit', amount: '25', created_at: stamp(Date.now() - 3_600_000) },
        ],
      },
      2,
      '₦  50.00',
    ],
  ])('%s', async (_case, start, sent, balance) => {
    Object.assign(peer, { movements: [], failedReads: 1, droppedCredits: 0, lostAnswers: 0 });
    Object.assign(peer, start);
    const { fake } = await renderAppAt(
      '/AddWalleteAmount',
      undefined,
      loggedInStorage({ USER_ID: '7' }),
    );
    expect(await screen.findByText('Wallet Recharge', {}, WAIT)).toBeTruthy();
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_6' };
    fireEvent.changeText(screen.getByLabelText('Enter Money'), '25');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
    });
    expect(await screen.findByRole('button', { name: 'Retry' }, WAIT)).toBeTruthy();
    expect(credits()).toHaveLength(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success', {}, WAIT)).toBeTruthy();
    expect(await screen.findByText(balance, {}, WAIT)).toBeTruthy();
    expect(credits()).toHaveLength(sent);
    // The payment is in the wallet once, and nothing is owed any more.
    expect(peer.movements.filter((m) => m.created_at >= stamp(Date.now() - 60_000))).toHaveLength(
      1,
    );
    await waitFor(() => expect(fake.storage.dump().OWED_WALLET_CREDITS).toBeUndefined());
  });
});
