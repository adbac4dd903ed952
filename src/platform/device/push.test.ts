// The phone adapters over stand-ins of the two native libraries, which cannot load under Node.
import { Platform } from 'react-native';

import {
  createDeviceLocalNotifications,
  NOTIFICATION_CHANNEL,
  notificationId,
} from './localNotifications';
import { createDevicePushClient } from './push';

/**
 * Only the members the tests touch are stood in for. The status numbers are given here because the
 * client compares against the module's own constants, so the table of answers below rests on these
 * values.
 */
const mockMessaging = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  getInitialNotification: jest.fn(),
  requestPermission: jest.fn(),
  onMessage: jest.fn(),
  registerDeviceForRemoteMessages: jest.fn(async () => undefined),
};
// Jest lifts this call above the imports and lets its factory use the variable only because the
// name starts with "mock". The client requires the module on first use, when the object has long
// been assigned.
jest.mock('@react-native-firebase/messaging', () => mockMessaging);

const mockNotifications = {
  AndroidImportance: { DEFAULT: 5 },
  setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
  scheduleNotificationAsync: jest.fn(async (_request: unknown) => 'id'),
};
jest.mock('expo-notifications', () => mockNotifications);

// Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue stays
// in force until another replaces it.
beforeEach(() => jest.clearAllMocks());

describe('the push client on a phone', () => {
  it('hands out the launch message once, to the splash or the home screen, whichever asks first', async () => {
    // The raw message holds two things the port's shape does not: a nested android.smallIcon,
    // which comes out as androidSmallIcon, and the number n, which is dropped because data keeps
    // texts only.
    mockMessaging.getInitialNotification.mockResolvedValue({
      notification: {
        title: 'Order accepted',
        body: 'On its way',
        android: { smallIcon: 'ic_stat' },
      },
      data: { order_number: 'ORD1', n: 3 },
    });
    // Both calls must go to one client, since the memory of having handed the message out lives
    // inside it.
    const client = createDevicePushClient();
    expect(await client.getInitialMessage()).toEqual({
      notification: { title: 'Order accepted', body: 'On its way', androidSmallIcon: 'ic_stat' },
      data: { order_number: 'ORD1' },
    });
    // The library would still answer with the message here, so the null comes from the client's
    // own flag.
    expect(await client.getInitialMessage()).toBeNull();
  });

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
    [3, 'provisional'],
  ] as const)(
    'reads the answer %s as %s, asking for alert, badge and sound only',
    async (status, expected) => {
      mockMessaging.requestPermission.mockResolvedValue(status);
      expect(await createDevicePushClient().requestPermission()).toBe(expected);
      // The first argument is the messaging instance, an empty object here, so only its presence
      // is checked.
      expect(mockMessaging.requestPermission).toHaveBeenCalledWith(expect.anything(), {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
    },
  );

  it('has no foreground messages, and no crash, when Firebase is not set up', () => {
    // The throw is synchronous, from inside the subscription, which is where an unconfigured
    // Firebase app shows itself.
    mockMessaging.onMessage.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = createDevicePushClient().onMessage(() => undefined);
    expect(() => stop()).not.toThrow();
    warn.mockRestore();
  });
});

describe('local notifications on Android', () => {
  // The replaced property is put back by restoreAllMocks below, as are the console spies.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('create the channel once and show each notification on it, with an id from its texts', async () => {
    const local = createDeviceLocalNotifications();
    await local.show('Order accepted', 'On its way');
    await local.show('Order accepted', 'On its way');
    expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'high_importance_channel',
        {
          name: 'High importance Notifications',
          description: 'This channel is used for important notiifcation',
          importance: 5,
        },
      ],
    ]);
    const shown = mockNotifications.scheduleNotificationAsync.mock.calls.map((c) => c[0]);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual({
      identifier: String(notificationId('Order accepted', 'On its way')),
      content: { title: 'Order accepted', body: 'On its way' },
      trigger: { channelId: NOTIFICATION_CHANNEL.id },
    });
    // Joined with a space, both pairs read "Order accepted On its way", so an id made from such a
    // join could not tell them apart.
    expect(notificationId('Order accepted', 'On its way')).not.toBe(
      notificationId('Order', 'accepted On its way'),
    );
  });

  it('shows nothing, and does not throw, when the system refuses', async () => {
    // Refuses just the next call.
    mockNotifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(createDeviceLocalNotifications().show('a', 'b')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
