import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageLoadEvent,
} from 'react-native';

import type { Notifications } from '../../model/notificationmodel';
import { platform } from '../../platform';
import { useKeptQuery } from '../../service/keptQuery';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { OfflineBar } from '../../ui/offlineBar';
import { showSnackBar } from '../../ui/snackBar';
import { DrawerScaffold } from '../shell/navigation_drawer';
import { keptNotifications, loadNotifications } from './messagesQuery';
import {
  isOpenableLink,
  LIST_FAILED_MESSAGE,
  listViewOf,
  notificationCard,
  type ListView,
} from './notificationRules';

/**
 * Opens an announcement's link. A link that is not a web page is not opened; one that nothing can
 * open fails with "Could not launch …", which the customer is not shown.
 */
export async function _launchURL(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new Error(`Could not launch ${url}`);
  const opened = await platform('launcher').openUrl(url.trim());
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** A picture as wide as the card, as tall as its own proportions make it. */
function CardPicture({ uri }: { uri: string }) {
  const [ratio, setRatio] = useState(16 / 9);
  const onLoad = (event: ImageLoadEvent) => {
    const { width, height } = event.nativeEvent.source ?? {};
    if (width && height) setRatio(width / height);
  };
  return (
    <Image
      source={{ uri }}
      onLoad={onLoad}
      resizeMode="contain"
      style={[styles.picture, { aspectRatio: ratio }]}
      accessibilityLabel="Notification picture"
    />
  );
}

function NotificationCardView({ notification }: { notification: Notifications }) {
  const card = notificationCard(notification, RemoteServices.IMAGEPATH);
  const link = card.link;
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {card.heading}
      </Text>
      <Text style={styles.time}>{card.time}</Text>
      <Text style={styles.message}>{card.message}</Text>
      {link !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={link}
          onPress={() => {
            _launchURL(link).catch((error: unknown) => console.log(String(error)));
          }}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      ) : null}
      {card.imageUri !== undefined ? <CardPicture uri={card.imageUri} /> : null}
    </View>
  );
}

// The list's props stay the same from one render to the next, so that the bar above it coming or
// going leaves the cards as drawn.
const NO_NOTIFICATIONS: readonly Notifications[] = [];
const keyOfNotification = (item: Notifications, index: number) => `${item.id ?? 'n'}-${index}`;
const renderNotification = ({ item }: { item: Notifications }) => (
  <NotificationCardView notification={item} />
);

// The app's light blue (#34A5DB) reads at under 3:1 on white; this shade of it reaches 4.5:1.
const LINK_BLUE = '#1F7AB0';

type BodyState = { kind: 'loading' } | ListView;

export function NotificationPage() {
  const list = useKeptQuery('notifications', loadNotifications, {
    keep: keptNotifications,
    onSettle: ({ kind, kept }) => {
      if (kind !== 'ok' && !kept) showSnackBar(LIST_FAILED_MESSAGE, { kind: 'error' });
    },
  });
  // With nothing to show, the spinner until the list request has ended, then the empty list.
  const body: BodyState =
    list.data !== undefined
      ? listViewOf({ kind: 'ok', value: list.data })
      : list.settled
        ? { kind: 'failed' }
        : { kind: 'loading' };

  return (
    <DrawerScaffold title="Notifications">
      <OfflineBar staleness={list.staleness} />
      {body.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={AppColor.accent} accessibilityLabel="Loading" />
        </View>
      ) : body.kind === 'none' ? (
        <View style={styles.centre}>
          <Text style={styles.none}>No Notification Found</Text>
        </View>
      ) : (
        <FlatList
          data={body.kind === 'list' ? body.notifications : NO_NOTIFICATIONS}
          keyExtractor={keyOfNotification}
          renderItem={renderNotification}
          contentContainerStyle={styles.listContent}
        />
      )}
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  none: { fontSize: 16, color: '#000000', textAlign: 'center' },
  listContent: { paddingTop: 8, paddingBottom: 20 },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  heading: { fontSize: 16, fontWeight: '700', color: '#000000' },
  time: { fontSize: 12, color: '#555555', marginTop: 4 },
  message: { fontSize: 14, color: '#000000', marginTop: 6 },
  link: { fontSize: 14, color: LINK_BLUE, marginTop: 6, textDecorationLine: 'underline' },
  picture: { width: '100%', marginTop: 8 },
});
