/**
 * Fakes of every port, for screen and unit tests. `installFakePlatform()` puts a fresh set in the
 * registry and hands it back so a test can steer it (go offline, queue a picked image, read what
 * was shared).
 */
import { Text } from 'react-native';

import { setPlatform, type Platform } from './index';
import type { ImageSource, PickedImage } from './imagePicker';
import type { MailDraft } from './launcher';
import { createMemoryStorage, createMirroredPreferences } from './preferences';
import type { PushMessage } from './push';
import type { WebViewComponent } from './webView';

export type FakePlatform = Platform & {
  storage: ReturnType<typeof createMemoryStorage>;
  /** What the connection check answers next (true by default). */
  online: { value: boolean | undefined };
  pushState: {
    failInitialise: boolean;
    failInitialMessage: boolean;
    initialMessage: PushMessage | null;
    token: string;
  };
  picks: { source: ImageSource; image: PickedImage | undefined }[];
  /** Queue the answer of the next `pick` call. */
  nextPick: { image: PickedImage | undefined };
  opened: string[];
  shared: string[];
  tweeted: string[];
  mails: MailDraft[];
};

const FakeWebView: WebViewComponent = ({ uri }) => <Text>{`web page ${uri}`}</Text>;

export function createFakePlatform(initialStorage: Record<string, string> = {}): FakePlatform {
  const storage = createMemoryStorage(initialStorage);
  const online: FakePlatform['online'] = { value: true };
  const pushState: FakePlatform['pushState'] = {
    failInitialise: false,
    failInitialMessage: false,
    initialMessage: null,
    token: 'fake-push-token',
  };
  const nextPick: FakePlatform['nextPick'] = { image: undefined };
  const fake: FakePlatform = {
    storage,
    online,
    pushState,
    nextPick,
    picks: [],
    opened: [],
    shared: [],
    tweeted: [],
    mails: [],
    preferences: createMirroredPreferences(storage),
    connectivity: { check: async () => online.value },
    push: {
      async initialise() {
        if (pushState.failInitialise) throw new Error('push client unavailable');
      },
      async getInitialMessage() {
        if (pushState.failInitialMessage) throw new Error('no launch message available');
        return pushState.initialMessage;
      },
      async getToken() {
        return pushState.token;
      },
    },
    imagePicker: {
      async pick(source) {
        const image = nextPick.image;
        fake.picks.push({ source, image });
        return image;
      },
    },
    launcher: {
      async openUrl(url) {
        fake.opened.push(url);
        return true;
      },
      async share(text) {
        fake.shared.push(text);
      },
      async shareOnTwitter(text) {
        fake.tweeted.push(text);
        return true;
      },
      async composeMail(mail) {
        fake.mails.push(mail);
      },
    },
    WebView: FakeWebView,
  };
  return fake;
}

export function installFakePlatform(initialStorage?: Record<string, string>): FakePlatform {
  const fake = createFakePlatform(initialStorage);
  setPlatform(fake);
  return fake;
}
