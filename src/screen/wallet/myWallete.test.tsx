import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRouteName } from '../../navigation/navigatorservice';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';
import { isProgressShowing } from '../../ui/progressOverlay';

const CUSTOMER = 'customer@example.com';

async function openTopUp(userId: string, storage: Record<string, string> = {}) {
  const rendered = await renderAppAt(
    '/AddWalleteAmount',
    undefined,
    loggedInStorage({ USER_ID: userId, USER_EMAIL: CUSTOMER, ...storage }),
  );
  expect(await screen.findByText('Wallet Recharge')).toBeTruthy();
  return rendered;
}

async function addMoney(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Money'), amount);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
  });
}

describe('against the reference backend', () => {
  const backend = setUpReferenceBackend({ perTest: true });
  let userId: string;
  beforeEach(() => {
    const row = backend().db.prepare('SELECT id FROM users WHERE email = ?').get(CUSTOMER) as {
      id: string;
    };
    userId = row.id;
  });

  it('shows the balance and the movements, and "Deposit" replaces it by the top-up', async () => {
    await renderAppAt('/MyWallete', undefined, backend().loggedIn({ USER_ID: userId }));
    expect(screen.getByText('My Wallet')).toBeTruthy();
    expect(screen.getByText('Total Balance')).toBeTruthy();
    expect(await screen.findByText('₦  5000.00')).toBeTruthy();
    expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    });
    expect(await screen.findByText('Wallet Recharge')).toBeTruthy();
    expect(currentRouteName()).toBe('/AddWalleteAmount');
  });

  it('charges 25 ₦ as 2500 kobo, credits "25" and shows the new balance', async () => {
    const { fake } = await openTopUp(userId, { SESSION_TOKEN: backend().sessionFor(userId) });
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
    await addMoney('25');
    expect(fake.checkouts).toHaveLength(1);
    expect(fake.checkouts[0].charge).toMatchObject({ amountKobo: 2500, email: CUSTOMER });
    expect(fake.checkouts[0].charge.reference).toMatch(/^ChargedFrom(Android|iOS)_\d+$/);
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(await screen.findByText('₦  5025.00')).toBeTruthy();
    expect(currentRouteName()).toBe('/MyWallete');
    expect(isProgressShowing()).toBe(false);
    expect(fake.storage.dump().OWED_WALLET_CREDIT).toBeUndefined();
  });
});

describe('against a recording server', () => {
  const walletAnswer = (entries: { id: string; type: string; amount: string }[] = []) =>
    JSON.stringify({
      status: '1',
      message: 'ok',
      data: { wallet_detail: { total_amount: '100' } },
      wallet_all: entries.map((e) => ({ ...e, message: 'Amount deposit to Wallet' })),
    });
  let creditReply: () => Reply = () => ({ status: 200, body: '{"status":"1"}' });
  let walletReply: () => Reply = () => ({ status: 200, body: walletAnswer() });
  const server = setUpRecordingServer((request: RecordedRequest) =>
    request.segment === 'add_wallet' ? creditReply() : walletReply(),
  );
  const credits = () => server().requests.filter((r) => r.segment === 'add_wallet');
  beforeEach(() => {
    creditReply = () => ({ status: 200, body: '{"status":"1"}' });
    walletReply = () => ({ status: 200, body: walletAnswer() });
  });

  it.each([
    [
      'status "0"',
      {
        status: 200,
        body: '{"status":"0","data":{"wallet_detail":{"total_amount":null}},"wallet_all":[]}',
      },
      'No Translation  Found',
    ],
    [
      'a null balance',
      {
        status: 200,
        body: '{"status":"1","data":{"wallet_detail":{"total_amount":null}},"wallet_all":[]}',
      },
      '0.00',
    ],
  ] as const)('shows %s', async (_case, reply, shown) => {
    walletReply = () => reply;
    await renderAppAt('/MyWallete', undefined, loggedInStorage());
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it.each([
    ['not JSON', { status: 200, body: 'oops' }],
    ['a 500', { status: 500 }],
    ['no wallet detail', { status: 200, body: '{"status":"1","data":null}' }],
  ] as const)(
    'an answer with %s stops the spinner, keeps the balance and says so',
    async (_c, reply) => {
      walletReply = () => reply;
      await renderAppAt('/MyWallete', undefined, loggedInStorage());
      expect(
        await screen.findByText('Your wallet could not be loaded. Please try again.'),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('₦  0.00')).toBeTruthy();
    },
  );

  it('refuses a bad amount under the input and starts no checkout', async () => {
    const { fake } = await openTopUp('7');
    await addMoney('');
    expect(screen.getByText('Please enter an amount')).toBeTruthy();
    await addMoney('2.5');
    expect(screen.getByText('Enter a whole number of naira, such as 2500')).toBeTruthy();
    expect(fake.checkouts).toHaveLength(0);
  });

  it('a cancelled checkout credits nothing and says nothing; a thrown one says so', async () => {
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'cancelled' };
    await addMoney('25');
    expect(credits()).toHaveLength(0);
    fake.nextCheckout.outcome = new Error('gateway script failed');
    await addMoney('25');
    expect(await screen.findByText('Check console for error')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(credits()).toHaveLength(0);
  });

  it('warns while the checkout runs when the device is offline', async () => {
    const { fake } = await openTopUp('7');
    fake.online.value = false;
    fake.nextCheckout.outcome = { status: 'cancelled' };
    await addMoney('25');
    expect(await screen.findByText('Please Check Your Internet Connection')).toBeTruthy();
    expect(fake.checkouts).toHaveLength(1);
  });

  it('a refused crediting is retried without a second card payment, also after leaving', async () => {
    creditReply = () => ({ status: 200, body: '{"status":"0"}' });
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_42' };
    await addMoney('25');
    expect(await screen.findByText('Failed try again!')).toBeTruthy();
    expect(
      screen.getByText(/give support this payment reference: ChargedFromAndroid_42/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Money' })).toBeDisabled();

    // Leaving says what to do with the reference; coming back offers the retry again.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(await screen.findByText('Payment not in your wallet yet')).toBeTruthy();
    expect(screen.getByText(/retry from "Deposit" in your wallet/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    });
    expect(await screen.findByText('My Wallet')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();

    creditReply = () => ({ status: 200, body: '{"status":"1"}' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(credits().map((r) => JSON.parse(r.body).amount)).toEqual(['25', '25']);
    expect(fake.checkouts).toHaveLength(1);
    await waitFor(() => expect(fake.storage.dump().OWED_WALLET_CREDIT).toBeUndefined());
  });

  it('a credit whose answer was lost but which arrived is not sent again', async () => {
    creditReply = () => 'destroy';
    const { fake } = await openTopUp('7');
    walletReply = () => ({
      status: 200,
      body: walletAnswer([{ id: '1', type: 'credit', amount: '25' }]),
    });
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_7' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(credits()).toHaveLength(1);

    walletReply = () => ({
      status: 200,
      body: walletAnswer([
        { id: '1', type: 'credit', amount: '25' },
        { id: '2', type: 'credit', amount: '25' },
      ]),
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(credits()).toHaveLength(1);
  });

  it('a second press while the checkout runs starts no second checkout', async () => {
    const { fake } = await openTopUp('7');
    let finish: (v: { status: 'cancelled' }) => void = () => undefined;
    fake.cardCheckout = {
      checkout: (charge, publicKey) => {
        fake.checkouts.push({ charge, publicKey });
        return new Promise((resolve) => {
          finish = resolve;
        });
      },
    };
    const { setPlatform } = await import('../../platform');
    setPlatform({ cardCheckout: fake.cardCheckout });
    fireEvent.changeText(screen.getByLabelText('Enter Money'), '25');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
    });
    expect(fake.checkouts).toHaveLength(1);
    await act(async () => finish({ status: 'cancelled' }));
  });
});
