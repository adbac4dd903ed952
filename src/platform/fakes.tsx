/**
 * Fakes of every port, for screen and unit tests. `installFakePlatform()` puts a fresh set in the
 * registry and hands it back so a test can steer it (go offline, queue a picked image, read what
 * was shared).
 */
import { Pressable, Text, View } from 'react-native';

import type { LatLng } from '../domain/distance';
import type { CardCharge, CheckoutResult } from './cardCheckout';

import { setPlatform, type Platform } from './index';
import type { ImageSource, PickedImage } from './imagePicker';
import type { MailDraft } from './launcher';
import { createMemoryStorage, createMirroredPreferences } from './preferences';
import type { PushListener, PushMessage, PushPermission } from './push';
import { createPreferencesTokenStore } from './sessionToken';
import { cameraKey, type MapViewComponent } from './map';
import type { PickedPlace, PlaceKind } from './placePicker';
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
    /** What the permission request answers ("authorized" by default). */
    permission: PushPermission;
  };
  /** Who listens to the push client: foreground and opened-message listeners, the background handler. */
  pushListeners: {
    foreground: Set<PushListener>;
    opened: Set<PushListener>;
    background: ((message: PushMessage) => Promise<void>) | undefined;
  };
  picks: { source: ImageSource; image: PickedImage | undefined }[];
  /** Queue the answer of the next `pick` call. */
  nextPick: { image: PickedImage | undefined };
  opened: string[];
  shared: string[];
  tweeted: string[];
  mails: MailDraft[];
  /** What the geolocation port answers (no position by default). */
  position: { value: LatLng | undefined };
  /** The route the directions port gives for any request (none by default), and the requests. */
  route: { points: LatLng[] };
  routeRequests: { from: LatLng; to: LatLng }[];
  /** The answer of the next `pick` of the place picker (as if Back were pressed by default). */
  nextPlace: { place: PickedPlace | undefined };
  placePicks: PlaceKind[];
  /** What the next card checkout does: a result, or an error it throws. */
  nextCheckout: { outcome: CheckoutResult | Error };
  checkouts: { charge: CardCharge; publicKey: string }[];
  /** Every local notification shown; `androidSmallIcon` only when one was asked for. */
  localNotificationsShown: {
    title: string | undefined;
    body: string | undefined;
    androidSmallIcon?: string;
  }[];
};

/** How far the fake's "Drag" button moves a draggable marker, in degrees north and east. */
export const FAKE_DRAG_DEGREES = 0.01;

/**
 * Lists what it would draw, so a test can read markers and lines as text. A draggable marker has a
 * "Drag <id>" button that drops it `FAKE_DRAG_DEGREES` north-east of where it is.
 */
const FakeMapView: MapViewComponent = ({
  markers,
  lines,
  camera,
  accessibilityLabel,
  onMarkerDragEnd,
}) => (
  <View accessibilityLabel={accessibilityLabel ?? 'Map'}>
    <Text>{`camera ${cameraKey(camera)}`}</Text>
    {markers.map((m) => (
      <Text key={`m-${m.id}`}>
        {`marker ${m.id} at ${m.position.latitude},${m.position.longitude}` +
          (m.title !== undefined ? ` titled ${m.title}` : '') +
          (m.hue !== undefined ? ` hue ${m.hue}` : '') +
          (m.label !== undefined ? ` label ${m.label}` : '') +
          (m.labelOverPicture === true ? ' over picture' : '') +
          (m.image !== undefined ? ` image ${m.image}` : '') +
          (m.opensInfoWindow === true ? ' info window open' : '') +
          (m.draggable === true ? ' draggable' : '')}
      </Text>
    ))}
    {markers
      .filter((m) => m.draggable === true)
      .map((m) => (
        <Pressable
          key={`d-${m.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Drag ${m.id}`}
          onPress={() =>
            onMarkerDragEnd?.(m.id, {
              latitude: m.position.latitude + FAKE_DRAG_DEGREES,
              longitude: m.position.longitude + FAKE_DRAG_DEGREES,
            })
          }
        />
      ))}
    {lines.map((l) => (
      <Text
        key={`l-${l.id}`}
      >{`line ${l.id} ${l.color} ${l.width}px ${l.points.length} points`}</Text>
    ))}
  </View>
);

const FakeWebView: WebViewComponent = ({ uri }) => <Text>{`web page ${uri}`}</Text>;

export function createFakePlatform(initialStorage: Record<string, string> = {}): FakePlatform {
  const storage = createMemoryStorage(initialStorage);
  const online: FakePlatform['online'] = { value: true };
  const pushState: FakePlatform['pushState'] = {
    failInitialise: false,
    failInitialMessage: false,
    initialMessage: null,
    token: 'fake-push-token',
    permission: 'authorized',
  };
  const pushListeners: FakePlatform['pushListeners'] = {
    foreground: new Set(),
    opened: new Set(),
    background: undefined,
  };
  const nextPick: FakePlatform['nextPick'] = { image: undefined };
  const fake: FakePlatform = {
    storage,
    online,
    pushState,
    pushListeners,
    nextPick,
    picks: [],
    opened: [],
    shared: [],
    tweeted: [],
    mails: [],
    position: { value: undefined },
    route: { points: [] },
    routeRequests: [],
    nextPlace: { place: undefined },
    placePicks: [],
    nextCheckout: { outcome: { status: 'cancelled' } },
    checkouts: [],
    localNotificationsShown: [],
    preferences: createMirroredPreferences(storage),
    // Kept as the browser keeps it, so a test's stored values can hold a session token.
    sessionToken: createPreferencesTokenStore(() => fake.preferences),
    connectivity: { check: async () => online.value },
    push: {
      async initialise() {
        if (pushState.failInitialise) throw new Error('push client unavailable');
      },
      async getInitialMessage() {
        if (pushState.failInitialMessage) throw new Error('no launch message available');
        // Like the real client, the launch message is handed out once.
        const message = pushState.initialMessage;
        pushState.initialMessage = null;
        return message;
      },
      async getToken() {
        return pushState.token;
      },
      async requestPermission() {
        return pushState.permission;
      },
      async setForegroundPresentation() {},
      onMessage(listener) {
        pushListeners.foreground.add(listener);
        return () => pushListeners.foreground.delete(listener);
      },
      onNotificationOpenedApp(listener) {
        pushListeners.opened.add(listener);
        return () => pushListeners.opened.delete(listener);
      },
      setBackgroundMessageHandler(handler) {
        pushListeners.background = handler;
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
    geolocation: {
      currentPosition: async () => fake.position.value,
    },
    directions: {
      async drivingRoute(from, to) {
        fake.routeRequests.push({ from, to });
        return [...fake.route.points];
      },
    },
    MapView: FakeMapView,
    placePicker: {
      async pick(kind) {
        fake.placePicks.push(kind);
        return fake.nextPlace.place;
      },
    },
    cardCheckout: {
      async checkout(charge, publicKey) {
        fake.checkouts.push({ charge, publicKey });
        const { outcome } = fake.nextCheckout;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
    localNotifications: {
      async show(title, body, look) {
        const icon = look?.androidSmallIcon;
        fake.localNotificationsShown.push(
          icon === undefined ? { title, body } : { title, body, androidSmallIcon: icon },
        );
      },
    },
  };
  return fake;
}

export function installFakePlatform(initialStorage?: Record<string, string>): FakePlatform {
  const fake = createFakePlatform(initialStorage);
  setPlatform(fake);
  return fake;
}
