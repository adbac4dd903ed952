// Every answer record, refused and accepted. A backend that says no often fills the other members
// with whatever it has at hand ("data":[] or "" or false, a number for an id), so a refusal must
// read as a refusal whatever they hold; a success is still read strictly, member by member.
import {
  BookingAnswer,
  CouponModel,
  LoginModel,
  OtpAnswer,
  ProfileModel,
  ReasonedAnswer,
  ReferralAnswer,
  RegistrationAnswer,
  StatusAnswer,
} from './answers';
import { DecodeError, type Decoder } from './decoding';
import { DriverPositionModel } from './driverPositionModel';
import { MyOrderModel } from './MyOrderModel';
import { NotificationModel } from './notificationmodel';
import { ParcelTypeModel } from './parceltypemodel';
import { UserChatModel } from './UserChatModel';
import { AddWalletAnswer, WalletModel } from './walletmodel';

/**
 * One row's expectations, run against its decoder by the suites below. `status` stays out of
 * `members` because each shape sets it separately. With no members only the status varies.
 */
type Endpoint = {
  /** The statuses that say no. */
  refused: readonly unknown[];
  /** The members besides `status` that the record reads. */
  members: readonly string[];
  /** A success that decodes. */
  success: Record<string, unknown>;
  /** Successes with a member of the wrong type, which must not decode. */
  badSuccesses: readonly Record<string, unknown>[];
};

// Whatever a refusing backend may put where a member belongs.
const ODD_VALUES: readonly unknown[] = [[], '', false, true, 0, 42, {}, { a: 1 }, 'no', null];

/**
 * A valid login record, all text. The failing case spreads it and replaces only `reg_id` with the
 * number 7, so that one type is the sole reason for the error.
 */
const account = {
  reg_id: '7',
  full_name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '+2348012345678',
  my_referal_code: 'A100200₦',
};
const profile = { email: 'ada@example.com', full_name: 'Ada Obi', phone: '+2348012345678' };
/**
 * The failing case turns `amount` into the number 1500 inside the `all_booking` list, so one bad
 * element must fail the whole answer.
 */
const order = { id: '9', amount: '1500' };

// Text statuses: "1" is success; the number 1, an empty status and no status are not.
const TEXT_REFUSALS = ['0', '', '2', null];
/**
 * For records that take a status of any type. Success is the text "1", so the number 1 belongs
 * here, beside 0 and false, which a text status would fail to decode.
 */
const ANY_REFUSALS = ['0', 0, 1, '', null, false];
/**
 * The reverse of the text statuses: the number 1 is success and the text "1" refuses, so these
 * records must decode a status of either type.
 */
const INTEGER_REFUSALS = [0, '1', '0', null, 2];

/**
 * Each row is a name, a decoder and its expectations, in the order `describe.each` passes them on.
 * The refusal list has to suit the record's status type: a 0 under a text status throws instead of
 * reading as a refusal.
 */
const endpoints: [string, Decoder<Record<string, unknown>>, Endpoint][] = [
  [
    'login',
    LoginModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data'],
      success: { status: '1', data: account },
      badSuccesses: [
        { status: '1', data: [] },
        { status: '1', data: '' },
        { status: '1', data: false },
        { status: '1', data: { ...account, reg_id: 7 } },
      ],
    },
  ],
  [
    'user_reg',
    RegistrationAnswer,
    {
      refused: TEXT_REFUSALS,
      members: ['message'],
      success: { status: '1', message: 'User Register Success' },
      badSuccesses: [{ status: '1', message: 5 }],
    },
  ],
  [
    'varifiy_refrel_code',
    ReferralAnswer,
    {
      refused: INTEGER_REFUSALS,
      members: ['referal_code'],
      success: { status: 1, referal_code: 'A100200₦' },
      badSuccesses: [
        { status: 1, referal_code: 100200 },
        { status: 1, referal_code: [] },
      ],
    },
  ],
  [
    'apply_coupon',
    CouponModel,
    {
      refused: INTEGER_REFUSALS,
      members: ['coupon_data'],
      success: { status: 1, coupon_data: { discount: '10', coupon_code: 'SAVE10', id: '4' } },
      badSuccesses: [
        { status: 1, coupon_data: [] },
        { status: 1, coupon_data: { discount: 10 } },
      ],
    },
  ],
  [
    'verify_user_otp',
    OtpAnswer,
    {
      refused: ANY_REFUSALS,
      members: ['user_id', 'data'],
      success: { status: '1', user_id: '7', data: { session_token: 'rec-1' } },
      badSuccesses: [
        { status: '1', user_id: 7 },
        { status: '1', user_id: false },
      ],
    },
  ],
  [
    'edit_profile',
    ProfileModel,
    {
      refused: ANY_REFUSALS,
      members: ['message', 'data'],
      success: { status: '1', data: { ...profile, image: 'uploads/a.png' } },
      badSuccesses: [
        { status: '1', data: [] },
        { status: '1', data: '' },
        { status: '1', data: { ...profile, phone: 8012345678 } },
      ],
    },
  ],
  [
    'get_wallet',
    WalletModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data', 'message', 'wallet_all'],
      success: {
        status: '1',
        data: { wallet_detail: { total_amount: '100' } },
        wallet_all: [{ id: '1', amount: '100' }],
      },
      badSuccesses: [
        { status: '1', wallet_all: '' },
        { status: '1', data: { wallet_detail: { total_amount: 100 } } },
      ],
    },
  ],
  [
    'add_wallet',
    AddWalletAnswer,
    {
      refused: TEXT_REFUSALS,
      members: ['message'],
      success: { status: '1', message: 'Wallet updated' },
      badSuccesses: [{ status: '1', message: [] }],
    },
  ],
  [
    'all_booking',
    MyOrderModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data', 'message'],
      success: { status: '1', data: { all_booking: [order] } },
      badSuccesses: [
        { status: '1', data: [] },
        { status: '1', data: { all_booking: [{ ...order, amount: 1500 }] } },
      ],
    },
  ],
  [
    'get_driver_latlong',
    DriverPositionModel,
    {
      refused: TEXT_REFUSALS,
      members: ['message', 'data'],
      success: { status: '1', data: { lat_long: { latitute: '6.5', longtitute: '3.3' } } },
      badSuccesses: [{ status: '1', data: { lat_long: { latitute: 6.5 } } }],
    },
  ],
  [
    'notifications',
    NotificationModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data', 'message'],
      success: { status: '1', data: { notifications: [{ id: '8' }] } },
      badSuccesses: [{ status: '1', data: { notifications: [{ id: 8 }] } }],
    },
  ],
  [
    'message_with_admin',
    UserChatModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data', 'message'],
      success: { status: '1', data: { result: [{ id: '5', from: '7' }] } },
      badSuccesses: [{ status: '1', data: { result: '' } }],
    },
  ],
  [
    'all_delivery_types',
    ParcelTypeModel,
    {
      refused: TEXT_REFUSALS,
      members: ['data', 'message'],
      success: { status: '1', data: { all_delivery_types: [{ id: '3', price: '500' }] } },
      badSuccesses: [{ status: '1', data: { all_delivery_types: [{ id: '3', price: 500 }] } }],
    },
  ],
  // Answers of which only the status is read take anything else as it comes.
  [
    'forgot_password, reset_password',
    StatusAnswer,
    { refused: ANY_REFUSALS, members: [], success: { status: '1' }, badSuccesses: [] },
  ],
  [
    'change_password',
    ReasonedAnswer,
    { refused: ANY_REFUSALS, members: ['message'], success: { status: '1' }, badSuccesses: [] },
  ],
  [
    'booking',
    BookingAnswer,
    {
      refused: ANY_REFUSALS,
      members: ['wallet_debited'],
      success: { status: '1', wallet_debited: '1' },
      badSuccesses: [],
    },
  ],
];

/** Every refusal shape of an endpoint: each odd value in each member, then in all at once. */
function refusalShapes({ refused, members }: Endpoint): [string, Record<string, unknown>][] {
  const shapes: [string, Record<string, unknown>][] = [];
  // Login has four statuses, ten odd values and one member, which makes 4 × 10 × 2 = 80 shapes;
  // the wallet's three members make 4 × 10 × 4 = 160.
  for (const status of refused) {
    for (const value of ODD_VALUES) {
      for (const member of members) {
        // `JSON.stringify` keeps the labels apart: as plain text, [] and "" would both print as
        // nothing. Other members are absent here, so incomplete refusals are covered too.
        shapes.push([`${member}: ${JSON.stringify(value)}`, { status, [member]: value }]);
      }
      // With no members this is an empty object and the shape is the bare status. No row lists
      // `status` as a member, so the spread below cannot replace it.
      const all = Object.fromEntries(members.map((member) => [member, value]));
      shapes.push([`everything ${JSON.stringify(value)}`, { status, ...all }]);
    }
  }
  return shapes;
}

describe.each(endpoints)('the %s answer', (_endpoint, record, endpoint) => {
  it('reads every refusal shape as a refusal, keeping its status', () => {
    // All shapes share one test, so the label is compared together with the status to name the
    // shape that failed.
    for (const [shape, answer] of refusalShapes(endpoint)) {
      // Declared outside the callback so the status can be checked afterwards, and inside the loop
      // so a value from the previous shape cannot stand in.
      let decoded: Record<string, unknown> | undefined;
      expect(() => {
        decoded = record.fromJson(answer);
      }).not.toThrow();
      // The status as sent (a missing one reads as null), so the screens see a refusal.
      expect([shape, decoded?.status]).toEqual([shape, answer.status ?? null]);
    }
  });

  it('reads a success', () => {
    // `toMatchObject` compares only what the row lists, so decoding may add nulls for members left
    // out, such as `message` in the profile success.
    expect(record.fromJson(endpoint.success)).toMatchObject(endpoint.success);
  });

  it('refuses a success with a member of the wrong type as a whole', () => {
    for (const answer of endpoint.badSuccesses) {
      // The class matters: a stray `TypeError` from reading into a wrong value would not pass.
      expect(() => record.fromJson(answer)).toThrow(DecodeError);
    }
  });

  it('is no answer at all when it is not an object', () => {
    // An array and null both have `typeof` "object", so a bare `typeof` check in the decoder would
    // let them through.
    for (const answer of [[], 'no', 0, null]) {
      expect(() => record.fromJson(answer)).toThrow(DecodeError);
    }
  });
});

// Rows that read no `message`, such as login, have no reason to keep and are left out.
describe.each(endpoints.filter(([, , endpoint]) => endpoint.members.includes('message')))(
  'a refused %s answer',
  (_endpoint, record, endpoint) => {
    it('keeps its reason beside odd members', () => {
      const reason = 'The picture must be a JPEG or PNG image';
      // Every member becomes [], `message` included. The reason must come after this spread below,
      // because the later key wins; placed before it, the empty list would replace the text.
      const others = Object.fromEntries(endpoint.members.map((member) => [member, []]));
      for (const status of endpoint.refused) {
        expect(record.fromJson({ status, ...others, message: reason }).message).toBe(reason);
      }
    });
  },
);

describe('a status of a type the endpoint never sends', () => {
  // These records read `status` as text, so a number or boolean is a decode error even where it
  // looks like a refusal (0, false) or a success (1).
  it.each([
    ['login', LoginModel, { status: 0, data: [] }],
    ['all_booking', MyOrderModel, { status: 1, data: [] }],
    ['get_wallet', WalletModel, { status: false }],
  ] as const)('fails the %s answer, as before', (_endpoint, record, answer) => {
    expect(() => record.fromJson(answer)).toThrow(DecodeError);
  });
});
