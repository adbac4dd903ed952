/*
 * Shows two kinds of passing message through react-native-toast-message: a short line at the
 * bottom and a banner with a badge at the top. Both show functions hand the library a type name
 * and plain data, and the config looks up that name to draw the message. The mounted host is what
 * puts them on screen, so the functions can be called from outside React.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { NotificationBadge } from './NotificationBadge';

export const BANNER_MS = 5000;

/** A short message near the bottom of the screen (the booking form's messages). */
export function showToast(message: string): void {
  // With no visibilityTime given, the library's default duration applies, not BANNER_MS.
  Toast.show({ type: 'message', text1: message, position: 'bottom' });
}

/** The in-app banner at the top: a title, a body and an unread-count badge, for 5 seconds. */
export function showTopBanner(options: { title?: string; body?: string; badge?: number }): void {
  // Absent texts become empty strings, which the banner renderer leaves out, and an absent badge
  // becomes 0.
  Toast.show({
    type: 'banner',
    position: 'top',
    visibilityTime: BANNER_MS,
    text1: options.title ?? '',
    text2: options.body ?? '',
    props: { badge: options.badge ?? 0 },
  });
}

export function hideToasts(): void {
  Toast.hide();
}

/**
 * The library passes props through untyped, so the badge is checked here. The object and null
 * tests come first because "in" throws on a primitive; anything but a number counts as 0.
 */
function badgeOf(props: unknown): number {
  if (typeof props === 'object' && props !== null && 'badge' in props) {
    const badge = (props as { badge: unknown }).badge;
    if (typeof badge === 'number') return badge;
  }
  return 0;
}

/**
 * The keys must match the type strings passed to Toast.show.
 */
const config: ToastConfig = {
  message: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  banner: ({ text1, text2, props }) => (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <NotificationBadge count={badgeOf(props)} />
      <View style={styles.bannerTexts}>
        {text1 ? <Text style={styles.bannerTitle}>{text1}</Text> : null}
        {text2 ? <Text style={styles.bannerBody}>{text2}</Text> : null}
      </View>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#333333',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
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
  bannerTexts: { flex: 1, marginLeft: 12 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  bannerBody: { fontSize: 14, color: '#FFFFFF' },
});
