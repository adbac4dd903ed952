/*
 * Pins what the HTTP client puts on the wire and what it makes of the replies, using a real local
 * server that records requests and answers as `server.reply` says. A table drives one exact check
 * of method, segment, headers and body per call; later groups cover status codes, broken or slow
 * connections, the count of open requests and the reading of a 401 challenge. The hooks share one
 * server, and before each test they empty its record, restore a plain 200 reply and point the
 * client back at it, so a test may change any of these freely.
 */
import { bookingMembers, sampleBooking as booking } from '../test/bookingFixture';
import { refusesToken, RemoteServices, RequestTimeoutError } from './remote_services';
import { closedPortBaseUrl, Reply, startTestServer, TestServer } from '../test/testServer';

/**
 * Content types are compared whole, so a charset added to the form type, or dropped from the JSON
 * one, fails the table.
 */
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=UTF-8';

// Headers the transport itself adds; anything else would be one the client set.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/**
 * One call and the request it must produce. An undefined `contentType` means that the header must
 * be absent, not merely empty.
 */
type Row = {
  name: string;
  call: () => Promise<string | undefined>;
  method: 'GET' | 'POST';
  segment: string;
  contentType: string | undefined;
  body: string;
};

/**
 * Bodies are mostly written out as literal text, so member order and spelling are fixed along with
 * the values; renaming or reordering a member in the client breaks its row.
 */
const rows: Row[] = [
  {
    name: 'LoginUser',
    // The password exercises form encoding: a space becomes `+`, a real `+` becomes `%2B`, and
    // `!'()~` are escaped while `*` stays. `encodeURIComponent` alone would leave `!'()~` as they
    // are and write the space as `%20`.
    call: () => RemoteServices.LoginUser('ada@example.com', 'push-token:1', "p&ss=w rd+!'()~*"),
    method: 'POST',
    segment: 'login',
    contentType: FORM,
    body: 'email=ada%40example.com&password=p%26ss%3Dw+rd%2B%21%27%28%29%7E*&token=push-token%3A1',
  },
  {
    name: 'UserRegister',
    // The customer's own code is the first argument but travels as `my_referal_code`; the empty
    // last argument is still sent, as `referal_code=`.
    call: () =>
      RemoteServices.UserRegister(
        'ADA123',
        'ada@example.com',
        'Ada Obi',
        'secret',
        '08031234567',
        '',
      ),
    method: 'POST',
    segment: 'user_reg',
    contentType: FORM,
    body:
      'email=ada%40example.com&password=secret&phone=08031234567&full_name=Ada+Obi' +
      '&referal_code=&my_referal_code=ADA123&token=000000000000',
  },
  {
    name: 'applyCode',
    call: () => RemoteServices.applyCode('BAYO77'),
    method: 'POST',
    segment: 'varifiy_refrel_code',
    contentType: FORM,
    body: 'referal_code=BAYO77',
  },
  {
    name: 'applyCouponS',
    call: () => RemoteServices.applyCouponS('SAVE 10'),
    method: 'POST',
    segment: 'apply_coupon',
    contentType: FORM,
    body: 'coupon_code=SAVE+10',
  },
  {
    name: 'fatchParceltype',
    // A GET without a body, hence no content type either.
    call: () => RemoteServices.fatchParceltype(),
    method: 'GET',
    segment: 'all_delivery_types',
    contentType: undefined,
    body: '',
  },
  {
    name: 'fatchNotificationList',
    call: () => RemoteServices.fatchNotificationList('42'),
    method: 'POST',
    segment: 'notifications',
    contentType: JSON_TYPE,
    body: '{"user_id":"42"}',
  },
  {
    name: 'notificationCounts',
    call: () => RemoteServices.notificationCounts('42'),
    method: 'POST',
    segment: 'user_notification_count',
    contentType: JSON_TYPE,
    body: '{"user_id":"42"}',
  },
  {
    name: 'getWalletList',
    call: () => RemoteServices.getWalletList('42'),
    method: 'POST',
    segment: 'get_wallet',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","role":"1"}',
  },
  {
    name: 'addWalletAmount',
    call: () => RemoteServices.addWalletAmount('500', '42'),
    method: 'POST',
    segment: 'add_wallet',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","amount":"500","type":"credit","message":"Amount deposit to Wallet","role":"1"}',
  },
  {
    name: 'removeWalletAmount',
    // A debit goes to the same segment as a credit and differs in `type`. The amount travels as
    // the text given, so `1935.0` keeps its `.0`, which a conversion to a number would lose.
    call: () => RemoteServices.removeWalletAmount('1935.0', '42'),
    method: 'POST',
    segment: 'add_wallet',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","amount":"1935.0","type":"debit","message":"Amount deposit to Wallet","role":"1"}',
  },
  {
    name: 'logoutUser',
    call: () => RemoteServices.logoutUser('42'),
    method: 'POST',
    segment: 'logout',
    contentType: JSON_TYPE,
    body: '{"id":"42","role":"1"}',
  },
  {
    name: 'makeBooking',
    // Built from the fixture's pairs in their order. The call passes no request id or payment
    // reference of its own here, so the contract's members are the whole body.
    call: () => RemoteServices.makeBooking(booking),
    method: 'POST',
    segment: 'booking',
    contentType: JSON_TYPE,
    body: JSON.stringify(Object.fromEntries(bookingMembers)),
  },
  {
    name: 'getMyOrder',
    // The status comes first in the call but second in the body, and an empty one is sent as `""`
    // rather than left out.
    call: () => RemoteServices.getMyOrder('', '42'),
    method: 'POST',
    segment: 'all_booking',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","status":""}',
  },
  {
    name: 'getDriverLatlong',
    call: () => RemoteServices.getDriverLatlong('901'),
    method: 'POST',
    segment: 'get_driver_latlong',
    contentType: JSON_TYPE,
    body: '{"booking_id":"901"}',
  },
  {
    name: 'updateUserProfile with a picture',
    call: () =>
      RemoteServices.updateUserProfile(
        'ada@example.com',
        'Ada Obi',
        'iVBORw0K',
        '08031234567',
        '42',
      ),
    method: 'POST',
    segment: 'edit_profile',
    contentType: JSON_TYPE,
    body: '{"reg_id":"42","full_name":"Ada Obi","email":"ada@example.com","phone":"08031234567","image":"iVBORw0K","ext":".jpg"}',
  },
  {
    name: 'updateUserProfile without a picture',
    // A missing picture must arrive as `null`. `JSON.stringify` drops members that are undefined,
    // so the client has to turn the value into null itself; `ext` is sent either way.
    call: () =>
      RemoteServices.updateUserProfile(
        'ada@example.com',
        'Ada Obi',
        undefined,
        '08031234567',
        '42',
      ),
    method: 'POST',
    segment: 'edit_profile',
    contentType: JSON_TYPE,
    body: '{"reg_id":"42","full_name":"Ada Obi","email":"ada@example.com","phone":"08031234567","image":null,"ext":".jpg"}',
  },
  {
    name: 'changePassword',
    // The old password is the first argument while the body names the new one first; both are
    // strings, so the compiler would not notice a swap.
    call: () => RemoteServices.changePassword('old-one', 'new-one', '42'),
    method: 'POST',
    segment: 'change_password',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","password":"new-one","oldpassword":"old-one"}',
  },
  {
    name: 'forgetPassword',
    call: () => RemoteServices.forgetPassword('ada@example.com'),
    method: 'POST',
    segment: 'forgot_password',
    contentType: JSON_TYPE,
    body: '{"email":"ada@example.com"}',
  },
  {
    name: 'verifyOTP',
    // The code stays a string: as a number, `0042` would arrive as 42.
    call: () => RemoteServices.verifyOTP('ada@example.com', '0042'),
    method: 'POST',
    segment: 'verify_user_otp',
    contentType: JSON_TYPE,
    body: '{"email":"ada@example.com","otp":"0042"}',
  },
  {
    name: 'resetPassword',
    call: () => RemoteServices.resetPassword('new-one', '42'),
    method: 'POST',
    segment: 'reset_password',
    contentType: JSON_TYPE,
    body: '{"user_id":"42","password":"new-one"}',
  },
  {
    name: 'sendMessage',
    // The doubled backslashes belong to this source text; on the wire each quote is escaped by a
    // single one.
    call: () => RemoteServices.sendMessage('Where is my "parcel"?', '42'),
    method: 'POST',
    segment: 'admin_message',
    contentType: JSON_TYPE,
    body: '{"from":"42","message":"Where is my \\"parcel\\"?"}',
  },
  {
    name: 'getAllMessage',
    call: () => RemoteServices.getAllMessage('42'),
    method: 'POST',
    segment: 'message_with_admin',
    contentType: JSON_TYPE,
    body: '{"login_id":"42"}',
  },
];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// Configuring with no arguments returns the client to the addresses of the settings.
afterAll(async () => {
  RemoteServices.configure();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => ({ status: 200, body: '{"status":"1"}' });
  RemoteServices.configure({ baseUrl: server.baseUrl });
});

// Undoes the test server's address that `beforeEach` has just set. The image path is the base
// address without its closing `Api/`.
test('addresses come from the settings unless configured', () => {
  RemoteServices.configure();
  expect(RemoteServices.baseUrl).toBe('http://127.0.0.1:8787/zembra_delivery/Api/');
  expect(RemoteServices.IMAGEPATH).toBe('http://127.0.0.1:8787/zembra_delivery/');
});

// The answer comes back as unparsed text, and the length check makes sure that one call sends
// exactly one request.
test.each(rows)('$name sends $method $segment with its exact body', async (row) => {
  await expect(row.call()).resolves.toBe('{"status":"1"}');
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe(row.method);
  expect(request.segment).toBe(row.segment);
  expect(request.headers['content-type']).toBe(row.contentType);
  expect(request.body).toBe(row.body);
  // Whatever remains after the content type and the transport's own headers was set by the client.
  // No session token is stored in these tests, so nothing may remain.
  const extra = Object.keys(request.headers).filter(
    (name) => name !== 'content-type' && !TRANSPORT_HEADERS.has(name),
  );
  expect(extra).toEqual([]);
});

describe('answers', () => {
  // An empty text and undefined are different results: the first is a 200 without a body, the
  // second a status whose body is withheld. Of the non-200 replies listed, 401 is the one that
  // hands its body on.
  const statusCases: [string, Reply, string | undefined][] = [
    ['200 with a body gives the body', { status: 200, body: '{"status":"0"}' }, '{"status":"0"}'],
    ['200 with an empty body gives the empty text', { status: 200 }, ''],
    ['201 gives nothing', { status: 201, body: '{"status":"1"}' }, undefined],
    ['204 gives nothing', { status: 204 }, undefined],
    ['404 gives nothing', { status: 404, body: 'not here' }, undefined],
    ['500 gives nothing', { status: 500, body: '{"status":"1"}' }, undefined],
    // Without a session to end, a 401 is the backend's refusal of what was asked.
    [
      '401 without a session gives the refusal',
      { status: 401, body: '{"status":"0"}' },
      '{"status":"0"}',
    ],
    [
      '401 naming the token, without a session, gives the refusal',
      {
        status: 401,
        body: '{"status":"0"}',
        headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
      },
      '{"status":"0"}',
    ],
  ];

  // Each reply is tried on a POST and on a GET, so both kinds of request must treat statuses
  // alike.
  test.each(statusCases)('%s', async (_name, reply, expected) => {
    server.reply = () => reply;
    await expect(RemoteServices.getWalletList('42')).resolves.toBe(expected);
    await expect(RemoteServices.fatchParceltype()).resolves.toBe(expected);
  });

  test('a dropped connection rejects', async () => {
    server.reply = () => 'destroy';
    await expect(RemoteServices.getWalletList('42')).rejects.toThrow(TypeError);
  });

  // Both expectations await the same promise, so one request is made. The second keeps a refused
  // connection distinguishable from a timeout.
  test('a port nobody listens on rejects with the transport error', async () => {
    RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
    const failure = RemoteServices.LoginUser('ada@example.com', 't', 'secret');
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(RequestTimeoutError);
  });

  // The limit is cut to 200 ms so that the test ends quickly.
  test('a server that never answers times out instead of hanging', async () => {
    server.reply = () => 'hang';
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 200 });
    const failure = RemoteServices.getMyOrder('5', '42');
    await expect(failure).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(failure).rejects.toThrow(/timed out/);
  });

  // The limit has to cover reading the body as well; a timer cleared as soon as the headers arrive
  // would leave this call waiting.
  test('an answer that is still on its way when the limit ends times out too', async () => {
    server.reply = () => 'stall';
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 200 });
    await expect(RemoteServices.getWalletList('42')).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  // Unlike `getWalletList`, which hands an empty 200 on as text, registration needs JSON, and an
  // empty text is not JSON either.
  test.each([
    ['not JSON', { status: 200, body: '<html>oops</html>' }],
    ['empty', { status: 200 }],
  ] as [string, Reply][])('UserRegister rejects a 200 answer that is %s', async (_name, reply) => {
    server.reply = () => reply;
    await expect(
      RemoteServices.UserRegister('A', 'a@example.com', 'A', 'p', '1', ''),
    ).rejects.toThrow(SyntaxError);
  });

  // The HTML here would fail to parse, so the status must be looked at before the body.
  test('UserRegister still gives nothing for a non-200 answer', async () => {
    server.reply = () => ({ status: 500, body: '<html>down</html>' });
    await expect(
      RemoteServices.UserRegister('A', 'a@example.com', 'A', 'p', '1', ''),
    ).resolves.toBeUndefined();
  });
});

// Tests wait for this count to come back to 0, so it must do so however a request ends.
describe('requests under way', () => {
  test.each<[string, Reply]>([
    ['an answer', { status: 200, body: '{"status":"1"}' }],
    ['a refusal by status', { status: 500 }],
    ['a dropped connection', 'destroy'],
    ['no answer in time', 'hang'],
  ])('are counted until %s, then no more', async (_name, reply) => {
    server.reply = () => reply;
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 200 });
    // A dropped connection and a timeout reject; catching here lets `Promise.all` wait for both
    // calls, so the count is read after the two have ended.
    const first = RemoteServices.getWalletList('42').catch(() => undefined);
    const second = RemoteServices.fatchParceltype().catch(() => undefined);
    // Read with no await since the calls, so the count must go up synchronously, before a request
    // first waits for anything.
    expect(RemoteServices.requestsUnderWay).toBe(2);
    await Promise.all([first, second]);
    expect(RemoteServices.requestsUnderWay).toBe(0);
  });

  test('a port nobody listens on is no request under way once refused', async () => {
    RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
    await RemoteServices.getWalletList('42').catch(() => undefined);
    expect(RemoteServices.requestsUnderWay).toBe(0);
  });

  test('one left hanging when the client is configured again counts no more', async () => {
    server.reply = () => 'hang';
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 200 });
    const hanging = RemoteServices.getWalletList('42').catch(() => undefined);
    // Configuring again starts the count from 0 while the first request still hangs. The next call
    // makes it 1; when both have ended it must be 0, where a late decrement by the old request
    // would give -1.
    RemoteServices.configure({ baseUrl: server.baseUrl, timeoutMs: 200 });
    expect(RemoteServices.requestsUnderWay).toBe(0);
    server.reply = () => ({ status: 200, body: '{"status":"1"}' });
    const next = RemoteServices.fatchParceltype();
    expect(RemoteServices.requestsUnderWay).toBe(1);
    await Promise.all([hanging, next]);
    // The earlier request ending leaves the new count alone.
    expect(RemoteServices.requestsUnderWay).toBe(0);
  });
});

describe('a 401 that names the token', () => {
  // The scheme's case, the quotes and the place among other parameters do not matter, but the
  // error value must match whole: `invalid_tokens` is not `invalid_token`.
  test.each([
    ['Bearer error="invalid_token"', true],
    ['Bearer realm="zembra", error="invalid_token", error_description="ended"', true],
    ['bearer error=invalid_token', true],
    ['Basic realm="zembra"', false],
    ['Bearer error="insufficient_scope"', false],
    ['Bearer error="invalid_tokens"', false],
    ['', false],
  ])('%j: %s', (challenge, named) => {
    // The empty row stands for a 401 with no challenge header at all.
    const headers = challenge === '' ? undefined : { 'WWW-Authenticate': challenge };
    expect(refusesToken(new Response(null, { status: 401, headers }))).toBe(named);
  });
});
