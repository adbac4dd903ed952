/*
 * Checks when a failed request's error proves that nothing was sent, first with rejections caught
 * from the real client, then with hand-built errors that fix how codes and causes are read.
 */
import { closedPortBaseUrl, startTestServer, type Reply } from '../test/testServer';
import { provablyNotSent } from './requestErrors';
import { RemoteServices } from './remote_services';

afterAll(() => RemoteServices.configure());

/**
 * Resolves with the rejection itself, so a test can hand the raw error to `provablyNotSent`.
 */
async function failureOf(baseUrl: string, timeoutMs = 5000): Promise<unknown> {
  RemoteServices.configure({ baseUrl, timeoutMs });
  return RemoteServices.getWalletList('42').then(
    () => new Error('the request did not fail'),
    (error: unknown) => error,
  );
}

describe('over real HTTP', () => {
  it('a refused connection never left', async () => {
    expect(provablyNotSent(await failureOf(await closedPortBaseUrl()))).toBe(true);
  });

  it('a host that cannot be found never left', async () => {
    expect(provablyNotSent(await failureOf('http://nonexistent.invalid/api/'))).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a connection dropped once the request was in', 'destroy'],
    ['no answer in time', 'hang'],
    ['an answer cut off half-way', 'stall'],
  ])('%s may have arrived', async (_name, reply) => {
    const server = await startTestServer(() => reply);
    try {
      // The client's own time-out error, due after 300 ms, carries neither code nor cause, so it
      // proves nothing.
      expect(provablyNotSent(await failureOf(server.baseUrl, 300))).toBe(false);
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

// The nested refusal is found at the third of at most five levels: TypeError, Error, then the
// object holding the code. A bare string has no `code` member, whatever it spells.
it.each<[string, unknown, boolean]>([
  // What browsers and phones give: no detail, so no proof.
  ['a bare TypeError', new TypeError('Network request failed'), false],
  ['a reset connection', new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } }), false],
  [
    'a refusal deeper in the causes',
    new TypeError('fetch failed', { cause: new Error('x', { cause: { code: 'ECONNREFUSED' } }) }),
    true,
  ],
  ['not an error', 'ECONNREFUSED', false],
])('%s', (_name, error, expected) => {
  expect(provablyNotSent(error)).toBe(expected);
});
