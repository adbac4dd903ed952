/*
 * Drives the card checkout adapters and checks what they show, report and hand to the gateway.
 * Tests that need a form render the host, start a checkout that puts a view into the host's
 * module-level store, press a button and await the promise which that press settles. The store
 * outlives a single test, so a hook empties it after each one. The gateway page is checked as text
 * and by the messages it would post, while the web view and the browser library are replaced by
 * mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  cardPaymentsAvailable,
  CardPaymentsUnavailableError,
  CheckoutNotLoadedError,
  type CardCharge,
  type CheckoutResult,
} from './cardCheckout';
import { CardCheckoutHost, cancelShowingCheckout, isCheckoutShowing } from './cardCheckoutHost';
import { createDeviceCardCheckout } from './device/cardCheckout';
import { checkoutPageHtml, readCheckoutPageMessage } from './device/cardCheckoutHtml';

/** The browsers' adapter, loaded by its own name (the resolver would pick one by platform). */
async function createWebCardCheckout() {
  // Importing at call time takes the adapter from the current module registry, which matters after
  // `jest.resetModules()`.
  const web = await import('./device/cardCheckout.web');
  return web.createDeviceCardCheckout();
}

/**
 * Has neither metadata nor an access code, so by default a checkout starts a new transaction and
 * reports this reference.
 */
const charge: CardCharge = {
  amountKobo: 193500,
  email: 'ada@example.com',
  reference: 'ChargedFromAndroid_1700000000000',
};

afterEach(() => {
  // A checkout left open would make the next one fail as busy. Does nothing when none is showing;
  // `act` is needed because closing re-renders a mounted host.
  act(() => cancelShowingCheckout());
});

describe('the test checkout (no public key)', () => {
  async function start(c: CardCharge = charge) {
    render(<CardCheckoutHost />);
    let settled: CheckoutResult | Error | undefined;
    let pending!: Promise<CheckoutResult>;
    // Waiting for `act` lets the host render the form before `start` returns, so callers can query
    // the screen at once.
    await act(async () => {
      pending = createDeviceCardCheckout().checkout(c, '');
      // Handling both outcomes here also keeps a rejection from going unhandled.
      pending.then(
        (r) => (settled = r),
        (e: Error) => (settled = e),
      );
    });
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and `start` would hang until somebody pressed a button.
    return { pending, settled: () => settled };
  }

  it('names the amount in naira under the logo and approves with the charge reference', async () => {
    const { pending } = await start();
    expect(screen.getByText('CO')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Test payment' })).toBeTruthy();
    expect(screen.getByText('Amount: ₦1935.00')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Approve test payment' }));
    });
    await expect(pending).resolves.toEqual({ status: 'success', reference: charge.reference });
    // The store is cleared before the promise resolves, so the form is already gone here.
    expect(screen.queryByText('Approve test payment')).toBeNull();
  });

  it('cancels without paying', async () => {
    const { pending } = await start({ ...charge, amountKobo: 215050 });
    // 215050 kobo is 2150 naira and 50 kobo; the last zero must stay.
    expect(screen.getByText('Amount: ₦2150.50')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel test payment' }));
    });
    await expect(pending).resolves.toEqual({ status: 'cancelled' });
    expect(isCheckoutShowing()).toBe(false);
  });

  it('refuses a second checkout while one is open, so two forms never stack', async () => {
    // This first checkout is never answered; the hook after the test cancels it.
    await start();
    await expect(createDeviceCardCheckout().checkout(charge, '')).rejects.toThrow('already open');
    expect(screen.getAllByText('Approve test payment')).toHaveLength(1);
  });

  // Each row spoils one field of a good charge. The e-mail is a space because the check trims
  // before comparing, and 1935.5 is positive but no whole number.
  it.each([
    ['no kobo', { amountKobo: 0 }],
    ['negative kobo', { amountKobo: -100 }],
    ['a fraction of a kobo', { amountKobo: 1935.5 }],
    ['no e-mail', { email: ' ' }],
    ['no reference', { reference: '' }],
  ])('rejects a charge with %s and shows nothing', async (_name, change) => {
    render(<CardCheckoutHost />);
    await expect(
      createDeviceCardCheckout().checkout({ ...charge, ...change }, ''),
    ).rejects.toThrow();
    // The charge is checked before any view is requested, so the store was never filled.
    expect(isCheckoutShowing()).toBe(false);
  });
});

describe('the gateway page of a phone', () => {
  const optionsIn = (html: string): unknown => {
    // In a regular expression `.` stops at U+2028 and U+2029 as well as at newlines, so a
    // separator left raw in the options would make this match fail.
    const match = /var options = (.*);\n/.exec(html);
    if (!match) throw new Error('no options in the page');
    return JSON.parse(match[1]);
  };

  it.each([
    ['an ordinary address', 'ada@example.com'],
    ['a script end tag', 'a</script><script>alert(1)</script>@x.com'],
    ['quotes and line separators', 'a"\'\u2028\u2029\\@x.com'],
    ['an HTML comment opener', '<!--a@x.com'],
  ])('pastes %s as data, never as markup', (_name, email) => {
    const html = checkoutPageHtml({ ...charge, email }, 'pk_test_x');
    // The page has two script elements of its own. An unescaped end tag from the e-mail would make
    // the count three.
    expect(html.match(/<\/script>/gi)).toHaveLength(2);
    expect(html).not.toContain('<!--');
    expect(optionsIn(html)).toEqual({
      key: 'pk_test_x',
      email,
      amount: 193500,
      reference: charge.reference,
      currency: 'NGN',
      channels: ['card'],
    });
  });

  it('heads the gateway page with the logo', async () => {
    // The native web view cannot run here; the page around it can.
    jest.doMock('react-native-webview', () => ({ WebView: () => null }));
    // `jest.doMock` affects only modules loaded after it, so the page has to be imported here and
    // not at the top.
    const { GatewayCheckoutPage } = await import('./device/cardCheckoutPage');
    render(
      <GatewayCheckoutPage
        charge={charge}
        publicKey="pk_test_x"
        onResult={() => undefined}
        onError={() => undefined}
      />,
    );
    expect(screen.getByText('CO')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Card payment' })).toBeTruthy();
    jest.dontMock('react-native-webview');
  });

  // The words 'error' and 'notLoaded' stand for error classes, and `undefined` for a message to
  // ignore. The success row reports "other", yet the charge's own reference is expected because
  // the charge has no access code.
  it.each<[string, string, CheckoutResult | 'error' | 'notLoaded' | undefined]>([
    [
      'success',
      '{"event":"success","reference":"other"}',
      { status: 'success', reference: charge.reference },
    ],
    ['cancel', '{"event":"cancel"}', { status: 'cancelled' }],
    ['error', '{"event":"error","message":"declined"}', 'error'],
    ['script not loaded', '{"event":"notLoaded"}', 'notLoaded'],
    ['unknown event', '{"event":"loaded"}', undefined],
    ['not JSON', 'hello', undefined],
    ['not an object', '"success"', undefined],
  ])('reads the page message %s', (_name, data, expected) => {
    const outcome = readCheckoutPageMessage(data, charge);
    if (expected === 'error') {
      expect(outcome).toBeInstanceOf(Error);
      // The not-loaded error is an `Error` too, so the line above alone could not tell the two
      // apart.
      expect(outcome).not.toBeInstanceOf(CheckoutNotLoadedError);
    } else if (expected === 'notLoaded') expect(outcome).toBeInstanceOf(CheckoutNotLoadedError);
    else expect(outcome).toEqual(expected);
  });
});

describe('a build that allows no test checkout', () => {
  beforeEach(async () => {
    const { settings } = await import('../config/settings');
    // The adapters read this property at each checkout, so replacing it works although they are
    // already loaded.
    jest.replaceProperty(settings, 'testCheckout', false);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['phones', createDeviceCardCheckout],
    ['browsers', createWebCardCheckout],
  ])('refuses a key-less checkout on %s and shows nothing', async (_name, create) => {
    render(<CardCheckoutHost />);
    // One factory returns the adapter and the other a promise of it; `await` accepts both.
    await expect((await create()).checkout(charge, '')).rejects.toBeInstanceOf(
      CardPaymentsUnavailableError,
    );
    expect(isCheckoutShowing()).toBe(false);
  });

  it('says so where card payments are asked for', () => {
    expect(cardPaymentsAvailable('', false)).toBe(false);
    expect(cardPaymentsAvailable('', true)).toBe(true);
    expect(cardPaymentsAvailable('pk_live_x', false)).toBe(true);
  });
});

describe('what the gateway is handed', () => {
  // `as const` keeps 'booking' a literal type, which the `purpose` field requires.
  const metadata = { purpose: 'booking', user_id: '7' } as const;

  it('the phone page passes the metadata and resumes by an access code, both as data', () => {
    const html = checkoutPageHtml({ ...charge, metadata, accessCode: 'ac_1"</script>' }, 'pk');
    expect(html.match(/<\/script>/gi)).toHaveLength(2);
    expect(/var options = (.*);\n/.exec(html)?.[1]).toContain('"metadata":{"purpose":"booking"');
    // The quote is escaped by JSON itself and the angle brackets by the extra replacements, so the
    // code stays one string literal.
    expect(html).toContain('var accessCode = "ac_1\\"\\u003c/script\\u003e";');
    expect(checkoutPageHtml(charge, 'pk')).toContain('var accessCode = null;');
  });

  // Both rows read the same message, reference T42; only the access code decides whether T42 or
  // the charge's reference is reported.
  it.each<[string, CardCharge, CheckoutResult]>([
    [
      'a resumed transaction: its own',
      { ...charge, accessCode: 'ac' },
      { status: 'success', reference: 'T42' },
    ],
    ['a charge of ours: ours', charge, { status: 'success', reference: charge.reference }],
  ])('the reference a successful page reports for %s', (_name, c, expected) => {
    expect(readCheckoutPageMessage('{"event":"success","reference":"T42"}', c)).toEqual(expected);
  });

  it('the browser library resumes by the access code, or starts with the metadata', async () => {
    const started: unknown[] = [];
    const resumed: unknown[] = [];
    // The adapter imports the library inside `checkout`, so registering the mock before that call
    // is enough. Both fake methods succeed at once, without a popup.
    jest.doMock('@paystack/inline-js', () => ({
      __esModule: true,
      default: class {
        newTransaction(options: { onSuccess: () => void }) {
          started.push(options);
          options.onSuccess();
        }
        resumeTransaction(
          code: string,
          callbacks: { onSuccess: (t: { reference: string }) => void },
        ) {
          resumed.push(code);
          callbacks.onSuccess({ reference: 'T42' });
        }
      },
    }));
    const web = await createWebCardCheckout();
    await expect(web.checkout({ ...charge, accessCode: 'ac_9' }, 'pk')).resolves.toEqual({
      status: 'success',
      reference: 'T42',
    });
    expect(resumed).toEqual(['ac_9']);
    await expect(web.checkout({ ...charge, metadata }, 'pk')).resolves.toEqual({
      status: 'success',
      reference: charge.reference,
    });
    // A single entry proves that the resumed checkout did not also start a transaction. The match
    // is partial because the options carry callbacks too.
    expect(started).toEqual([
      expect.objectContaining({ key: 'pk', amount: 193500, metadata, currency: 'NGN' }),
    ]);
    jest.dontMock('@paystack/inline-js');
  });

  it('the browser library that cannot be fetched is a checkout not loaded', async () => {
    // Drops the library mock already loaded by the previous test, so that the throwing factory
    // runs.
    jest.resetModules();
    jest.doMock('@paystack/inline-js', () => {
      throw new Error('Failed to fetch');
    });
    const web = await createWebCardCheckout();
    // The error class is imported again because the reset gave the adapter a new copy of it; an
    // instance would not match the class imported at the top.
    await expect(web.checkout(charge, 'pk')).rejects.toBeInstanceOf(
      (await import('./cardCheckout')).CheckoutNotLoadedError,
    );
    jest.dontMock('@paystack/inline-js');
  });
});
