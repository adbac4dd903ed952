/*
 * Drives the wallet and top-up screens from the typed amount through the card checkout to the
 * credited balance. One group uses the reference backend with its database; the other scripts the
 * server's answers and inspects the requests it received. A top-up first reads the wallet, then
 * opens the checkout, then sends the credit, and a paid amount whose credit is not confirmed is
 * kept as owed in `OWED_WALLET_CREDITS`. Much of the second group checks that Retry settles such a
 * payment without charging the card again or crediting it twice. Replies and checkout outcomes
 * have to be set before the press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRouteName } from '../../navigation/navigatorservice';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { logsOutThroughDrawer } from '../../test/drawer';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import type { RecordedRequest, Reply } from '../../test/testServer';
import { CheckoutNotLoadedError } from '../../platform/cardCheckout';
import { isProgressShowing } from '../../ui/progressOverlay';

const CUSTOMER = 'customer@example.com';
// Logged in to a backend that gave a session token: it is sent the payment reference.
const KNOWN_BACKEND = { SESSION_TOKEN: 'known-backend-token' };

/**
 * Entries in `storage` are spread last and so win over the defaults. Waiting for the title makes
 * sure the form is there before a test types into it.
 */
async function openTopUp(userId: string, storage: Record<string, string> = {}) {
  const rendered = await renderAppAt(
    '/AddWalleteAmount',
    undefined,
    loggedInStorage({ USER_ID: userId, USER_EMAIL: CUSTOMER, ...storage }),
  );
  expect(await screen.findByText('Wallet Recharge')).toBeTruthy();
  return rendered;
}

/**
 * Returns after the press has been handled, which can be before the backend has answered or the
 * checkout has opened. Callers therefore wait for the result they expect.
 */
async function addMoney(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Money'), amount);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
  });
}

describe('against the reference backend', () => {
  // The top-up test raises the balance to 5,025 ₦ while the other expects exactly 5,000 ₦, so they
  // must not share their data.
  const backend = setUpReferenceBackend({ perTest: true });
  let userId: string;
  beforeEach(() => {
    // The id is looked up by email rather than written down, because the tests need the one this
    // database gave the customer.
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
    // The fake checkout hands back this outcome, so it must be in place before "Add Money" is
    // pressed.
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
    await addMoney('25');
    // The checkout opens once the backend has answered.
    await waitFor(() => expect(fake.checkouts).toHaveLength(1));
    // The gateway is charged in kobo, 100 to the naira: 25 × 100 = 2500. The wallet is credited in
    // naira, so its balance rises by 25, from 5000.00 to 5025.00.
    expect(fake.checkouts[0].charge).toMatchObject({ amountKobo: 2500, email: CUSTOMER });
    // This is the reference the app made for the charge. The one in the outcome above is set by
    // the test, so the two need not agree.
    expect(fake.checkouts[0].charge.reference).toMatch(/^ChargedFrom(Android|iOS)_\d+$/);
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(await screen.findByText('₦  5025.00')).toBeTruthy();
    expect(currentRouteName()).toBe('/MyWallete');
    expect(isProgressShowing()).toBe(false);
    // Once the last owed credit is settled the key itself is gone; no empty list stays behind.
    expect(fake.storage.dump().OWED_WALLET_CREDITS).toBeUndefined();
  });
});

describe('against a recording server', () => {
  // The total is fixed at 100 and does not follow from the entries. Tests that need another total
  // have to change it themselves.
  const walletAnswer = (entries: { id: string; type: string; amount: string }[] = []) =>
    JSON.stringify({
      status: '1',
      message: 'ok',
      data: { wallet_detail: { total_amount: '100' } },
      wallet_all: entries.map((e) => ({ ...e, message: 'Amount deposit to Wallet' })),
    });
  // Both replies are functions held in variables, so a test can swap them between two steps and
  // the server uses the new one from the next request on.
  let creditReply: () => Reply = () => ({ status: 200, body: '{"status":"1"}' });
  let walletReply: () => Reply = () => ({ status: 200, body: walletAnswer() });
  // Anything other than `add_wallet` receives the wallet answer, so these tests need no further
  // routes.
  const server = setUpRecordingServer((request: RecordedRequest) =>
    request.segment === 'add_wallet' ? creditReply() : walletReply(),
  );
  const credits = () => server().requests.filter((r) => r.segment === 'add_wallet');
  // Tests reassign both replies and do not put them back, so the defaults are restored here before
  // the next one starts.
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

  // Three ways an answer can be useless: a body that does not parse, a failing status, and valid
  // JSON without the wallet detail. They must all end the same way, with nothing kept on the
  // device to fall back on.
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
      // No balance had been read yet, so the one that is kept is the starting 0.00.
      expect(screen.getByText('₦  0.00')).toBeTruthy();
    },
  );

  it('refuses a bad amount under the input and starts no checkout', async () => {
    const { fake } = await openTopUp('7');
    await addMoney('');
    expect(screen.getByText('Please enter an amount')).toBeTruthy();
    // Fractions are refused rather than rounded, so 2.5 must not turn into a charge of 2 or 3
    // naira.
    await addMoney('2.5');
    expect(screen.getByText('Enter a whole number of naira, such as 2500')).toBeTruthy();
    expect(fake.checkouts).toHaveLength(0);
  });

  it('a cancelled checkout credits nothing and says nothing; a thrown one says so', async () => {
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'cancelled' };
    await addMoney('25');
    expect(credits()).toHaveLength(0);
    // An `Error` as the outcome makes the fake checkout throw it instead of returning a result.
    // The same open screen is used again, which also shows that a cancelled checkout does not
    // block the next attempt.
    fake.nextCheckout.outcome = new Error('gateway script failed');
    await addMoney('25');
    expect(await screen.findByText('Check console for error')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(credits()).toHaveLength(0);
  });

  // The wallet is read before the card is charged, as a test of whether a credit could be
  // delivered at all. A 500 counts as an answer, because it proves that the backend can be
  // reached, whereas a dropped connection does not.
  it.each<[string, Reply, boolean, string | undefined]>([
    [
      'the device is offline',
      { status: 200, body: walletAnswer() },
      false,
      'Please Check Your Internet Connection',
    ],
    [
      'the backend cannot be reached',
      'destroy',
      true,
      'Could not reach the server. Please try again.',
    ],
    ['the backend answers, if with a failure', { status: 500 }, true, undefined],
  ])(
    'when %s, the checkout opens only once the backend has answered',
    async (_case, reply, online, said) => {
      walletReply = () => reply;
      const { fake } = await openTopUp('7');
      // Switched only after the form has opened, so the connection is lost between opening the
      // screen and pressing the button.
      fake.online.value = online;
      // Where the checkout does open, cancelling it ends the attempt without a payment, so no
      // credit is expected in any of the three cases.
      fake.nextCheckout.outcome = { status: 'cancelled' };
      await addMoney('25');
      if (said === undefined) {
        await waitFor(() => expect(fake.checkouts).toHaveLength(1));
      } else {
        expect(await screen.findByText(said)).toBeTruthy();
        expect(fake.checkouts).toHaveLength(0);
      }
      expect(credits()).toHaveLength(0);
      expect(isProgressShowing()).toBe(false);
    },
  );

  // A checkout whose code could not be fetched is reported as a connection problem even while the
  // device says it is online. For other errors the state of the connection after the failure
  // decides which text is shown.
  it.each<[string, () => Error, boolean, string]>([
    [
      'its code could not be fetched',
      () => new CheckoutNotLoadedError(),
      true,
      'Please Check Your Internet Connection',
    ],
    [
      'it failed as the connection went',
      () => new Error('Failed to fetch'),
      false,
      'Please Check Your Internet Connection',
    ],
    [
      'the gateway failed',
      () => new Error('gateway script failed'),
      true,
      'Check console for error',
    ],
  ])('a checkout that throws because %s says so', async (_case, error, onlineAfter, said) => {
    const { fake } = await openTopUp('7');
    const { setPlatform } = await import('../../platform');
    setPlatform({
      cardCheckout: {
        checkout: async (charge, publicKey) => {
          fake.checkouts.push({ charge, publicKey });
          // The device is still online when the checkout starts, so the earlier connection check
          // passes. The state changes only just before the throw, which is when the app has to
          // judge the cause.
          fake.online.value = onlineAfter;
          throw error();
        },
      },
    });
    await addMoney('25');
    expect(await screen.findByText(said)).toBeTruthy();
    expect(fake.checkouts).toHaveLength(1);
    expect(credits()).toHaveLength(0);
  });

  it('"12,000" charges 1,200,000 kobo and credits "12000"', async () => {
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_31' };
    await addMoney('12,000');
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    // The comma is dropped before the amount is used: "12,000" becomes 12000 naira, and 12000 ×
    // 100 = 1,200,000 kobo. The credit carries the naira figure as plain digits.
    expect(fake.checkouts[0].charge.amountKobo).toBe(1_200_000);
    expect(JSON.parse(credits()[0].body).amount).toBe('12000');
  });

  it('a refused crediting is retried without a second card payment, also after leaving', async () => {
    // A refusal comes as HTTP 200 with status "0" in the body, so the HTTP status alone does not
    // tell that the credit failed.
    creditReply = () => ({ status: 200, body: '{"status":"0"}' });
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_42' };
    await addMoney('25');
    expect(await screen.findByText('Failed try again!')).toBeTruthy();
    expect(
      screen.getByText(/give support this payment reference: ChargedFromAndroid_42/),
    ).toBeTruthy();
    // The owed one keeps its Retry; a new top-up may start meanwhile.
    expect(screen.getByRole('button', { name: 'Add Money' })).toBeEnabled();

    // Leaving says what the banner says; the wallet shows it with its Retry.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(await screen.findByText('Payment not in your wallet yet')).toBeTruthy();
    const said =
      /^Your card payment of ₦ 25 went through, but it is not in your wallet yet\. Press "Retry" to add it\./;
    // Two matches are expected: the banner on the form and the dialog that asks about leaving.
    expect(screen.getAllByText(said)).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    });
    expect(await screen.findByText('My Wallet')).toBeTruthy();
    expect(await screen.findByText(said)).toBeTruthy();

    // Ties the wallet to the credit. Reads before the Retry's credit show 100 and no movement;
    // reads after it show 125 and the new entry. A balance of 125.00 thus proves that the credit
    // was sent before the wallet was read again.
    let credited = false;
    creditReply = () => {
      credited = true;
      return { status: 200, body: '{"status":"1"}' };
    };
    walletReply = () =>
      credited
        ? {
            status: 200,
            body: walletAnswer([{ id: '1', type: 'credit', amount: '25' }]).replace(
              '"100"',
              '"125"',
            ),
          }
        : { status: 200, body: walletAnswer() };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(await screen.findByText('₦  125.00')).toBeTruthy();
    expect(currentRouteName()).toBe('/MyWallete');
    expect(screen.queryByText(said)).toBeNull();
    // Two credits for a single checkout: the first was refused, the second is the Retry. Only the
    // crediting is repeated, never the card payment.
    expect(credits().map((r) => JSON.parse(r.body).amount)).toEqual(['25', '25']);
    expect(fake.checkouts).toHaveLength(1);
    // The success text can appear before the stored record has been removed, so the removal is
    // waited for.
    await waitFor(() => expect(fake.storage.dump().OWED_WALLET_CREDITS).toBeUndefined());
  });

  it('a credit whose answer was lost but which arrived is not sent again', async () => {
    creditReply = () => 'destroy';
    const { fake } = await openTopUp('7');
    // Set before the payment, so the read that precedes the checkout already finds movement "1"
    // with the same amount as this top-up.
    walletReply = () => ({
      status: 200,
      body: walletAnswer([{ id: '1', type: 'credit', amount: '25' }]),
    });
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_7' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(credits()).toHaveLength(1);

    // The lost credit now appears as movement "2". Entry "1" is also a credit of 25, so the amount
    // alone cannot settle the matter; "2" counts because it was not there before the payment.
    // Retry therefore finishes without sending a second `add_wallet`.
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

  // The preference is a JSON string holding a JSON list, so it is parsed twice. A missing key
  // means that nothing is owed and gives an empty list.
  const owedRecords = (fake: { storage: { dump(): Record<string, string> } }) => {
    const raw = fake.storage.dump().OWED_WALLET_CREDITS;
    return raw === undefined ? [] : (JSON.parse(JSON.parse(raw) as string) as unknown[]);
  };

  it('the credit carries the payment reference, and the checkout the purpose and customer', async () => {
    const { fake } = await openTopUp('7', KNOWN_BACKEND);
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_11' };
    await addMoney('25');
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    // The metadata ties the charge to its purpose and customer at the gateway, independently of
    // the credit request that follows.
    expect(fake.checkouts[0].charge.metadata).toEqual({ purpose: 'wallet_topup', user_id: '7' });
    // `toEqual` compares the whole body, so an added or missing field fails the test. The id and
    // the amount are strings, and the reference is the one the checkout returned.
    expect(JSON.parse(credits()[0].body)).toEqual({
      user_id: '7',
      amount: '25',
      type: 'credit',
      message: 'Amount deposit to Wallet',
      role: '1',
      payment_reference: 'ChargedFromAndroid_11',
    });
  });

  // A customer's first top-up: the wallet was empty before, which once made the Retry skip its
  // check and credit the payment twice.
  it('first top-up, credit answer lost but arrived: Retry finds it and sends nothing', async () => {
    creditReply = () => 'destroy';
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_8' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(credits()).toHaveLength(1);
    // The wallet was read as empty before the payment, which is a known state and not a missing
    // one. Movement "1" is therefore new, and Retry takes it as the lost credit.
    walletReply = () => ({
      status: 200,
      body: walletAnswer([{ id: '1', type: 'credit', amount: '25' }]),
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(credits()).toHaveLength(1);
    expect(owedRecords(fake)).toEqual([]);
  });

  it('first top-up, answer lost and not arrived: Retry sends the same reference once more', async () => {
    let creditAnswers: Reply[] = ['destroy'];
    // The first credit takes "destroy" from the queue; once the queue is empty, later ones are
    // accepted.
    creditReply = () => creditAnswers.shift() ?? { status: 200, body: '{"status":"1"}' };
    const { fake } = await openTopUp('7', KNOWN_BACKEND);
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_9' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    // In order: the read before the checkout, the credit whose answer was lost, the check made by
    // Retry, the credit sent again because that check found no new movement, and the read of the
    // wallet screen shown afterwards.
    expect(server().requests.map((r) => r.segment)).toEqual([
      'get_wallet',
      'add_wallet',
      'get_wallet',
      'add_wallet',
      'get_wallet',
    ]);
    // Sending the same reference both times lets a backend recognise the repeat as one payment.
    expect(credits().map((r) => JSON.parse(r.body).payment_reference)).toEqual([
      'ChargedFromAndroid_9',
      'ChargedFromAndroid_9',
    ]);
    creditAnswers = [];
  });

  it('a checked repeat whose wallet read fails sends nothing and says so', async () => {
    creditReply = () => 'destroy';
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_12' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    // The first credit may or may not have arrived, and only the wallet can tell. When it cannot
    // be read, sending again could credit the payment twice, so Retry has to stop and stay
    // available.
    walletReply = () => ({ status: 500 });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Could not reach the server. Please try again.')).toBeTruthy();
    expect(credits()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('the owed record cannot be stored: the credit is sent anyway, and the reference shown', async () => {
    creditReply = () => ({ status: 200, body: '{"status":"0"}' });
    const { fake } = await openTopUp('7');
    const { setPlatform } = await import('../../platform');
    // Held before the platform is changed, so that the replacement below passes other keys on to
    // the original `setString`.
    const preferences = fake.preferences;
    setPlatform({
      preferences: {
        ...preferences,
        // Only the owed record fails to be stored. Rejecting every key would disturb unrelated
        // parts of the app and blur what is tested.
        setString: (key, value) =>
          key === 'OWED_WALLET_CREDITS'
            ? Promise.reject(new Error('storage full'))
            : preferences.setString(key, value),
      },
    });
    // Silences the warnings expected from the failed write. It is restored below, once the message
    // has appeared.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_13' };
    await addMoney('25');
    expect(
      await screen.findByText(
        'This payment could not be saved on this device. Please note its reference: ChargedFromAndroid_13',
      ),
    ).toBeTruthy();
    warn.mockRestore();
    // A failed write must not hold back the credit, since the card has already been charged. The
    // server refuses it here, so the payment stays owed and its reference is the customer's only
    // lasting proof.
    expect(credits()).toHaveLength(1);
    expect(
      screen.getByText(/give support this payment reference: ChargedFromAndroid_13/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('an owed credit outlives the logout, for its own customer only', async () => {
    creditReply = () => ({ status: 200, body: '{"status":"0"}' });
    const { fake } = await openTopUp('7');
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_14' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    });
    expect(await screen.findByText('My Wallet')).toBeTruthy();
    await logsOutThroughDrawer();
    // Logging out clears the storage in its own time. A dump taken earlier could still hold the
    // session and fail the comparison of keys.
    await waitFor(() => expect(fake.storage.dump().USER_ID).toBeUndefined());
    const kept = fake.storage.dump();
    expect(Object.keys(kept)).toEqual(['OWED_WALLET_CREDITS']);
    screen.unmount();

    // Starts the app afresh with a login for the given customer plus what the logout left behind,
    // as if the same device were used again.
    const reopen = async (userId: string) => {
      await renderAppAt('/AddWalleteAmount', undefined, {
        ...loggedInStorage({ USER_ID: userId, USER_EMAIL: CUSTOMER }),
        ...kept,
      });
      expect(await screen.findByText('Wallet Recharge')).toBeTruthy();
    };
    await reopen('8');
    // Gives the stored record real time to load. Without the pause the check for a missing Retry
    // could pass simply because nothing had been read yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    screen.unmount();
    // The same leftover storage now belongs to the logged-in customer, which shows that the record
    // was hidden from customer 8 and not deleted.
    await reopen('7');
    expect(await screen.findByText(/payment reference: ChargedFromAndroid_14/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('a new top-up while one is owed: both credited apart, the owed one still listed', async () => {
    // Only the first credit is refused. The second top-up finds the queue empty and is accepted,
    // so exactly one of the two payments remains owed.
    let creditAnswers: Reply[] = [{ status: 200, body: '{"status":"0"}' }];
    creditReply = () => creditAnswers.shift() ?? { status: 200, body: '{"status":"1"}' };
    const { fake } = await openTopUp('7', KNOWN_BACKEND);
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_15' };
    await addMoney('25');
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();

    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_16' };
    await addMoney('40');
    expect(await screen.findByText('Add Amount to Wallet Success')).toBeTruthy();
    expect(fake.checkouts).toHaveLength(2);
    // The new top-up sends its own reference only and does not retry the older payment along the
    // way.
    expect(credits().map((r) => JSON.parse(r.body).payment_reference)).toEqual([
      'ChargedFromAndroid_15',
      'ChargedFromAndroid_16',
    ]);
    // The wallet lists the one still owed, which leads back to its Retry.
    expect(await screen.findByText(/payment reference: ChargedFromAndroid_15/)).toBeTruthy();
    expect(screen.queryByText(/ChargedFromAndroid_16/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    // Settling the second payment must remove its own record and leave the first one stored.
    expect(owedRecords(fake)).toMatchObject([{ reference: 'ChargedFromAndroid_15' }]);
    creditAnswers = [];
  });

  it('a release build without a gateway key offers no card top-up', async () => {
    const { settings } = await import('../../config/settings');
    // Both settings matter: the test checkout is off and there is no key, so there is no way left
    // to take a card payment.
    jest.replaceProperty(settings, 'testCheckout', false);
    jest.replaceProperty(settings, 'paystackPublicKey', '');
    try {
      const { fake } = await openTopUp('7');
      await addMoney('25');
      expect(
        screen.getByText(
          'Card payments are not available at the moment, so the wallet cannot be topped up by card.',
        ),
      ).toBeTruthy();
      expect(fake.checkouts).toHaveLength(0);
      expect(credits()).toHaveLength(0);
    } finally {
      // Puts the replaced settings back even if an expectation fails; otherwise the tests that
      // follow would run without card payments.
      jest.restoreAllMocks();
    }
  });

  it('a second press while the checkout runs starts no second checkout', async () => {
    const { fake } = await openTopUp('7');
    // Receives the resolver of the pending checkout, so the test decides when it ends.
    let finish: (v: { status: 'cancelled' }) => void = () => undefined;
    fake.cardCheckout = {
      checkout: (charge, publicKey) => {
        fake.checkouts.push({ charge, publicKey });
        // This promise stays open until `finish` is called, which keeps the first top-up running
        // during the second press.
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
    // Ends the checkout inside `act`, so that no top-up is left pending and the resulting screen
    // updates are handled before the test is over.
    await act(async () => finish({ status: 'cancelled' }));
  });
});
