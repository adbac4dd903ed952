// The bar a screen shows over what it last received when it could not get anything newer: the
// customer can still read it, and knows how old it is.
import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppUtils } from '../other/AppUtils';
import { timeText } from '../other/dateTexts';
import { Colors } from '../theme/tokens';
import type { ActionOutcome } from './action';

/** Why a screen shows an older answer: no connection, or the server did not answer usably. */
export type StaleReason = 'offline' | 'notUpToDate';

/** What the bar says: the reason and when the shown answer arrived. */
export type Staleness = { readonly reason: StaleReason; readonly savedAt: number };

/** "Offline · last updated 14:02": the time on the device's 24-hour clock. */
export function offlineBarText({ reason, savedAt }: Staleness): string {
  const time = timeText(new Date(savedAt));
  return `${reason === 'offline' ? 'Offline' : 'Not up to date'} · last updated ${time}`;
}

/**
 * Why a load gave nothing newer; undefined when it did (or a press that did nothing). A request
 * that did not get through is put down to the connection when the device has none.
 */
export async function staleReasonOf(
  outcome: ActionOutcome<unknown> | 'failed',
): Promise<StaleReason | undefined> {
  const kind = outcome === 'failed' ? 'unreachable' : outcome.kind;
  switch (kind) {
    case 'ok':
    case 'busy':
      return undefined;
    case 'offline':
      return 'offline';
    case 'unusable':
      return 'notUpToDate';
    case 'unreachable': {
      let online: boolean | undefined;
      try {
        online = await AppUtils.checkInternetConnection();
      } catch {
        online = undefined;
      }
      return online === false ? 'offline' : 'notUpToDate';
    }
  }
}

/** How often a screen shown offline asks whether the connection is back. */
export const ONLINE_CHECK_MS = 3000;

/**
 * While `staleness` says offline, asks the connection check every few seconds and calls `refresh`
 * once when it answers online, so that the bar goes by itself when the connection returns. A
 * server that did not answer is not asked again by itself: the customer's refresh is for that.
 */
export function useRefreshWhenOnline(staleness: Staleness | undefined, refresh: () => void): void {
  const onReturn = useEffectEvent(refresh);
  const offline = staleness?.reason === 'offline';
  useEffect(() => {
    if (!offline) return undefined;
    let waiting = true;
    const timer = setInterval(() => {
      void AppUtils.checkInternetConnection()
        .catch(() => undefined)
        .then((online) => {
          if (online !== true || !waiting) return;
          waiting = false;
          clearInterval(timer);
          onReturn();
        });
    }, ONLINE_CHECK_MS);
    return () => {
      waiting = false;
      clearInterval(timer);
    };
  }, [offline, staleness]);
}

/** The bar; nothing while the screen's answer is fresh. Announced as a status when it appears. */
export function OfflineBar({ staleness }: { staleness: Staleness | undefined }) {
  if (staleness === undefined) return null;
  const text = offlineBarText(staleness);
  return (
    <View
      style={styles.bar}
      role="status"
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.textOnGrey, paddingHorizontal: 12, paddingVertical: 8 },
  text: { color: Colors.white, fontSize: 14, textAlign: 'center' },
});
