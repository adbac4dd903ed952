// The background handler runs where no screen exists: nothing here renders the app.
import { NavigationService } from '../navigation/navigatorservice';
import { installFakePlatform } from '../platform/fakes';
import {
  _firebaseMessagingBackgroundHandler,
  registerBackgroundHandler,
} from './backgroundHandler';

describe('the background handler without screens', () => {
  it('shows a message with a notification part and nothing for a data-only one', async () => {
    const fake = installFakePlatform();
    // With the navigator not ready, the handler skips opening the notification list and only shows
    // the message.
    expect(NavigationService.navigatorKey.isReady()).toBe(false);
    await _firebaseMessagingBackgroundHandler({
      notification: { title: 'Order completed', body: 'Thank you!' },
    });
    // Without a notification part `show` is not called, so the list below still holds just the
    // first message.
    await _firebaseMessagingBackgroundHandler({ data: { message: 'data only' } });
    expect(fake.localNotificationsShown).toEqual([
      { title: 'Order completed', body: 'Thank you!' },
    ]);
  });

  it('still shows the notification when the client cannot start', async () => {
    const fake = installFakePlatform();
    // The handler catches the failed start by itself, so the call below resolves and goes on to
    // `show`.
    fake.pushState.failInitialise = true;
    await _firebaseMessagingBackgroundHandler({ notification: { title: 'News' } });
    expect(fake.localNotificationsShown).toEqual([{ title: 'News', body: undefined }]);
  });

  it('is registered at start, and a client that refuses it stops nothing', () => {
    const fake = installFakePlatform();
    registerBackgroundHandler();
    // The very function must be registered, not a wrapper around it.
    expect(fake.pushListeners.background).toBe(_firebaseMessagingBackgroundHandler);

    // Replaces the method on the installed fake, so the next registration throws inside the
    // handler's own try block.
    fake.push.setBackgroundMessageHandler = () => {
      throw new Error('No Firebase App has been created');
    };
    // The caught error is reported through `console.warn`; the spy keeps it out of the test output
    // until it is restored.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => registerBackgroundHandler()).not.toThrow();
    warn.mockRestore();
  });
});

describe('the look of the local notification', () => {
  // Without an icon the handler passes `undefined` in place of the options object, so the second
  // row expects a title and body alone.
  it.each([
    [{ title: 'Picked up', androidSmallIcon: 'ic_parcel' }, 'ic_parcel'],
    [{ title: 'Picked up' }, undefined],
  ])('hands on the small icon the message names: %j', async (notification, icon) => {
    const fake = installFakePlatform();
    await _firebaseMessagingBackgroundHandler({ notification });
    expect(fake.localNotificationsShown).toEqual([
      { title: 'Picked up', body: undefined, ...(icon ? { androidSmallIcon: icon } : {}) },
    ]);
  });
});
