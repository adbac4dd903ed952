/*
 * Tests the connectivity decision with real HTTP and a faked device state. A local server that
 * replies 404 plays an address that answers, and a port with no listener plays one that does not;
 * both are prepared once and shared by the table of cases. The device state is handed in as a
 * plain function there, while the reading of NetInfo is tested separately with a hand-made module.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { closedPortBaseUrl, startTestServer, type TestServer } from '../test/testServer';
import { createConnectivity, netInfoDeviceOnline, probeAddress } from './connectivity';

let server: TestServer;
let closedUrl: string;

beforeAll(async () => {
  server = await startTestServer(() => ({ status: 404 }));
  closedUrl = await closedPortBaseUrl();
});
afterAll(() => server.close());

describe('connection check', () => {
  it.each([
    ['online, no address set', true, 'none', true],
    ['offline, no address set', false, 'none', false],
    ['not known yet', undefined, 'none', undefined],
    ['online, the set address answers (even 404)', true, 'answering', true],
    ['online, nothing listens at the set address', true, 'closed', false],
    ['offline, the set address is not even tried', false, 'answering', false],
  ] as const)('%s gives %s', async (_case, device, address, expected) => {
    const url =
      address === 'none' ? undefined : address === 'answering' ? server.baseUrl : closedUrl;
    // Earlier rows share this server, so their requests must be cleared or the count below would
    // include them.
    server.requests.length = 0;
    const connectivity = createConnectivity({ deviceOnline: async () => device, address: url });
    expect(await connectivity.check()).toBe(expected);
    // The offline row with an answering address must leave 0 requests: the device state alone
    // settles it, before any probe.
    expect(server.requests).toHaveLength(address === 'answering' && device === true ? 1 : 0);
  });

  it('counts a device state that cannot be read as undecided', async () => {
    const connectivity = createConnectivity({
      deviceOnline: () => Promise.reject(new Error('no network module')),
    });
    expect(await connectivity.check()).toBeUndefined();
  });

  it('gives up on an address that never answers', async () => {
    const hanging = await startTestServer(() => 'hang');
    try {
      // With the default of 5000 ms the probe would wait as long as Jest's usual limit for a whole
      // test.
      expect(await probeAddress(hanging.baseUrl, 200)).toBe(false);
    } finally {
      await hanging.close();
    }
  });
});

describe('device state from NetInfo', () => {
  function netInfo(state: Partial<NetInfoState>) {
    const configure = jest.fn();
    const module = { configure, fetch: jest.fn(async () => state as NetInfoState) };
    return {
      module: module as unknown as Parameters<typeof netInfoDeviceOnline>[0],
      configure,
    };
  }

  // Only `isConnected` decides: the first row stays online although reachability is false, and a
  // null becomes undefined, not offline.
  it.each([
    [{ isConnected: true, isInternetReachable: false }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, undefined],
  ])('%j reads as %s', async (state, online) => {
    const fake = netInfo(state);
    expect(await netInfoDeviceOnline(fake.module)()).toBe(online);
  });

  it('never lets NetInfo probe an outside address of its own', () => {
    const fake = netInfo({ isConnected: true });
    netInfoDeviceOnline(fake.module);
    // The settings must be in place as soon as the reader is created, so its returned function is
    // deliberately not called here.
    const config = fake.configure.mock.calls[0][0];
    expect(config.reachabilityShouldRun()).toBe(false);
    expect(config.useNativeReachability).toBe(false);
  });
});
