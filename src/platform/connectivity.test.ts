import type { NetInfoState } from '@react-native-community/netinfo';

import { createNetInfoConnectivity } from './connectivity';

type Listener = (state: NetInfoState) => void;

/** A stand-in for NetInfo's module object, which the adapter takes as an argument. */
function netInfo(first: Partial<NetInfoState>, later: Partial<NetInfoState>[] = []) {
  const listeners = new Set<Listener>();
  const configure = jest.fn();
  const module = {
    configure,
    refresh: jest.fn(async () => first as NetInfoState),
    addEventListener: jest.fn((listener: Listener) => {
      listeners.add(listener);
      setTimeout(() => later.forEach((s) => listener(s as NetInfoState)), 10);
      return () => listeners.delete(listener);
    }),
  };
  return {
    module: module as unknown as Parameters<typeof createNetInfoConnectivity>[0],
    configure,
    listeners,
  };
}

describe('connection check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['reachable', { isConnected: true, isInternetReachable: true }, [], true],
    ['no network at all', { isConnected: false, isInternetReachable: null }, [], false],
    ['network but unreachable', { isConnected: true, isInternetReachable: false }, [], false],
    [
      'undecided, then reachable',
      { isConnected: true, isInternetReachable: null },
      [
        { isConnected: true, isInternetReachable: null },
        { isConnected: true, isInternetReachable: true },
      ],
      true,
    ],
    ['undecided for good', { isConnected: true, isInternetReachable: null }, [], undefined],
  ] as const)('%s gives %s', async (_case, first, later, expected) => {
    const fake = netInfo(first, [...later]);
    const connectivity = createNetInfoConnectivity(fake.module, 'http://127.0.0.1:9/');
    const answer = connectivity.check();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBe(expected);
    expect(fake.listeners.size).toBe(0);
  });

  it('probes the configured address and counts any HTTP answer as reachable', async () => {
    const fake = netInfo({ isConnected: true, isInternetReachable: true });
    createNetInfoConnectivity(fake.module, 'http://backend.test');
    const config = fake.configure.mock.calls[0][0];
    expect(config).toMatchObject({
      reachabilityUrl: 'http://backend.test',
      useNativeReachability: false,
    });
    expect(await config.reachabilityTest(new Response(null, { status: 404 }))).toBe(true);
  });
});
