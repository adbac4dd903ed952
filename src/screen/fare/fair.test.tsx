/*
 * Drives the fare screen inside the running app, as a customer would, and checks both what it
 * shows and what it sends. Each test opens the screen through a helper that logs a customer in,
 * then acts on it by accessible names. Most run against a recording server whose replies are set
 * per path segment, so that refusals, hung answers and dropped connections can be staged; the last
 * group uses the reference backend and reads its database. Replies are looked up when a request
 * arrives, so one that the opening needs is set before the screen opens, and a later one may be
 * changed midway.
 */
import http from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HomeModel } from '../../model/homeModel';
import { currentRouteName } from '../../navigation/navigatorservice';
import type { FakePlatform } from '../../platform/fakes';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl, type RecordedRequest, type Reply } from '../../test/testServer';
import { isProgressShowing } from '../../ui/progressOverlay';
import { homeModelFixture } from './fairFixture';
import { resetFareCamera } from './useFareMap';

// The fixture's trip is about 7.9 km: 200 ₦/km with 7.5 % tax.
const FULL_TOTAL = '1695.01';
// The map frames both ends of the fixture's trip.
const TRIP_CAMERA = 'camera fits 6.5243793,3.3792057 6.4550575,3.3941795 up to 14.4746';

// A customer logged in to a backend that gave a session token: one that knows the request id,
// the payment reference and `wallet_debited`.
const KNOWN = { SESSION_TOKEN: 'known-backend-token' };

/**
 * Returns as soon as the payment methods show, which can be before the wallet balance has arrived;
 * a test that pays from the wallet has to wait for the balance itself. Entries in storage override
 * the defaults, so a test can log in as another customer or add a session token, and configure
 * receives the fake platform to prepare it.
 */
async function openFare(
  model: HomeModel = homeModelFixture(),
  configure?: (fake: FakePlatform) => void,
  storage: Record<string, string> = {},
) {
  const rendered = await renderAppAt(
    'Fair',
    { model, walletAmount: '00.0' },
    loggedInStorage({ USER_ID: '7', USER_EMAIL: 'ada@example.com', ...storage }),
    configure,
  );
  expect(await screen.findByText('Select Payment Method')).toBeTruthy();
  return rendered;
}

/**
 * getByRole throws unless exactly one button has the name, so each press also proves that the
 * button is there once. The async act lets the promise callbacks started by the press run before
 * the test goes on.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The chosen method decides the title of the button to press next: "Continue" for cash, "Pay" for
 * the wallet and the card. "Pay" also shows while no method is chosen.
 */
async function choose(method: 'Wallet' | 'Debit Card' | 'Cash On Delivery') {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: method }));
  });
}

// The camera worked out from the device position outlives a screen, so without this reset a
// position set by one test would decide where the map opens in the next.
beforeEach(() => resetFareCamera());

describe('against a recording server', () => {
  // Handlers by path segment. The server callback reads this variable at each request, so a test
  // may replace a handler while the screen is open and the next request gets the new answer.
  let replies: Partial<Record<string, (request: RecordedRequest) => Reply>> = {};
  const ok = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });
  // Takes the balance as text and gives back a handler, not a reply; hence the two arrows. The
  // total sits two levels down, in data.wallet_detail, where the screen reads it.
  const wallet = (total: string) => () =>
    ok({ status: '1', message: '', data: { wallet_detail: { total_amount: total } } });
  // A segment without a handler is answered with 404. That covers apply_coupon and all_booking
  // until a test sets them. Besides a status and body, a handler may return 'hang' for no answer
  // or 'destroy' for a dropped connection.
  const server = setUpRecordingServer((request: RecordedRequest) => {
    const reply = replies[request.segment];
    return reply ? reply(request) : { status: 404 };
  });
  // Parses each body as JSON, which suits the wallet, booking and order requests. A coupon request
  // carries form text such as "coupon_code=save10", on which JSON.parse would throw, so the coupon
  // tests look at the raw requests and use this helper only to show that none was sent.
  const sent = (segment: string) =>
    server()
      .requests.filter((r) => r.segment === segment)
      .map((r) => JSON.parse(r.body) as Record<string, string | null>);
  beforeEach(() => {
    // A new object for each test, so that a handler replaced or added by one test is gone in the
    // next. The defaults let a booking succeed: a balance of 5000 covers the fixture's total, and
    // both the booking and the debit are accepted.
    replies = {
      get_wallet: wallet('5000'),
      booking: () => ok({ status: '1' }),
      add_wallet: () => ok({ status: '1', message: 'ok' }),
    };
  });

  describe('summary and map', () => {
    it('shows the summary lines and the wallet balance of the opening sequence', async () => {
      await openFare(homeModelFixture({ no_ofDays: 3, diff: null, ontTimeorRecuring: '1' }));
      expect(screen.getByText('7.88 KM')).toBeTruthy();
      expect(screen.getByText('200 ₦/km')).toBeTruthy();
      expect(screen.getByText('3 Days')).toBeTruthy();
      expect(screen.getByText('7.5%')).toBeTruthy();
      // Three delivery days multiply the total of one day: 3 × 1695.01 = 5085.03. The tax line
      // stays a rate and does not change with the days.
      expect(screen.getByText('5085.03')).toBeTruthy();
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      expect(sent('get_wallet')).toEqual([{ user_id: '7', role: '1' }]);
    });

    it.each<[string, Partial<HomeModel>, string | undefined]>([
      [
        'a recurring order',
        { ontTimeorRecuring: '1', finaldayslist: ['MON', 'FRI'], selectedLastTime: '2024-05-20' },
        'MON, FRI through 2024-05-20',
      ],
      ['a one-time order', { ontTimeorRecuring: '0', finaldayslist: null }, undefined],
    ])('%s shows its recurrence: %s', async (_n, change, repeats) => {
      // Both rows go through one body: an undefined third column means that the "Repeats : " line
      // must be missing altogether, not shown empty.
      await openFare(homeModelFixture(change));
      if (repeats === undefined) expect(screen.queryByText('Repeats : ')).toBeNull();
      else expect(screen.getByText(repeats)).toBeTruthy();
    });

    it('keeps the wallet at "0.00 ₦" when its request fails', async () => {
      replies.get_wallet = () => ({ status: 500 });
      await openFare();
      // Waiting until the request is recorded shows that the balance was really asked for. "0.00
      // ₦" alone would also fit a screen that never sent the request.
      await waitFor(() => expect(sent('get_wallet')).toHaveLength(1));
      expect(screen.getByText('0.00 ₦')).toBeTruthy();
    });

    it('without a device position frames the trip, while paying still works', async () => {
      const { fake } = await openFare(undefined, (f) => {
        // A route is available here although no device position is set. The camera must still
        // frame the two ends of the trip, the waiting label must be gone, and the route is asked
        // for once even after the customer has paid.
        f.route.points = [{ latitude: 6.52, longitude: 3.38 }];
      });
      expect(await screen.findByText(TRIP_CAMERA)).toBeTruthy();
      expect(screen.queryByLabelText('Finding your position')).toBeNull();
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(fake.routeRequests).toHaveLength(1);
    });

    it('draws both markers and the black route once position and route are known', async () => {
      const { fake } = await openFare(undefined, (f) => {
        f.position.value = { latitude: 6.5, longitude: 3.4 };
        // The middle point has longitude 363.39, which is 3.39 plus a full turn of 360. It must
        // neither drop out of the line, which keeps its 3 points, nor pull the camera away from
        // the trip.
        f.route.points = [
          { latitude: 6.5243793, longitude: 3.3792057 },
          { latitude: 6.49, longitude: 363.39 },
          { latitude: 6.4550575, longitude: 3.3941795 },
        ];
      });
      expect(await screen.findByText('line poly #000000 2px 3 points')).toBeTruthy();
      expect(screen.getByText(TRIP_CAMERA)).toBeTruthy();
      // An exact text for the pick-up marker, which therefore carries no hue, while the delivery
      // marker below must end in its hue of 240. That difference tells the two ends apart on the
      // map.
      expect(
        screen.getByText(
          'marker 12 Allen Avenue, Ikeja at 6.5243793,3.3792057 titled 12 Allen Avenue, Ikeja',
        ),
      ).toBeTruthy();
      expect(screen.getByText(/^marker 3 Marina Road, Lagos Island .* hue 240$/)).toBeTruthy();
      // The route runs from the pick-up place to the delivery place. The device position, 6.5,3.4
      // here, is not one of its ends.
      expect(fake.routeRequests[0]).toEqual({
        from: { latitude: 6.5243793, longitude: 3.3792057 },
        to: { latitude: 6.4550575, longitude: 3.3941795 },
      });
    });

    it('marks both places but draws no route when the route has no points', async () => {
      await openFare(undefined, (f) => {
        f.position.value = { latitude: 6.5, longitude: 3.4 };
      });
      expect(await screen.findByText(TRIP_CAMERA)).toBeTruthy();
      // Framing and markers come from the booking record, not from the route, so an empty route
      // takes away nothing but the line.
      expect(screen.queryByText(/^line/)).toBeNull();
      expect(screen.getAllByText(/^marker /)).toHaveLength(2);
    });

    it('works the camera out once per run: a later fare screen opens where the first did', async () => {
      // Only a trip without a second place to frame uses the device's camera.
      const unframed = homeModelFixture({ deliverylatitude: Number.NaN });
      await openFare(unframed, (f) => {
        f.position.value = { latitude: 6.5, longitude: 3.4 };
      });
      expect(await screen.findByText('camera 6.5,3.4 zoom 14.4746')).toBeTruthy();
      // The first screen has to go before the second opens, or its own camera text would satisfy
      // the last check. The second device position, 9,7, is ignored because the camera of the
      // first screen is kept until resetFareCamera runs.
      screen.unmount();
      await openFare(unframed, (f) => {
        f.position.value = { latitude: 9, longitude: 7 };
      });
      expect(await screen.findByText('camera 6.5,3.4 zoom 14.4746')).toBeTruthy();
    });
  });

  describe('coupon', () => {
    // Looks the field up at each call, so that its props are those of the latest render. This
    // matters after a code is applied, when the field turns from editable to locked.
    const couponField = () => screen.getByLabelText('Enter Coupon Code Here');

    it('asks for a code without sending anything when none is typed', async () => {
      await openFare();
      await press('Apply');
      expect(screen.getByText('Please Enter Coupon code')).toBeTruthy();
      expect(sent('apply_coupon')).toHaveLength(0);
    });

    it('takes a lower-case code as typed: the keyboard neither capitalises nor corrects it', async () => {
      replies.apply_coupon = () => ok({ status: 0, message: 'Coupon code is not valid' });
      await openFare();
      expect(couponField().props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
      fireEvent.changeText(couponField(), 'save10');
      // The recorded body is the proof that the code leaves the app as typed. The refusal set
      // above just ends the request; its message plays no part in this test.
      await press('Apply');
      await waitFor(() =>
        expect(server().requests).toContainEqual(
          expect.objectContaining({ segment: 'apply_coupon', body: 'coupon_code=save10' }),
        ),
      );
    });

    it('applies a valid code: total drops, field locks, a second tap sends nothing', async () => {
      replies.apply_coupon = () =>
        ok({ status: 1, coupon_data: { discount: '10', coupon_code: 'SAVE10', id: '4' } });
      await openFare();
      expect(screen.getByText(FULL_TOTAL)).toBeTruthy();
      fireEvent.changeText(couponField(), 'SAVE10');
      await press('Apply');
      expect(await screen.findByText('Applied Successfully')).toBeTruthy();
      // A 10 percent discount on 1695.01 is 169.501, and 1695.01 less that is 1525.509, shown as
      // 1525.51.
      expect(screen.getByText('1525.51')).toBeTruthy();
      expect(couponField().props.editable).toBe(false);
      // The button changes its title from "Apply" to "Applied" and can still be pressed. The count
      // below stays at 1, so the discount cannot be taken twice from the same total.
      await press('Applied');
      expect(server().requests.filter((r) => r.segment === 'apply_coupon')).toHaveLength(1);
      expect(server().requests.find((r) => r.segment === 'apply_coupon')?.body).toBe(
        'coupon_code=SAVE10',
      );

      await choose('Cash On Delivery');
      await press('Continue');
      await waitFor(() => expect(sent('booking')).toHaveLength(1));
      // The amount is sent with two decimals, the discount not necessarily: 10 percent of the
      // total has more than two, so the pattern accepts any digits after 169.50. The coupon's id
      // goes along as the backend gave it.
      expect(sent('booking')[0]).toMatchObject({
        amount: '1525.51',
        coupon_id: '4',
        coupon_discount: expect.stringMatching(/^169\.50\d*$/),
      });
    });

    // Every way a backend writes a refusal reads as one; only an applied coupon must be readable.
    it.each<[string, unknown, string]>([
      ['status 0', { status: 0, message: 'Coupon code is not valid' }, 'Coupon Code not valid!'],
      ['an empty list', { status: 0, coupon_data: [] }, 'Coupon Code not valid!'],
      ['an empty text', { status: 0, coupon_data: '' }, 'Coupon Code not valid!'],
      [
        'the text status "1"',
        { status: '1', coupon_data: { discount: '10' } },
        'Coupon Code not valid!',
      ],
      ['the text status "0"', { status: '0' }, 'Coupon Code not valid!'],
      ['no status', { coupon_data: [] }, 'Coupon Code not valid!'],
      [
        'status 1 and unreadable coupon data',
        { status: 1, coupon_data: [] },
        'The server sent an answer the app could not read. Please try again.',
      ],
    ])('refuses a code answered with %s', async (_name, body, message) => {
      // A coupon counts as applied on the number 1 alone; the text "1", which other requests of
      // this backend use for success, is a refusal here. After either message the full total and
      // the "Apply" button remain, so that another code can be tried.
      replies.apply_coupon = () => ok(body);
      await openFare();
      fireEvent.changeText(couponField(), 'NOPE');
      await press('Apply');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText(FULL_TOTAL)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Apply' })).toBeTruthy();
    });
  });

  describe('paying', () => {
    it('cash: "Continue" books with type "2", status "0", shows "Success" and then the orders', async () => {
      const { fake } = await openFare();
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('booking')).toHaveLength(1);
      // Cash is payment type "2" with status "0", as nothing has been paid yet; the wallet is "0"
      // and the card "1", both with status "1". Two kinds of nothing are sent: through_date is a
      // real null, while the week days and the discount are the text "null".
      expect(sent('booking')[0]).toMatchObject({
        payment_type: '2',
        payment_status: '0',
        amount: FULL_TOTAL,
        distance: '7.88',
        duration: '',
        through_date: null,
        recurring_week_days: 'null',
        coupon_discount: 'null',
      });
      expect(fake.checkouts).toHaveLength(0);
      expect(sent('add_wallet')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
      // The success dialog stays for 2 s before the orders open, which is longer than waitFor
      // waits by default, hence the larger timeout.
      await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'), { timeout: 4000 });
      expect(isProgressShowing()).toBe(false);
    });

    it('the success dialog closes itself after 2 s and "/MyOrders" replaces the fare screen', async () => {
      // The timers are faked to measure the 2 s exactly, but these three stay real: the requests
      // go over a real local connection, whose callbacks and promises need them to move on.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await openFare();
        await choose('Cash On Delivery');
        await press('Continue');
        expect(await screen.findByText('Success')).toBeTruthy();
        await act(async () => {
          // One millisecond short of the 2 s the dialog must still stand; the single step of 1 ms
          // further down then closes it and changes the route.
          jest.advanceTimersByTime(1999);
        });
        expect(screen.getByText('Success')).toBeTruthy();
        expect(currentRouteName()).toBe('Fair');
        await act(async () => {
          jest.advanceTimersByTime(1);
        });
        expect(screen.queryByText('Success')).toBeNull();
        expect(currentRouteName()).toBe('/MyOrders');
      } finally {
        // Runs on failure too, so that later tests, which wait on real time, do not meet frozen
        // timers.
        jest.useRealTimers();
      }
    });

    it('"Go to Home" on a closed booking opens the home screen on top', async () => {
      // A refused debit is what brings up "Go to Home" for good: the booking is closed, but the
      // screen stays. After a plain success the orders would replace it by themselves.
      replies.add_wallet = () => ok({ status: '0' });
      await openFare();
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText(/^Your order is placed, but the wallet/)).toBeTruthy();
      await press('OK');
      await press('Go to Home');
      expect(currentRouteName()).toBe('/homePage');
    });

    it('wallet, answer without "wallet_debited": books, then debits the total in its shortest form', async () => {
      await openFare(homeModelFixture({ minkm: '10' }));
      // The balance has to be on screen before "Pay" is pressed. Until it is loaded the wallet
      // counts as too low and no booking goes out.
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('booking')[0]).toMatchObject({
        amount: '1075.00',
        payment_type: '0',
        payment_status: '1',
      });
      // The same sum is written in two ways: "1075.00" with two decimals in the booking and
      // "1075.0" in the debit. Anyone who changes the number formatting must keep them apart.
      expect(sent('add_wallet')).toEqual([
        {
          user_id: '7',
          amount: '1075.0',
          type: 'debit',
          message: 'Amount deposit to Wallet',
          role: '1',
        },
      ]);
    });

    it.each<[string, unknown]>([
      ['"1"', { status: '1', wallet_debited: '1' }],
      ['"1" beside the booking data', { status: '1', wallet_debited: '1', data: { id: '9' } }],
    ])('wallet, answer with "wallet_debited" %s: no debit request, success', async (_n, body) => {
      replies.booking = () => ok(body);
      // The session token is what makes the app believe "wallet_debited". With it, the text "1"
      // means that the backend has taken the money, and a debit from the app would charge the
      // customer a second time.
      await openFare(undefined, undefined, KNOWN);
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('add_wallet')).toHaveLength(0);
    });

    it.each<[string, unknown]>([
      ['"0"', '0'],
      ['the number 1', 1],
      ['null', null],
    ])('wallet, "wallet_debited" %s is no debit by the backend: the app debits', async (_n, v) => {
      // Only the text "1" counts as debited. A number 1 is not accepted, even from a backend with
      // a session token, so the app sends the debit itself, once and for the full total.
      replies.booking = () => ok({ status: '1', wallet_debited: v });
      await openFare(undefined, undefined, KNOWN);
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('add_wallet')).toMatchObject([{ type: 'debit', amount: FULL_TOTAL }]);
    });

    it.each([
      ['less than the total', '1695.00'],
      ['not loaded yet', undefined],
    ])('wallet with a balance %s: "Wallet amount is low…", nothing sent', async (_n, balance) => {
      // 'hang' leaves the balance unloaded for the whole test. The other row has 1695.00 against a
      // total of 1695.01, so a single hundredth missing is enough to refuse.
      replies.get_wallet = balance === undefined ? () => 'hang' : wallet(balance);
      await openFare();
      if (balance !== undefined) expect(await screen.findByText('1695.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(
        await screen.findByText('Wallet amount is low please Recharge your wallet'),
      ).toBeTruthy();
      expect(sent('booking')).toHaveLength(0);
    });

    it('wallet with exactly the total books', async () => {
      // The upper side of the same limit: a balance equal to the total is enough, since only a
      // smaller one is refused.
      replies.get_wallet = wallet(FULL_TOTAL);
      await openFare();
      expect(await screen.findByText(`${FULL_TOTAL} ₦`)).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
    });

    it.each<[string, () => Reply, string]>([
      [
        'refused',
        () => ok({ status: '0' }),
        'Your order is placed, but the wallet could not be charged. Please contact us to settle the payment.',
      ],
      [
        'unanswered',
        () => 'hang',
        'Your order is placed, but no answer came about the wallet charge. Please look in your wallet before paying again.',
      ],
    ])(
      'wallet debit %s after the booking: order closed, said so, no second booking',
      async (_n, reply, text) => {
        replies.add_wallet = reply;
        // With the short timeout the hung debit ends as unanswered within the test. The two rows
        // must read differently: after a refusal the customer is asked to settle, after silence to
        // look in the wallet first, because the money may have gone.
        RemoteServices.configure({ baseUrl: server().baseUrl, timeoutMs: 300 });
        await openFare();
        expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
        await choose('Wallet');
        await press('Pay');
        expect(await screen.findByText(text)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
        expect(sent('booking')).toHaveLength(1);
        expect(isProgressShowing()).toBe(false);
      },
    );

    it('card: charges the total in kobo with a fresh reference, then books type "1"', async () => {
      const { fake } = await openFare(undefined, undefined, KNOWN);
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
      await choose('Debit Card');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(fake.checkouts).toHaveLength(1);
      // The checkout takes whole kobo, a hundredth of a naira: 1695.01 becomes 169501.
      expect(fake.checkouts[0].charge).toMatchObject({
        amountKobo: 169501,
        email: 'ada@example.com',
      });
      expect(fake.checkouts[0].charge.reference).toMatch(/^ChargedFrom(iOS|Android)_\d+$/);
      expect(fake.checkouts[0].charge.metadata).toEqual({ purpose: 'booking', user_id: '7' });
      // The booking carries the reference that the checkout gave back, set at the top of this
      // test, and not the one the app proposed in the charge. The request id must be 16 to 64
      // letters, digits, underscores or hyphens.
      expect(sent('booking')[0]).toMatchObject({
        payment_type: '1',
        payment_status: '1',
        payment_reference: 'ChargedFromAndroid_1',
        request_id: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
      });
    });

    it('cash and wallet bookings carry a request id and no payment reference', async () => {
      await openFare(undefined, undefined, KNOWN);
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      const [booking] = sent('booking');
      expect(booking.request_id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      // The member must be absent, not null or empty: no card was charged, so there is no payment
      // to refer to.
      expect(booking).not.toHaveProperty('payment_reference');
    });

    it('a release build without a gateway key offers no card checkout and books nothing', async () => {
      const { settings } = await import('../../config/settings');
      // With the test checkout off and no gateway key, a card cannot be charged. Both settings are
      // replaced on the shared settings object before the screen opens.
      jest.replaceProperty(settings, 'testCheckout', false);
      jest.replaceProperty(settings, 'paystackPublicKey', '');
      const { fake } = await openFare();
      await choose('Debit Card');
      await press('Pay');
      expect(
        screen.getByText(
          'Card payments are not available at the moment. Please pay from the wallet or in cash.',
        ),
      ).toBeTruthy();
      expect(fake.checkouts).toHaveLength(0);
      expect(sent('booking')).toHaveLength(0);
      // Puts both replaced settings back, since the tests that follow pay by card again.
      jest.restoreAllMocks();
    });

    it('"Pay" with no method chosen runs the card checkout and records the card', async () => {
      const { fake } = await openFare();
      fake.nextCheckout.outcome = { status: 'success', reference: 'r' };
      expect(screen.getByRole('button', { name: 'Pay' })).toBeTruthy();
      // No radio has been pressed here. The booking must still name the card, type "1", because
      // the card is what was charged.
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(fake.checkouts).toHaveLength(1);
      expect(sent('booking')[0]).toMatchObject({ payment_type: '1', payment_status: '1' });
    });

    it('card closed without paying: nothing sent, nothing said', async () => {
      const { fake } = await openFare();
      fake.nextCheckout.outcome = { status: 'cancelled' };
      await choose('Debit Card');
      await press('Pay');
      // One checkout was opened, so the empty list of bookings below comes from closing it and not
      // from a press that did nothing.
      expect(fake.checkouts).toHaveLength(1);
      expect(sent('booking')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Pay' })).toBeTruthy();
    });

    it('card checkout error: "Check console for error" with "CLOSE", nothing sent', async () => {
      const { fake } = await openFare();
      // An Error as the outcome makes the fake checkout fail instead of reporting a result. The
      // warning is silenced and also checked, because the message sends the reader to the console.
      fake.nextCheckout.outcome = new Error('not initialised');
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await choose('Debit Card');
      await press('Pay');
      expect(screen.getByText('Check console for error')).toBeTruthy();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
      await press('CLOSE');
      expect(screen.queryByText('Check console for error')).toBeNull();
      expect(sent('booking')).toHaveLength(0);
    });

    it('card paid but booking refused: the order line to call, the reference to copy, no second payment', async () => {
      replies.booking = () => ok({ status: '0' });
      const { fake } = await openFare();
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
      await choose('Debit Card');
      await press('Pay');
      expect(
        await screen.findByText(
          'Your card payment (reference ChargedFromAndroid_1) went through, but the booking was refused. Please call +2340000000001 with this reference instead of paying again.',
        ),
      ).toBeTruthy();
      // Neither copying nor calling closes the dialog; that is left to "OK". The reference is the
      // customer's proof of payment, so it must stay readable through both actions. Once the
      // dialog is closed, "Pay" is gone for good and the way home remains.
      await press('Copy reference');
      expect(fake.shared).toEqual(['ChargedFromAndroid_1']);
      // The dialog stays until the customer is done with it.
      await press('Call');
      expect(fake.opened).toEqual(['tel:+2340000000001']);
      await press('OK');
      expect(screen.queryByText(/went through/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
      expect(fake.checkouts).toHaveLength(1);
    });

    it('a copy that neither a share sheet nor the clipboard took shows the reference instead', async () => {
      replies.booking = () => ok({ status: '0' });
      const { fake } = await openFare();
      // Replaces the share function alone and keeps the other members of the fake launcher. It has
      // to be handed to setPlatform before "Copy reference" is pressed.
      fake.launcher = { ...fake.launcher, share: async () => 'unavailable' as const };
      const { setPlatform } = await import('../../platform');
      setPlatform({ launcher: fake.launcher });
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_3' };
      await choose('Debit Card');
      await press('Pay');
      expect(await screen.findByText('Payment taken')).toBeTruthy();
      await press('Copy reference');
      expect(
        await screen.findByText(
          'The reference could not be copied. Please write it down: ChargedFromAndroid_3',
        ),
      ).toBeTruthy();
    });

    it('card paid but the booking answer lost: Retry finds no order and sends the same booking, no second payment', async () => {
      let first = true;
      replies.booking = () => {
        if (!first) return ok({ status: '1' });
        first = false;
        return 'destroy';
      };
      // Retry looks in My Order before it sends anything. This answer says that no order is there,
      // which clears the way for the second send.
      replies.all_booking = () => ok({ status: '0', message: 'No Order Found' });
      const { fake } = await openFare(undefined, undefined, KNOWN);
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
      await choose('Debit Card');
      await press('Pay');
      expect(
        await screen.findByText(/went through, but the answer to the booking was lost/),
      ).toBeTruthy();
      expect(isProgressShowing()).toBe(false);
      expect(screen.getByRole('button', { name: 'My Order' })).toBeTruthy();
      await press('Retry');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('all_booking')).toEqual([{ user_id: '7', status: '' }]);
      const [a, b] = sent('booking');
      // The whole body is compared, so the request id and the payment reference are repeated too.
      // A backend that knows them can then recognise the repeat, and the card is charged once.
      expect(b).toEqual(a);
      expect(a).toMatchObject({ payment_reference: 'ChargedFromAndroid_1' });
      expect(fake.checkouts).toHaveLength(1);
    });

    it('card paid, answer lost, the dialog closed: no second payment from this screen', async () => {
      replies.booking = () => 'destroy';
      const { fake } = await openFare();
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_1' };
      await choose('Debit Card');
      await press('Pay');
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      const { dismissAllDialogs } = await import('../../ui/dialog');
      // Closes the dialog without an answer to it. For a paid card this must not bring "Pay" back,
      // since another press would charge the card again.
      await act(async () => dismissAllDialogs());
      expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
      expect(fake.checkouts).toHaveLength(1);
    });

    it('"Back" leaves the fare screen; with nothing beneath it, for the home screen', async () => {
      await openFare();
      await act(async () => {
        // More than one button is named "Back" here, so press, which accepts exactly one match,
        // cannot be used; the second is taken.
        fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[1]);
      });
      expect(currentRouteName()).toBe('/homePage');
    });

    it('booking refused: the no-rider message, and the customer may try again', async () => {
      replies.booking = () => ok({ status: '0', message: 'no rider' });
      await openFare();
      await choose('Cash On Delivery');
      await press('Continue');
      expect(
        await screen.findByText(
          'We could not find any rider close to you, Please call +2340000000001 to place order manually',
        ),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
      expect(isProgressShowing()).toBe(false);
    });

    it('offline: says so and sends nothing', async () => {
      const { fake } = await openFare();
      // The connection goes after the screen has opened, so the opening is not disturbed and the
      // message comes from pressing "Continue".
      fake.online.value = false;
      await choose('Cash On Delivery');
      await press('Continue');
      expect(screen.getByText('Please Check Your Internet Connection')).toBeTruthy();
      expect(sent('booking')).toHaveLength(0);
    });

    it('a double tap books once: the button is off from the press until the booking ends', async () => {
      replies.booking = () => 'hang';
      RemoteServices.configure({ baseUrl: server().baseUrl, timeoutMs: 400 });
      await openFare();
      await choose('Cash On Delivery');
      // Both presses happen inside one act, before a new render can disable the button. The second
      // must therefore be stopped by something that takes effect at once, and not by the button's
      // look alone.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      });
      await waitFor(() => expect(sent('booking')).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      expect(sent('booking')).toHaveLength(1);
    });

    const MAY_BE_BOOKED =
      'The answer to your booking was lost, so the order may have been placed. Look in My Order, or press Retry: the app first looks for the order in My Order and sends the booking again only if it is not there.';

    // A connection dropped after the backend took the order once made the app say "not sent",
    // and the customer's retry booked it twice.
    it.each<[string, () => Reply]>([
      ['no answer in time', () => 'hang'],
      ['a dropped connection', () => 'destroy'],
      ['a 500', () => ({ status: 500 })],
      ['no JSON', () => ({ status: 200, body: 'oops' })],
    ])('booking with %s: may have been placed, "My Order" beside "Retry"', async (_n, reply) => {
      replies.booking = reply;
      // Ends the hanging row quickly. In all four rows the request has reached the server, which
      // is why none of them may claim that the booking was not sent.
      RemoteServices.configure({ baseUrl: server().baseUrl, timeoutMs: 300 });
      await openFare();
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText(MAY_BE_BOOKED)).toBeTruthy();
      expect(isProgressShowing()).toBe(false);
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
      await press('My Order');
      await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
      // The list has asked for the orders and shown what came.
      expect(await screen.findByText('No Order Found')).toBeTruthy();
      expect(sent('booking')).toHaveLength(1);
    });

    it('a retry after a lost answer repeats the request id; a later booking gets a new one', async () => {
      // Answers in order: the first send is dropped, the retry is refused, and once the list is
      // used up the default accepts. The three sends thus have the ids A, A and B: a lost answer
      // keeps the attempt open, a refusal ends it.
      let answers: Reply[] = ['destroy', { status: 200, body: '{"status":"0"}' }];
      replies.booking = () => answers.shift() ?? ok({ status: '1' });
      replies.all_booking = () => ok({ status: '0', message: 'No Order Found' });
      await openFare(undefined, undefined, KNOWN);
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText(MAY_BE_BOOKED)).toBeTruthy();
      await press('Retry');
      // Refused: that attempt is over; the customer may book again, as a new attempt.
      expect(await screen.findByText(/We could not find any rider close to you/)).toBeTruthy();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      const ids = sent('booking').map((b) => b.request_id);
      expect(ids).toHaveLength(3);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
      answers = [];
    });

    it('the dialog closed after a lost answer: "Continue" again sends the same request id', async () => {
      let first = true;
      replies.booking = () => {
        if (!first) return ok({ status: '1' });
        first = false;
        return 'destroy';
      };
      await openFare(undefined, undefined, KNOWN);
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText(MAY_BE_BOOKED)).toBeTruthy();
      const { dismissAllDialogs } = await import('../../ui/dialog');
      await act(async () => dismissAllDialogs());
      await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      const [a, b] = sent('booking');
      // Closing the dialog does not end the attempt, because the order may still exist. Unlike
      // after a refusal, the next "Continue" repeats the first id instead of making a new one.
      expect(b.request_id).toBe(a.request_id);
    });
  });

  describe('refusals', () => {
    // The backend's own reason shows where it found the wallet too low; any other refusal is the
    // missing rider, as before.
    it.each<[string, 'Wallet' | 'Cash On Delivery', unknown, string]>([
      [
        'a wallet booking with the reason',
        'Wallet',
        { status: '0', message: 'The wallet balance is too low' },
        'The wallet balance is too low',
      ],
      [
        'a wallet booking without a reason',
        'Wallet',
        { status: '0' },
        'We could not find any rider close to you, Please call +2340000000001 to place order manually',
      ],
      [
        'a wallet booking whose reason is not a text',
        'Wallet',
        { status: '0', message: { text: 'low' } },
        'We could not find any rider close to you, Please call +2340000000001 to place order manually',
      ],
      [
        'a cash booking with a reason',
        'Cash On Delivery',
        { status: '0', message: 'no rider' },
        'We could not find any rider close to you, Please call +2340000000001 to place order manually',
      ],
    ])('%s shows what applies', async (_n, method, body, text) => {
      // The backend's reason is shown when the wallet pays and the message is a text. The other
      // three rows fall back to the general message. None of them debits, and the button comes
      // back enabled for another try.
      replies.booking = () => ok(body);
      await openFare();
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose(method);
      await press(method === 'Wallet' ? 'Pay' : 'Continue');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(sent('add_wallet')).toHaveLength(0);
      expect(
        screen.getByRole('button', { name: method === 'Wallet' ? 'Pay' : 'Continue' }),
      ).toBeEnabled();
    });
  });

  describe('a backend that gave no session token', () => {
    it("is sent the contract's 31 members alone, also for a card booking", async () => {
      const { fake } = await openFare();
      fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_7' };
      await choose('Debit Card');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      const body = JSON.parse(server().requests.find((r) => r.segment === 'booking')?.body ?? '{}');
      // The two newer members, request_id and payment_reference, are left out for a login without
      // a session token, although this card booking does have a reference. The count of 31 catches
      // any further member added by accident.
      expect(Object.keys(body as object)).toHaveLength(31);
      expect(body).not.toHaveProperty('request_id');
      expect(body).not.toHaveProperty('payment_reference');
    });

    it('is not taken at its word when it says it debited the wallet: the app debits', async () => {
      replies.booking = () => ok({ status: '1', wallet_debited: '1' });
      await openFare();
      expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose('Wallet');
      await press('Pay');
      expect(await screen.findByText('Success')).toBeTruthy();
      // The same answer from a backend with a session token leads to no debit at all; here the
      // claim is ignored and the full total is debited.
      expect(sent('add_wallet')).toMatchObject([{ type: 'debit', amount: FULL_TOTAL }]);
    });
  });

  // A backend that ignores the request id makes a new order of every repeat, so Retry looks in My
  // Order first. This one keeps the bookings it takes and lists them as My Order does.
  describe('a lost answer, from a backend that ignores the request id', () => {
    let orders: Record<string, string>[] = [];
    // Writes local time as "YYYY-MM-DD HH:MM:SS". Months count from 0 in a Date, hence the + 1,
    // and each part is padded, so 9 becomes "09". A negative offset gives a moment in the past.
    const localNow = (offsetMs = 0) => {
      const d = new Date(Date.now() + offsetMs);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    };
    const take = (request: RecordedRequest, createdAt = localNow()) => {
      const b = JSON.parse(request.body) as Record<string, string>;
      // Adds the order at the front, so the newest comes first. Amount and date are rewritten on
      // purpose: "1075.00" would come back as "1075", and a time " 9:05" as " 09:05". To find its
      // order the app has to compare values, not the texts it sent.
      orders.unshift({
        id: String(orders.length + 1),
        pickup_address: b.pickup_address,
        delivery_address: b.delivery_address,
        pickletitude: b.pickletitude,
        pickuplongitude: b.pickuplongitude,
        deliverylatitude: b.deliverylatitude,
        deliverylongitude: b.deliverylongitude,
        // This backend writes numbers back in its own forms.
        amount: String(Number(b.amount)),
        delivery_dates: b.pickupdate.replace(/ (\d):/, ' 0$1:'),
        status: '0',
        created_at: createdAt,
      });
    };
    // Reads the orders at the time of the request, so an order taken a moment before is already
    // listed. An empty list is answered with status "0", not with an empty array.
    const myOrders = () =>
      ok(
        orders.length === 0
          ? { status: '0', message: 'No Order Found' }
          : { status: '1', message: 'Orders', data: { all_booking: orders } },
      );
    // Runs after the outer beforeEach, which has just replaced the replies; set any earlier, this
    // handler would be lost.
    beforeEach(() => {
      orders = [];
      replies.all_booking = myOrders;
    });

    /** Books with the first answer lost as `lose` says; the later sends are answered. */
    const bookWithLostAnswer = async (
      lose: 'after taking it' | 'before taking it',
      method: 'Cash On Delivery' | 'Wallet' = 'Cash On Delivery',
    ) => {
      let first = true;
      // The first send loses its answer in both cases; they differ in whether the order was stored
      // before the connection dropped. Later sends are stored and answered. The helper ends by
      // pressing "Retry", so whatever the retry needs must be set up before it is called.
      replies.booking = (request) => {
        if (first) {
          first = false;
          if (lose === 'after taking it') take(request);
          return 'destroy';
        }
        take(request);
        return ok({ status: '1' });
      };
      await openFare();
      if (method === 'Wallet') expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
      await choose(method);
      await press(method === 'Wallet' ? 'Pay' : 'Continue');
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      await press('Retry');
    };

    it('finds the order it took: "Your order was placed", My Order, nothing sent again', async () => {
      await bookWithLostAnswer('after taking it');
      expect(await screen.findByText('Your order was placed')).toBeTruthy();
      await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
      // One send and one order: the retry asked My Order, recognised the booking and stopped
      // there.
      expect(sent('booking')).toHaveLength(1);
      expect(orders).toHaveLength(1);
      expect(isProgressShowing()).toBe(false);
    });

    it('finds no order when the first send never arrived: sends again, once', async () => {
      await bookWithLostAnswer('before taking it');
      expect(await screen.findByText('Success')).toBeTruthy();
      // Two sends, but one order, since the first left nothing behind. Together with the test
      // before, this shows that the search decides whether to send again.
      expect(sent('booking')).toHaveLength(2);
      expect(orders).toHaveLength(1);
    });

    it('an order alike made before the first send is another one: sends again', async () => {
      // The same trip, booked an hour earlier.
      orders = [];
      // Builds a request by hand with the fixture's own places, amount and date, so that nothing
      // but the time of creation tells this order from the new one.
      take(
        {
          method: 'POST',
          segment: 'booking',
          headers: {},
          body: JSON.stringify({
            pickup_address: '12 Allen Avenue, Ikeja',
            delivery_address: '3 Marina Road, Lagos Island',
            pickletitude: '6.5243793',
            pickuplongitude: '3.3792057',
            deliverylatitude: '6.4550575',
            deliverylongitude: '3.3941795',
            amount: FULL_TOTAL,
            pickupdate: '2024-05-01 10:30',
          }),
        },
        localNow(-3_600_000),
      );
      await bookWithLostAnswer('before taking it');
      expect(await screen.findByText('Success')).toBeTruthy();
      // The old order and the new one. Had the old one been taken for the lost booking, the retry
      // would have sent nothing and the list would hold 1.
      expect(orders).toHaveLength(2);
    });

    it('a wallet order found there is debited by the app, once', async () => {
      await bookWithLostAnswer('after taking it', 'Wallet');
      expect(await screen.findByText('Your order was placed')).toBeTruthy();
      await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
      expect(sent('booking')).toHaveLength(1);
      // The first answer, after which the debit normally follows, never came. Finding the order
      // takes its place, and the app debits then; without this step the order would stand unpaid.
      expect(sent('add_wallet')).toMatchObject([{ type: 'debit', amount: '1695.01' }]);
    });

    it('My Order unreadable: says so, sends nothing again, and asks again', async () => {
      // Has to be set before the helper runs, because the helper already presses "Retry". An
      // unreadable list is no proof that the order is missing, so the app must not send again.
      replies.all_booking = () => ({ status: 500 });
      await bookWithLostAnswer('after taking it');
      expect(
        await screen.findByText(
          'My Order could not be read, so the booking was not sent again. Please try again in a moment.',
        ),
      ).toBeTruthy();
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      expect(sent('booking')).toHaveLength(1);
      replies.all_booking = myOrders;
      // The dialog has come back, so the customer can ask again. Now the list is readable, and the
      // order taken at the first send is found.
      await press('Retry');
      expect(await screen.findByText('Your order was placed')).toBeTruthy();
      expect(orders).toHaveLength(1);
    });
  });

  // Only a request that provably never left says it was not sent; one that may have arrived keeps
  // "may have been placed" (the table of lost answers above).
  describe('a booking that never left', () => {
    it('connection refused, cash: "not sent", and the same press may try again', async () => {
      await openFare();
      // Changed after the screen has opened, so that only the booking meets the closed port. A
      // refused connection proves that the request never arrived, which allows the plain words
      // "was not sent".
      RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
      await choose('Cash On Delivery');
      await press('Continue');
      expect(
        await screen.findByText(
          'The booking was not sent: the server could not be reached. Please try again.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText('Booking not confirmed')).toBeNull();
      expect(isProgressShowing()).toBe(false);
      RemoteServices.configure({ baseUrl: server().baseUrl });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
      await press('Continue');
      expect(await screen.findByText('Success')).toBeTruthy();
      // The server has seen just the second press. The first never reached it, so no look in My
      // Order was needed.
      expect(sent('booking')).toHaveLength(1);
    });

    it.each<[string, 'offline' | 'refused', RegExp]>([
      ['refused connection', 'refused', /the server could not be reached/],
      ['device offline after the payment', 'offline', /there is no internet connection/],
    ])('card paid, %s: "not sent", Retry sends it without paying again', async (_n, how, why) => {
      const { fake } = await openFare(undefined, undefined, KNOWN);
      const { setPlatform } = await import('../../platform');
      setPlatform({
        cardCheckout: {
          ...fake.cardCheckout,
          // The connection breaks while the checkout runs: a device that is offline at the press
          // would never get as far as paying. This leaves a charged card and a booking that has
          // not gone out.
          checkout: async () => {
            if (how === 'offline') fake.online.value = false;
            else RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
            return { status: 'success', reference: 'ChargedFromAndroid_5' };
          },
        },
      });
      await choose('Debit Card');
      await press('Pay');
      expect(await screen.findByText('Booking not sent')).toBeTruthy();
      expect(
        screen.getByText(
          /^Your card payment \(reference ChargedFromAndroid_5\) went through, but the booking was not sent/,
        ),
      ).toBeTruthy();
      expect(screen.getByText(why)).toBeTruthy();
      expect(sent('booking')).toHaveLength(0);
      // Undoes both kinds of failure, whichever the row used. The retry then sends the booking
      // with the reference of the payment already made.
      fake.online.value = true;
      RemoteServices.configure({ baseUrl: server().baseUrl });
      await press('Retry');
      expect(await screen.findByText('Success')).toBeTruthy();
      expect(sent('booking')).toMatchObject([{ payment_reference: 'ChargedFromAndroid_5' }]);
    });

    it('a send that never left after one that may have arrived still says "may have been placed"', async () => {
      let first = true;
      replies.booking = () => {
        if (!first) return ok({ status: '1' });
        first = false;
        return 'destroy';
      };
      replies.all_booking = () => ok({ status: '0', message: 'No Order Found' });
      await openFare();
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      const { dismissAllDialogs } = await import('../../ui/dialog');
      await act(async () => dismissAllDialogs());
      // The second send cannot arrive, but the first may have. The doubt belongs to the attempt
      // and not to its latest send, so the cautious dialog must show again instead of "was not
      // sent".
      RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
      await press('Continue');
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      expect(screen.queryByText(/^The booking was not sent/)).toBeNull();
    });
  });
});

describe('opened by its route name', () => {
  it('has no booking to show and offers the way home', async () => {
    // No booking record is passed to the route. The screen has to cope with that by itself, since
    // a route can be opened by its name alone.
    await renderAppAt('/fair', undefined, loggedInStorage());
    expect(
      await screen.findByText(
        'There is no booking to pay for. Fill in the booking form on the home screen first.',
      ),
    ).toBeTruthy();
    await press('Go to Home');
    expect(currentRouteName()).toBe('/homePage');
  });
});

describe('against the reference backend', () => {
  // Both tests read the whole bookings table and expect a single order in it, so neither may find
  // the other's; hence a backend per test.
  const backend = setUpReferenceBackend({ perTest: true });

  /**
   * A relay in front of the backend that hands every request on and drops the connection instead
   * of giving the first booking's answer: the backend has taken the order, the app never hears.
   */
  async function relayLosingFirstBooking(
    target: string,
  ): Promise<{ url: string; close: () => Promise<void> }> {
    // Belongs to one relay, so each relay loses one answer: the first booking's. A repeated
    // booking would get through.
    let lost = false;
    const relay = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void (async () => {
          // Host and content-length are dropped because fetch sets its own for the new target.
          // Headers with several values are skipped as well. A GET must go without a body, as
          // fetch rejects one.
          const answer = await fetch(`${target}${req.url ?? ''}`, {
            method: req.method,
            headers: Object.fromEntries(
              Object.entries(req.headers).filter(
                (entry): entry is [string, string] =>
                  typeof entry[1] === 'string' &&
                  entry[0] !== 'host' &&
                  entry[0] !== 'content-length',
              ),
            ),
            body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
          });
          const body = await answer.text();
          // By now the backend's answer has been read in full, so the order is stored before the
          // connection is cut. The slash in the comparison matters: a path ending in
          // "/all_booking" does not match, and the search in My Order gets its answer.
          if (!lost && (req.url ?? '').endsWith('/booking')) {
            lost = true;
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? '',
          });
          res.end(body);
        })();
      });
    });
    // Port 0 lets the system pick a free port, which is read back below once the server listens.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const address = relay.address();
    // address() can also give null or a text, for a server that is not listening or listens on a
    // pipe. The check leaves the object form, whose port is needed.
    if (address === null || typeof address === 'string') throw new Error('no port');
    return {
      url: `http://127.0.0.1:${address.port}`,
      close: () =>
        new Promise<void>((resolve) => {
          // close alone waits for open connections to end, and a connection kept alive by the app
          // would hold the test up.
          relay.closeAllConnections();
          relay.close(() => resolve());
        }),
    };
  }

  it('an answer lost after the order was taken: Retry finds it in My Order, one order', async () => {
    const { db, url } = backend();
    const user = db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    const type = db.prepare("SELECT id FROM delivery_types WHERE name = 'Bike'").get() as {
      id: number;
    };
    const relay = await relayLosingFirstBooking(url);
    try {
      RemoteServices.configure({
        baseUrl: `${relay.url}/zembra_delivery/Api/`,
        imagePath: `${relay.url}/zembra_delivery/`,
      });
      // Seven days of 86,400,000 ms each from now; the first 10 characters of the ISO text are the
      // date, to which the time is added. A fixed date would one day lie in the past.
      const nextWeek = `${new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)} 10:30`;
      // The customer's id and session token come from the backend itself and replace the helper's
      // defaults, so the order is stored for a user who exists. The parcel type is looked up for
      // the same reason.
      await openFare(
        homeModelFixture({ parcelid: String(type.id), selectedDateTime: nextWeek }),
        undefined,
        {
          USER_ID: user.id,
          SESSION_TOKEN: backend().sessionFor(user.id),
        },
      );
      await choose('Cash On Delivery');
      await press('Continue');
      expect(await screen.findByText('Booking not confirmed')).toBeTruthy();
      await press('Retry');
      expect(await screen.findByText('Your order was placed')).toBeTruthy();
      await waitFor(() => expect(currentRouteName()).toBe('/MyOrders'));
      // Counted in the database and not on screen, so a second order would be found even if the
      // app showed one.
      expect(db.prepare('SELECT COUNT(*) AS n FROM bookings').get()).toEqual({ n: 1 });
    } finally {
      await relay.close();
    }
  });

  it('stores a wallet-paid booking with the exact values and debits the wallet', async () => {
    const { db } = backend();
    // Reads the balance before the screen opens, as the starting point for the difference checked
    // at the end.
    const user = db.prepare('SELECT id, wallet_kobo FROM users LIMIT 1').get() as {
      id: string;
      wallet_kobo: number;
    };
    const type = db.prepare("SELECT id FROM delivery_types WHERE name = 'Bike'").get() as {
      id: number;
    };
    // The backend books pick-up dates from today on only.
    const nextWeek = `${new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)} 10:30`;
    const model = homeModelFixture({ parcelid: String(type.id), selectedDateTime: nextWeek });
    await openFare(model, undefined, {
      USER_ID: user.id,
      SESSION_TOKEN: backend().sessionFor(user.id),
    });
    expect(await screen.findByText('5000.00 ₦')).toBeTruthy();
    await choose('Wallet');
    await press('Pay');
    expect(await screen.findByText('Success')).toBeTruthy();
    const row = db
      .prepare(
        `SELECT user_id, pickup_address, pickup_lastname, pickup_mobile, is_return_order, distance,
                duration, amount, recurring_week_days, through_date, pickletitude, pickuplongitude,
                deliverylatitude, deliverylongitude, payment_type, payment_status, coupon_id,
                coupon_discount
           FROM bookings`,
      )
      .all();
    // The list must match as a whole, so a second booking would fail here too. Note the two forms
    // of nothing in the stored row: a real null for through_date, the text "null" for the week
    // days and the discount.
    expect(row).toEqual([
      {
        user_id: user.id,
        pickup_address: '12 Allen Avenue, Ikeja',
        pickup_lastname: '',
        pickup_mobile: '+2348031234567',
        is_return_order: '0',
        distance: '7.88',
        duration: '',
        amount: FULL_TOTAL,
        recurring_week_days: 'null',
        through_date: null,
        pickletitude: '6.5243793',
        pickuplongitude: '3.3792057',
        deliverylatitude: '6.4550575',
        deliverylongitude: '3.3941795',
        payment_type: '0',
        payment_status: '1',
        coupon_id: '',
        coupon_discount: 'null',
      },
    ]);
    const after = db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(user.id) as {
      wallet_kobo: number;
    };
    // 1695.01 ₦ is 169501 kobo. The exact difference also shows that the sum was taken once; if
    // backend and app had both debited it, 339002 would be gone.
    expect(after.wallet_kobo).toBe(user.wallet_kobo - 169501);
  });
});
