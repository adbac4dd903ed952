/*
 * Sends a booking and a wallet credit through `RemoteServices` to a local test server and compares
 * the recorded body text, once with a session token stored and once without. The same rule is then
 * checked directly on the two functions that decide it. Each test starts with an emptied request
 * list, so `requests[0]` is the request it has just sent.
 */
import { SessionManager } from '../other/sessionmanager';
import { installFakePlatform } from '../platform/fakes';
import { bookingMembers, sampleBooking } from '../test/bookingFixture';
import { startTestServer, type TestServer } from '../test/testServer';
import { addedMembers, knowsProtocolAdditions } from './protocolAdditions';
import { RemoteServices } from './remote_services';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  RemoteServices.configure();
  await server.close();
});

beforeEach(() => {
  installFakePlatform();
  server.requests.length = 0;
  RemoteServices.configure({ baseUrl: server.baseUrl });
});

/**
 * Keeps the order of the fixture's pairs, which matters because the bodies are compared as text,
 * not as parsed objects.
 */
const CONTRACT_BOOKING = Object.fromEntries(bookingMembers);
const CONTRACT_CREDIT = {
  user_id: '42',
  amount: '500',
  type: 'credit',
  message: 'Amount deposit to Wallet',
  role: '1',
};

// What each request carries, to a backend that gave a session token at log-in and to one that did
// not: the second is served exactly the contract's members, in the contract's order.
describe.each<[string, string | undefined]>([
  ['a backend that gave a session token', 'session-token-1'],
  ['a backend that gave none', undefined],
])('to %s', (_name, token) => {
  // Runs after the outer `beforeEach`, so the token is set once the fake platform is in place.
  beforeEach(async () => {
    await SessionManager.setSessionToken(token);
  });
  const knows = token !== undefined;

  it('a card booking carries the request id and payment reference only if it knows them', async () => {
    await RemoteServices.makeBooking({
      ...sampleBooking,
      request_id: 'lx3k2-abcdefghijklmnop',
      payment_reference: 'ChargedFromAndroid_1',
    });
    const body = server.requests[0].body;
    expect(body).toBe(
      JSON.stringify({
        ...CONTRACT_BOOKING,
        ...(knows
          ? { request_id: 'lx3k2-abcdefghijklmnop', payment_reference: 'ChargedFromAndroid_1' }
          : {}),
      }),
    );
    // The expected text above is built from the fixture, so a member lost there would go
    // unnoticed; the fixed count catches it: 31 members, plus the 2 added ones makes 33.
    expect(Object.keys(JSON.parse(body) as object)).toHaveLength(knows ? 33 : 31);
  });

  it('a top-up credit carries the payment reference only if it knows it', async () => {
    await RemoteServices.addWalletAmount('500', '42', 'ChargedFromAndroid_2');
    expect(server.requests[0].body).toBe(
      JSON.stringify({
        ...CONTRACT_CREDIT,
        ...(knows ? { payment_reference: 'ChargedFromAndroid_2' } : {}),
      }),
    );
  });
});

describe('the decision', () => {
  // A token alone adds nothing: a member whose value is undefined is left out, as in the first two
  // rows.
  it.each<[string | undefined, Record<string, string | undefined>, Record<string, string>]>([
    ['t', { request_id: 'r', payment_reference: undefined }, { request_id: 'r' }],
    ['t', { request_id: undefined }, {}],
    [undefined, { request_id: 'r', payment_reference: 'p' }, {}],
  ])('token %s, members %j: adds %j', (token, members, added) => {
    expect(knowsProtocolAdditions(token)).toBe(token !== undefined);
    expect(addedMembers(token, members)).toEqual(added);
  });
});
