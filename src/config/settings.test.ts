/*
 * Exercises `readSettings` on small variable objects passed in directly, so each case states its
 * whole input and the rest falls back to defaults. The second argument picks the release rules;
 * cases that omit it use the module's own build detection. Importing the module also runs
 * `readSettings` once on the real environment, so an invalid variable there throws before any case
 * starts.
 */
import { readSettings, SettingsError } from './settings';

describe('settings', () => {
  it('defaults to the local reference backend', () => {
    const s = readSettings({});
    expect([
      s.backendOrigin,
      s.baseUrl,
      s.imagePath,
      s.connectivityUrl,
      s.registrationToken,
    ]).toEqual([
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/zembra_delivery/Api/',
      'http://127.0.0.1:8787/zembra_delivery/',
      // Not set: the connection check asks only the device.
      undefined,
      '000000000000',
    ]);
  });

  it.each([
    ['https://api.example.ng', 'https://api.example.ng/zembra_delivery/Api/'],
    ['https://api.example.ng/', 'https://api.example.ng/zembra_delivery/Api/'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787/zembra_delivery/Api/'],
  ])('builds the endpoint base from %s', (origin, baseUrl) => {
    // Trailing slashes are stripped before the path is appended, so the first two rows give the
    // same base with no double slash.
    expect(readSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: origin }).baseUrl).toBe(baseUrl);
  });

  it.each([
    [{ EXPO_PUBLIC_BACKEND_ORIGIN: 'ftp://example.ng' }, 'EXPO_PUBLIC_BACKEND_ORIGIN'],
    [{ EXPO_PUBLIC_BACKEND_ORIGIN: 'https://example.ng/api' }, 'EXPO_PUBLIC_BACKEND_ORIGIN'],
    [{ EXPO_PUBLIC_REGISTRATION_TOKEN: '12345' }, 'EXPO_PUBLIC_REGISTRATION_TOKEN'],
    [{ EXPO_PUBLIC_INITIAL_LATITUDE: '95' }, 'EXPO_PUBLIC_INITIAL_LATITUDE'],
  ])('refuses %j, naming the variable', (vars, name) => {
    // `toThrow` checks one thing at a time, the class or a part of the message, hence two calls.
    // Latitude 95 fails because its absolute value exceeds the limit of 90.
    expect(() => readSettings(vars)).toThrow(SettingsError);
    expect(() => readSettings(vars)).toThrow(name);
  });

  describe('release build', () => {
    it.each([
      ['https://api.example.ng', true],
      ['http://127.0.0.1:8787', true],
      ['http://localhost:8787', true],
      ['http://10.0.2.2:8787', true],
      ['http://[::1]:8787', true],
      ['http://LOCALHOST', true],
      ['http://api.example.ng', false],
      ['http://192.168.1.20:8787', false],
      ['http://127.0.0.1.example.ng', false],
    ])('%s is accepted: %s', (origin, accepted) => {
      const read = () => readSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: origin }, true);
      if (accepted) {
        expect(read().backendOrigin).toBe(origin);
      } else {
        expect(read).toThrow(SettingsError);
        expect(read).toThrow('EXPO_PUBLIC_BACKEND_ORIGIN');
      }
    });

    // In a release only the exact text "1" allows it; outside one even "0" leaves it on.
    it.each([
      [{}, false, true],
      [{}, true, false],
      [{ EXPO_PUBLIC_TEST_CHECKOUT: '1' }, true, true],
      [{ EXPO_PUBLIC_TEST_CHECKOUT: 'yes' }, true, false],
      [{ EXPO_PUBLIC_TEST_CHECKOUT: '0' }, false, true],
    ])('the test checkout with %j in a release (%s): %s', (vars, release, allowed) => {
      expect(readSettings(vars, release).testCheckout).toBe(allowed);
    });

    // Four characters repeated ten times give the 40 the key pattern demands after the prefix;
    // `slice(0, -1)` below leaves 39.
    const LIVE = `pk_live_${'a1B2'.repeat(10)}`;
    const TEST = `pk_test_${'0'.repeat(40)}`;
    it.each([
      ['EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', LIVE, true],
      ['EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', TEST, true],
      ['EXPO_PUBLIC_PAYSTACK_TEST_KEY', TEST, true],
      ['EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', '', true],
      // The secret key in a public setting, one cut short, one with a stray character.
      ['EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', `sk_live_${'a'.repeat(40)}`, false],
      ['EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY', LIVE.slice(0, -1), false],
      ['EXPO_PUBLIC_PAYSTACK_TEST_KEY', `${TEST.slice(0, -1)}-`, false],
      ['EXPO_PUBLIC_PAYSTACK_TEST_KEY', 'pk_demo_key', false],
    ])('%s=%j is accepted: %s', (name, key, accepted) => {
      // The computed property sets just the variable under test, and an empty value counts as not
      // set.
      const read = () => readSettings({ [name]: key }, true);
      if (accepted) {
        expect(() => read()).not.toThrow();
      } else {
        expect(read).toThrow(SettingsError);
        expect(read).toThrow(name);
      }
      // A development build takes what it is given; the gateway's test mode tells.
      expect(() => readSettings({ [name]: key }, false)).not.toThrow();
    });

    it('lets a development build use any clear-text backend', () => {
      // The release table above refuses this same origin; passing `false` keeps the result
      // independent of `__DEV__`.
      expect(
        readSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: 'http://192.168.1.20:8787' }, false),
      ).toMatchObject({
        backendOrigin: 'http://192.168.1.20:8787',
      });
    });
  });
});
