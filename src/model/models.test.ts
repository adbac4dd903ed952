/*
 * Checks the decoders of the booking, wallet, chat, notification and delivery type answers against
 * small hand-made answers. The fixtures at the top are shared by the groups below: the first
 * expects them to decode, the second breaks them with values of the wrong type and expects a
 * `DecodeError`, and the third turns them into JSON text and reads them through the text decoders.
 * Tests copy a fixture with spread instead of changing it, so they do not depend on their order.
 */
import { DecodeError, decodeText } from './decoding';
import { AllBooking, decodeMyOrderModel, MyOrderModel } from './MyOrderModel';
import { NotificationModel } from './notificationmodel';
import { ParcelTypeModel } from './parceltypemodel';
import { UserChatModel } from './UserChatModel';
import { WalletModel } from './walletmodel';

/**
 * Holds only some of an order's members; tests rely on the gaps, such as `user_email` and the
 * driver's `email`, to see that a missing text becomes null.
 */
const order = {
  id: '901',
  order_number: 'ZD-0001',
  amount: '1500',
  status: '1',
  pickletitude: '6.5243793',
  driver_detail: {
    full_name: 'Tunde',
    phone: '+2348000000000',
    image: 'uploads/driver.jpg',
    average_rating: '4.5',
  },
  expected_time: '12 mins',
};

/**
 * `list` is untyped so that the refusal cases can put an object or a list of bad elements where
 * the orders belong.
 */
const orders = (list: unknown) => ({ status: '1', message: 'ok', data: { all_booking: list } });

/**
 * `wallet_all` sits beside `data`, not inside it; one test below moves it inside to show that the
 * place matters.
 */
const wallet = {
  status: '1',
  message: 'ok',
  data: { wallet_detail: { total_amount: '2500.00' } },
  wallet_all: [
    { id: '1', type: 'credit', amount: '3000', message: 'Amount deposit to Wallet' },
    { id: '2', type: 'debit', amount: '500', created_at: '2024-05-01 10:00:00' },
  ],
};

const chat = {
  status: '1',
  data: { result: [{ id: '5', from: '42', to: '1', message: 'Hello', from_name: 'Ada' }] },
};

const notifications = {
  status: '1',
  data: { notifications: [{ id: '8', order_number: '0', message: 'Welcome', image: null }] },
};

const parcelTypes = {
  status: '1',
  data: {
    all_delivery_types: [{ id: '3', name: 'Express', price: '500', min_km: '2', min_fare: '700' }],
  },
};

describe('answers that decode', () => {
  test('a full order list keeps every text and the driver', () => {
    const model = MyOrderModel.fromJson(orders([order]));
    expect(model.status).toBe('1');
    const [booking] = model.data?.all_booking ?? [];
    expect(booking.id).toBe('901');
    expect(booking.amount).toBe('1500');
    expect(booking.pickletitude).toBe('6.5243793');
    expect(booking.user_email).toBeNull();
    expect(booking.expected_time).toBe('12 mins');
    // The `email` that the fixture lacks has to come back as null: `toEqual` would overlook a
    // member that is undefined, but not one that is null.
    expect(booking.driver_detail).toEqual({
      full_name: 'Tunde',
      email: null,
      phone: '+2348000000000',
      image: 'uploads/driver.jpg',
      average_rating: '4.5',
    });
  });

  test('an order carries its fields in the backend order, with missing members as null', () => {
    // `expected_time` is given before `id` on purpose, so the order checked below can't come from
    // the input. `surprise` is a number, which would be refused if it were read as a text; an
    // undeclared member must be ignored instead.
    const booking = AllBooking.fromJson({ expected_time: 'soon', id: '1', surprise: 3 });
    const names = Object.keys(booking);
    expect(names).toHaveLength(45);
    expect(names.slice(0, 3)).toEqual(['id', 'user_id', 'order_number']);
    expect(names.slice(-3)).toEqual(['user_image', 'driver_detail', 'expected_time']);
    expect(names).not.toContain('surprise');
    // Values come out in the record's order, so "1" (`id`) precedes "soon" (`expected_time`)
    // although the input has them the other way round.
    expect(Object.values(booking).filter((value) => value !== null)).toEqual(['1', 'soon']);
  });

  test.each([
    ['an empty list stays an empty list', orders([]), []],
    ['a missing list is absent', { status: '1', data: {} }, null],
    ['a null list is absent', orders(null), null],
  ])('%s', (_name, json, expected) => {
    // With `?.`, a null `data` would give undefined, which does not equal null; the two absent
    // cases therefore also prove that `data` itself was decoded.
    expect(MyOrderModel.fromJson(json).data?.all_booking).toEqual(expected);
  });

  test.each([
    [
      'missing',
      Object.fromEntries(Object.entries(order).filter(([name]) => name !== 'driver_detail')),
    ],
    ['null', { ...order, driver_detail: null }],
  ])('a %s driver_detail gives no driver', (_name, json) => {
    expect(AllBooking.fromJson(json).driver_detail).toBeNull();
  });

  test('a missing data member gives no data', () => {
    expect(MyOrderModel.fromJson({ status: '0', message: 'No booking' })).toEqual({
      data: null,
      message: 'No booking',
      status: '0',
    });
  });

  test('the wallet reads its movements beside "data"', () => {
    const model = WalletModel.fromJson(wallet);
    expect(model.data?.wallet_detail?.total_amount).toBe('2500.00');
    expect(model.wallet_all?.map((movement) => [movement.type, movement.amount])).toEqual([
      ['credit', '3000'],
      ['debit', '500'],
    ]);
  });

  test('movements put inside "data" are not the wallet\'s movements', () => {
    const { wallet_all: movements, ...rest } = wallet;
    // The misplaced list must not make the decode fail either: it is dropped as an unknown member,
    // and the exact comparison of `data` shows that nothing of it remains.
    const model = WalletModel.fromJson({ ...rest, data: { ...rest.data, wallet_all: movements } });
    expect(model.wallet_all).toBeNull();
    expect(model.data).toEqual({ wallet_detail: { total_amount: '2500.00' } });
  });

  // Each decode is wrapped in a function so that it runs inside its own test; a throw while the
  // table is built would stop the whole file's tests from being collected.
  test.each([
    [
      'chat',
      () => UserChatModel.fromJson(chat).data?.result?.[0],
      { id: '5', from: '42', message: 'Hello', to: '1', to_name: null },
    ],
    [
      'notifications',
      () => NotificationModel.fromJson(notifications).data?.notifications?.[0],
      { order_number: '0', image: null, url: null },
    ],
    [
      'delivery types',
      () => ParcelTypeModel.fromJson(parcelTypes).data?.all_delivery_types?.[0],
      { name: 'Express', min_fare: '700', tax: null },
    ],
  ])('the %s answer decodes its list', (_name, first, expected) => {
    // Only the listed members are compared. The nulls among them still count, and an empty or
    // missing list fails because `first()` then gives undefined.
    expect(first()).toMatchObject(expected);
  });
});

describe('answers that are refused as a whole', () => {
  // Each row is a name, a decoder and a bad answer. The answers keep status "1" except where the
  // status itself is what is wrong, because a refusal is read leniently and would turn a misfit
  // into null instead of throwing.
  const bad: [string, (json: unknown) => unknown, unknown][] = [
    ['an order amount as a number', MyOrderModel.fromJson, orders([{ ...order, amount: 1500 }])],
    ['a second order with a number id', MyOrderModel.fromJson, orders([order, { id: 902 }])],
    ['status as the number 1', MyOrderModel.fromJson, { ...orders([]), status: 1 }],
    ['a boolean text', MyOrderModel.fromJson, orders([{ ...order, is_return_order: true }])],
    ['a text given as an object', MyOrderModel.fromJson, { ...orders([]), message: { a: 1 } }],
    ['a list that is an object', MyOrderModel.fromJson, orders({ 0: order })],
    ['a list element that is null', MyOrderModel.fromJson, orders([order, null])],
    ['a list element that is a text', MyOrderModel.fromJson, orders(['901'])],
    ['a list element that is an array', MyOrderModel.fromJson, orders([[order]])],
    ['data that is an array', MyOrderModel.fromJson, { status: '1', data: [] }],
    ['data that is a text', MyOrderModel.fromJson, { status: '1', data: 'none' }],
    [
      'a driver rating as a number',
      MyOrderModel.fromJson,
      orders([{ ...order, driver_detail: { ...order.driver_detail, average_rating: 4.5 } }]),
    ],
    ['a driver_detail that is a text', AllBooking.fromJson, { ...order, driver_detail: 'Tunde' }],
    ['an answer that is an array', MyOrderModel.fromJson, [order]],
    ['an answer that is null', MyOrderModel.fromJson, null],
    ['an answer that is a text', WalletModel.fromJson, 'ok'],
    [
      'a balance as a number',
      WalletModel.fromJson,
      { ...wallet, data: { wallet_detail: { total_amount: 2500 } } },
    ],
    [
      'wallet_detail that is a list',
      WalletModel.fromJson,
      { ...wallet, data: { wallet_detail: [] } },
    ],
    [
      'a movement amount as a number',
      WalletModel.fromJson,
      { ...wallet, wallet_all: [{ id: '1', amount: 3000 }] },
    ],
    ['wallet_all that is a text', WalletModel.fromJson, { ...wallet, wallet_all: '[]' }],
    [
      'a chat sender as a number',
      UserChatModel.fromJson,
      { status: '1', data: { result: [{ from: 42 }] } },
    ],
    [
      'a notification id as a number',
      NotificationModel.fromJson,
      { status: '1', data: { notifications: [{ id: 8 }] } },
    ],
    [
      'a delivery price as a number',
      ParcelTypeModel.fromJson,
      { status: '1', data: { all_delivery_types: [{ id: '3', price: 500 }] } },
    ],
  ];

  test.each(bad)('%s', (_name, fromJson, json) => {
    // Naming the class matters: an accidental TypeError from a decoder would not pass as a
    // refusal.
    expect(() => fromJson(json)).toThrow(DecodeError);
  });

  test('the error names the record and where it broke, not the values', () => {
    // The path grows from the inside out: `amount`, then index 1 (the second order, counted from
    // 0), then `all_booking`, then `data`. `toThrow` with a text looks for a part of the message,
    // so the reason after the path is not pinned.
    expect(() => MyOrderModel.fromJson(orders([order, { ...order, amount: 1500 }]))).toThrow(
      'Cannot read MyOrderModel at data.all_booking.1.amount',
    );
  });
});

describe('reading answer texts', () => {
  const decoders: [string, (answer: string | undefined) => unknown, unknown][] = [
    ['decodeMyOrderModel', decodeMyOrderModel, orders([order])],
    ['WalletModel', (answer) => decodeText(WalletModel, answer), wallet],
    ['UserChatModel', (answer) => decodeText(UserChatModel, answer), chat],
    ['NotificationModel', (answer) => decodeText(NotificationModel, answer), notifications],
    ['ParcelTypeModel', (answer) => decodeText(ParcelTypeModel, answer), parcelTypes],
  ];

  test.each(decoders)('%s reads a good answer', (_name, decode, json) => {
    expect(decode(JSON.stringify(json))).toMatchObject({ status: '1' });
  });

  test.each(decoders)(
    '%s gives nothing for no answer, bad JSON or a wrong shape',
    (_name, decode) => {
      // The samples fail at different stages: undefined is no answer, "" and "<html>" are not
      // JSON, "[]" and "null" parse but are not objects, and the last is an object whose status is
      // a number.
      for (const answer of [undefined, '', '<html>', '[]', 'null', '{"status":1}']) {
        expect(decode(answer)).toBeUndefined();
      }
    },
  );
});
