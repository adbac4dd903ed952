/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and the ordered undici load need require */
// The preset's fetch cannot reach a real socket; tests that cross the wire talk to local servers
// through undici. The preset's `performance` has only `now`, and undici reads
// `performance.markResourceTiming` when it loads and calls it after 204 answers and network
// errors, so it must exist before undici is required (an import would be hoisted above this).
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
const undici = require('undici') as typeof import('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

// Native modules that cannot load under Node. Screens never use them directly (they go through
// src/platform), but the real adapters import them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
