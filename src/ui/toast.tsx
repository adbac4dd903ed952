import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationBadge } from './NotificationBadge';

export const BANNER_MS = 5000;

// The height of a screen's top bar below the status bar (the app bar's row).
const BAR_HEIGHT = 56;
// A one-line message's height, so that it sits in the middle of the bar.
const ONE_LINE_HEIGHT = 34;

let statusBarInset = 0;

/**
 * A short message (the booking form's messages). It shows over the title of the screen's top
 * bar, clear of the bar's buttons and of the screen's own controls, where anywhere else in a
 * scrolling form it would hide the very control it asks for; touches pass through it.
 */
export function showToast(message: string): void {
  // Android and a browser read it out as a live region; iOS has none and is told.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  Toast.show({
    type: 'message',
    text1: message,
    position: 'top',
    topOffset: statusBarInset + (BAR_HEIGHT - ONE_LINE_HEIGHT) / 2,
  });
}

export type TopBannerOptions = {
  title?: string;
  body?: string;
  badge?: number;
  /**
   * What a tap on the banner does; the banner goes away first. `hint` says it to a screen reader
   * ("Opens the order"). Without it the banner only informs.
   */
  onPress?: { run: () => void; hint: string };
};

/** The in-app banner at the top: a title, a body and an unread-count badge, for 5 seconds. */
export function showTopBanner(options: TopBannerOptions): void {
  const tap = options.onPress;
  Toast.show({
    type: 'banner',
    position: 'top',
    visibilityTime: BANNER_MS,
    text1: options.title ?? '',
    text2: options.body ?? '',
    props: { badge: options.badge ?? 0, hint: tap?.hint },
    ...(tap
      ? {
          onPress: () => {
            Toast.hide();
            tap.run();
          },
        }
      : {}),
  });
}

export function hideToasts(): void {
  Toast.hide();
}

function propOf(props: unknown, name: string): unknown {
  return typeof props === 'object' && props !== null && name in props
    ? (props as Record<string, unknown>)[name]
    : undefined;
}

function badgeOf(props: unknown): number {
  const badge = propOf(props, 'badge');
  return typeof badge === 'number' ? badge : 0;
}

function hintOf(props: unknown): string | undefined {
  const hint = propOf(props, 'hint');
  return typeof hint === 'string' ? hint : undefined;
}

function BannerTexts({ title, body }: { title?: string; body?: string }) {
  return (
    <>
      {title ? <Text style={styles.bannerTitle}>{title}</Text> : null}
      {body ? <Text style={styles.bannerBody}>{body}</Text> : null}
    </>
  );
}

// Before the first message the library draws its default kind off the screen, a pressable one
// that a keyboard would reach as a nameless stop; the app never shows those kinds.
const nothing = () => null;

const config: ToastConfig = {
  success: nothing,
  error: nothing,
  info: nothing,
  // A message gone stays drawn off the screen until the next: a screen reader must not find it.
  message: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-hidden={!isVisible}
      pointerEvents="none"
    >
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  banner: ({ text1, text2, props, onPress, isVisible }) => {
    const hint = hintOf(props);
    // A banner that leads somewhere has its texts as one button, named by what it shows and
    // hinting at what a tap opens; the badge stays beside it. A hidden banner stays drawn off
    // the screen, so it is taken out of what a screen reader or a keyboard can reach.
    return (
      <View
        style={styles.banner}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-hidden={!isVisible}
      >
        <NotificationBadge count={badgeOf(props)} />
        {hint !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityHint={hint}
            {...(text1 || text2 ? {} : { accessibilityLabel: hint })}
            onPress={onPress}
            disabled={!isVisible}
            focusable={isVisible}
            style={({ pressed }) => [styles.bannerTexts, pressed ? styles.bannerPressed : null]}
          >
            <BannerTexts title={text1} body={text2} />
          </Pressable>
        ) : (
          <View style={styles.bannerTexts}>
            <BannerTexts title={text1} body={text2} />
          </View>
        )}
      </View>
    );
  },
};

export function ToastHost() {
  const { top } = useSafeAreaInsets();
  useEffect(() => {
    statusBarInset = top;
  }, [top]);
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#333333',
    borderRadius: 17,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: ONE_LINE_HEIGHT,
    justifyContent: 'center',
    // Clear of the bar's buttons at either end (a back arrow or the menu, the bell).
    marginHorizontal: 56,
  },
  toastText: { color: '#FFFFFF', fontSize: 14, lineHeight: 18, textAlign: 'center' },
  banner: {
    width: '94%',
    // Dark cyan, a shade deeper than the named colour so that white text stays readable.
    backgroundColor: '#007A7A',
    borderRadius: 10,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bannerPressed: { opacity: 0.85 },
  bannerTexts: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginLeft: 12 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  bannerBody: { fontSize: 14, color: '#FFFFFF' },
});
