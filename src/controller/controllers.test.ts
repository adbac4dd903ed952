/*
 * Runs the login, parcel-type and sign-up controllers against a test server, so that the request
 * sent, the value returned and the shared flags are checked together. Two tables give each call
 * its expected path segment and its behaviour when the transport fails; the parameterised tests
 * take every row through a 200 answer, another status and an address that cannot be reached. The
 * stores outlive a single test, so a reset comes before each one, and many tests then set the
 * flags by hand to make a change visible.
 */
import { act, renderHook } from '@testing-library/react-native';

import { sampleBooking } from '../test/bookingFixture';
import { RemoteServices } from '../service/remote_services';
import { closedPortBaseUrl, Reply, startTestServer, TestServer } from '../test/testServer';
import { LoginController, loginStore, useLoginController } from './logincontroller';
import { ParcelTypeController, parcelTypeStore } from './parceltype_controller';
import type { OnTransportFailure } from './flags';
import { SignUpController } from './signupController';
import { resetControllersForTest } from '../test/controllers';

/**
 * The 500 cases send this same body, so a call that looked at the text instead of the status would
 * give a value where `undefined` is expected.
 */
const ANSWER = '{"status":"1"}';

/**
 * `onFailure` and `clearsError` restate the options the controller hands to `track`; change an
 * option there and its row here has to follow.
 */
type Row = {
  name: string;
  call: () => Promise<string | undefined>;
  segment: string;
  onFailure: OnTransportFailure;
  clearsError?: boolean;
};

const loginRows: Row[] = [
  {
    name: 'isLoginUser',
    call: () => LoginController.isLoginUser('a@example.com', 't', 'p'),
    segment: 'login',
    onFailure: 'fails',
    clearsError: true,
  },
  {
    name: 'verifyOTP',
    call: () => LoginController.verifyOTP('a@example.com', '1234'),
    segment: 'verify_user_otp',
    onFailure: 'fails',
  },
  {
    name: 'foergetPassword',
    call: () => LoginController.foergetPassword('a@example.com'),
    segment: 'forgot_password',
    onFailure: 'fails',
  },
  {
    name: 'resetPassword',
    call: () => LoginController.resetPassword('new', '42'),
    segment: 'reset_password',
    onFailure: 'fails',
  },
  {
    name: 'applyreferal',
    call: () => LoginController.applyreferal('BAYO'),
    segment: 'varifiy_refrel_code',
    onFailure: 'failsAndError',
  },
  {
    name: 'userUpdateProfile',
    call: () => LoginController.userUpdateProfile('a@example.com', 'Ada', null, '080', '42'),
    segment: 'edit_profile',
    onFailure: 'fails',
  },
  {
    name: 'changePassword',
    call: () => LoginController.changePassword('old', 'new', '42'),
    segment: 'change_password',
    onFailure: 'fails',
  },
  {
    name: 'applyCoupon',
    call: () => LoginController.applyCoupon('SAVE'),
    segment: 'apply_coupon',
    onFailure: 'failsAndError',
  },
  {
    name: 'userBooking',
    call: () => LoginController.userBooking(sampleBooking),
    segment: 'booking',
    onFailure: 'fails',
  },
  {
    name: 'getWalletAmount',
    call: () => LoginController.getWalletAmount('42'),
    segment: 'get_wallet',
    onFailure: 'fails',
  },
  {
    name: 'addWalleteAmount',
    call: () => LoginController.addWalleteAmount('500', '42'),
    segment: 'add_wallet',
    onFailure: 'fails',
  },
  {
    name: 'removeWalletAmount',
    // Shares the segment `add_wallet` with `addWalleteAmount`, so the segment check cannot tell
    // the two calls apart.
    call: () => LoginController.removeWalletAmount('500', '42'),
    segment: 'add_wallet',
    onFailure: 'fails',
  },
  {
    name: 'geyMyOrder',
    call: () => LoginController.geyMyOrder('', '42'),
    segment: 'all_booking',
    onFailure: 'fails',
    clearsError: true,
  },
  {
    name: 'getDriverlatLong',
    // The one row that resolves on a transport failure, which is why the failure test below
    // branches on `absentAndError`.
    call: () => LoginController.getDriverlatLong('901'),
    segment: 'get_driver_latlong',
    onFailure: 'absentAndError',
  },
  {
    name: 'notiifcationcount',
    call: () => LoginController.notiifcationcount('42'),
    segment: 'user_notification_count',
    onFailure: 'fails',
  },
  {
    name: 'getAllMessage',
    call: () => LoginController.getAllMessage('42'),
    segment: 'message_with_admin',
    onFailure: 'fails',
  },
  {
    name: 'sendMessage',
    call: () => LoginController.sendMessage('Hello', '42'),
    segment: 'admin_message',
    onFailure: 'fails',
  },
  {
    name: 'logoutUser',
    call: () => LoginController.logoutUser('42'),
    segment: 'logout',
    onFailure: 'failsAndError',
  },
];

const parcelRows: Row[] = [
  {
    name: 'getParvelType',
    call: () => ParcelTypeController.getParvelType(),
    segment: 'all_delivery_types',
    onFailure: 'fails',
  },
  {
    name: 'getAllNotification',
    call: () => ParcelTypeController.getAllNotification('42'),
    segment: 'notifications',
    onFailure: 'fails',
  },
];

let server: TestServer;
let deadBaseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  deadBaseUrl = await closedPortBaseUrl();
});

afterAll(async () => {
  RemoteServices.configure();
  await server.close();
});

// Undoes what an earlier test may have left: flags, recorded requests, a replaced `reply` and a
// base address that cannot be reached. The request list is emptied in place, as it belongs to the
// server object.
beforeEach(() => {
  resetControllersForTest();
  server.requests.length = 0;
  server.reply = () => ({ status: 200, body: ANSWER });
  RemoteServices.configure({ baseUrl: server.baseUrl });
});

// Relies on the reset in `beforeEach` and makes no call. `toEqual` compares the whole state, so it
// also shows that the parcel store carries no `isError`.
test('before any call has ended, both controllers read as loading', () => {
  expect(loginStore.getState()).toEqual({ isLoading: true, isError: false });
  expect(parcelTypeStore.getState()).toEqual({ isLoading: true });
});

describe('LoginController', () => {
  const answers: [string, Reply, string | undefined][] = [
    ['a 200 answer gives its text', { status: 200, body: ANSWER }, ANSWER],
    ['a 500 answer gives nothing and is no error', { status: 500, body: ANSWER }, undefined],
  ];

  describe.each(answers)('%s', (_case, reply, expected) => {
    test.each(loginRows)('$name', async (row) => {
      server.reply = () => reply;
      // Both flags start where a change will show: loading is off, so the `true` below must come
      // from this call, and an old error is present, so it is visible whether the call keeps or
      // clears it.
      loginStore.setState({ isLoading: false, isError: true });
      const pending = row.call();
      // Read before anything is awaited: `track` sets the flag synchronously, so it is already
      // true when the call hands back its promise.
      expect(loginStore.getState().isLoading).toBe(true);
      await expect(pending).resolves.toBe(expected);
      expect(server.requests.map((request) => request.segment)).toEqual([row.segment]);
      // A finished call leaves an old error in place unless it clears errors, even after a 500:
      // `verifyOTP` ends with `isError` true, `isLoginUser` with false.
      expect(loginStore.getState()).toEqual({ isLoading: false, isError: !row.clearsError });
    });
  });

  test.each(loginRows)('$name on a transport failure: $onFailure', async (row) => {
    RemoteServices.configure({ baseUrl: deadBaseUrl });
    // Starts from an error only for the rows that clear it; the others start without one, so an
    // error at the end was set by the call itself.
    const errorBefore = row.clearsError === true;
    loginStore.setState({ isLoading: false, isError: errorBefore });
    const pending = row.call();
    expect(loginStore.getState().isLoading).toBe(true);
    if (row.onFailure === 'absentAndError') {
      await expect(pending).resolves.toBeUndefined();
    } else {
      await expect(pending).rejects.toThrow(TypeError);
    }
    // `clearsError` outranks the failure mode. `isLoginUser` ends false, `verifyOTP` (`fails`)
    // stays false, and `applyCoupon` (`failsAndError`) ends true.
    const errorAfter = row.clearsError ? false : row.onFailure !== 'fails';
    expect(loginStore.getState()).toEqual({ isLoading: false, isError: errorAfter });
  });

  test('a time-out counts as a transport failure', async () => {
    server.reply = () => 'hang';
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 100 });
    await expect(LoginController.getDriverlatLong('901')).resolves.toBeUndefined();
    expect(loginStore.getState()).toEqual({ isLoading: false, isError: true });
    // Only the rejection and the end of loading matter here; `isError` is still true from the
    // position call above, since a `fails` call does not touch it.
    await expect(LoginController.addWalleteAmount('500', '42')).rejects.toThrow(/timed out/);
    expect(loginStore.getState().isLoading).toBe(false);
  });

  test('screens share one set of flags: an error stays until login or the order list ends', async () => {
    const first = renderHook(() => useLoginController((state) => state.isError));
    RemoteServices.configure({ baseUrl: deadBaseUrl });
    // The store update re-renders the mounted hook, so the call runs inside `act`;
    // `result.current` is then up to date on the next line.
    await act(() => expect(LoginController.applyCoupon('SAVE')).rejects.toThrow(TypeError));
    expect(first.result.current).toBe(true);

    // A screen opened later sees the same flags.
    const second = renderHook(() => useLoginController((state) => state.isError));
    expect(second.result.current).toBe(true);

    RemoteServices.configure({ baseUrl: server.baseUrl });
    // A successful call that does not clear errors changes `isLoading` alone, and the store merges
    // that change, so the coupon error survives it.
    await act(() => LoginController.getWalletAmount('42'));
    expect(second.result.current).toBe(true);
    // The order list ends with `isError` false, and both hooks see it because they read the same
    // store.
    await act(() => LoginController.geyMyOrder('5', '42'));
    expect(first.result.current).toBe(false);
    expect(second.result.current).toBe(false);
  });
});

describe('ParcelTypeController', () => {
  test.each(parcelRows)('$name gives the text or nothing and ends loading', async (row) => {
    for (const [reply, expected] of [
      [{ status: 200, body: ANSWER }, ANSWER],
      [{ status: 204 }, undefined],
    ] as const) {
      server.reply = () => reply;
      // The reset leaves `isLoading` true, so without this line the check after the call would
      // pass even if the call never set it.
      parcelTypeStore.setState({ isLoading: false });
      const pending = row.call();
      expect(parcelTypeStore.getState().isLoading).toBe(true);
      await expect(pending).resolves.toBe(expected);
      expect(parcelTypeStore.getState()).toEqual({ isLoading: false });
    }
    // The list is not emptied between the two passes, hence one entry for the 200 answer and one
    // for the 204.
    expect(server.requests.map((request) => request.segment)).toEqual([row.segment, row.segment]);
  });

  test.each(parcelRows)('$name rejects on a transport failure and ends loading', async (row) => {
    RemoteServices.configure({ baseUrl: deadBaseUrl });
    await expect(row.call()).rejects.toThrow(TypeError);
    expect(parcelTypeStore.getState()).toEqual({ isLoading: false });
  });

  // After the reset the login store reads as loading. If the parcel call wrote to it, `isLoading`
  // would have ended false.
  test('its calls leave the login flags alone', async () => {
    await ParcelTypeController.getParvelType();
    expect(loginStore.getState()).toEqual({ isLoading: true, isError: false });
  });
});

describe('SignUpController.isUserRegister', () => {
  const register = () =>
    SignUpController.isUserRegister('ADA1', 'a@example.com', 'Ada', 'secret', '080', '');

  // A refusal by the backend still resolves: the controller checks the shape of the answer, not
  // its `status`, which is left to the caller.
  test('gives the text of a JSON object answer', async () => {
    server.reply = () => ({ status: 200, body: '{"status":"0","message":"Email already exists"}' });
    await expect(register()).resolves.toBe('{"status":"0","message":"Email already exists"}');
    expect(server.requests[0].segment).toBe('user_reg');
  });

  // The first three parse but are not objects, `<html>` already fails in `JSON.parse`, and the 500
  // is refused although its body is a valid object. The error classes differ, so the test accepts
  // any error.
  test.each([
    ['a JSON array', { status: 200, body: '[]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a JSON text', { status: 200, body: '"ok"' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['a 500 answer', { status: 500, body: ANSWER }],
  ] as [string, Reply][])('rejects %s', async (_case, reply) => {
    server.reply = () => reply;
    await expect(register()).rejects.toThrow();
  });

  test('rejects on a transport failure', async () => {
    RemoteServices.configure({ baseUrl: deadBaseUrl });
    await expect(register()).rejects.toThrow(TypeError);
  });
});
