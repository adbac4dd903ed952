import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { createStore, useStore } from 'zustand';

import { focusedStretch, watchFocusedStretch, type Stretch } from '../platform/focusedArea';
import { AppColor } from '../theme/appcomr';
import { Colors } from '../theme/tokens';

export type SnackBarKind = 'info' | 'error';

export type SnackBarOptions = {
  /** Information on the application orange (default), refusals of entered data on red. */
  kind?: SnackBarKind;
  /** A text button on the bar, e.g. "CLOSE"; pressing it closes the bar after `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
};

type SnackBar = Required<Pick<SnackBarOptions, 'kind' | 'durationMs'>> &
  Pick<SnackBarOptions, 'actionLabel' | 'onAction'> & { id: number; message: string };

export const SNACK_BAR_MS = 4000;

const store = createStore<{ current: SnackBar | undefined; lift: number }>(() => ({
  current: undefined,
  lift: 0,
}));
let nextId = 1;
let lastAnnounced = 0;

/**
 * Raises the bar by `height` above the bottom of the window, for a screen whose own input sits
 * there (the chat's message field), so that a bar never covers what the customer is typing. 0
 * puts it back.
 */
export function setSnackBarLift(height: number): void {
  store.setState({ lift: Math.max(0, height) });
}

/** Shows a bar at the bottom of the screen, replacing the one showing. Callable from anywhere. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  store.setState({
    current: {
      id: nextId++,
      message,
      kind: options.kind ?? 'info',
      durationMs: options.durationMs ?? SNACK_BAR_MS,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
    },
  });
}

export function hideSnackBar(): void {
  store.setState({ current: undefined });
}

export type SnackBarEdge = 'bottom' | 'top';

function overlap(a: Stretch, b: Stretch): number {
  return Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
}

/**
 * Where a bar of `height` shows in a window of `windowHeight`: at the bottom (raised by `lift`),
 * unless that would cover more of the focused element than the top of the window would. A large
 * zoom leaves so little room that a field being typed in often sits where the bar shows.
 */
export function snackBarEdge(
  bar: { height: number; lift: number; windowHeight: number },
  focused: Stretch | undefined,
): SnackBarEdge {
  if (focused === undefined || bar.height <= 0) return 'bottom';
  const bottom = bar.windowHeight - bar.lift;
  const atBottom = overlap(focused, { top: bottom - bar.height, bottom });
  const atTop = overlap(focused, { top: 0, bottom: bar.height });
  return atTop < atBottom ? 'top' : 'bottom';
}

/** The edge the showing bar keeps to, following the focus while it shows. */
function useEdgeClearOfFocus(showing: boolean, height: number, lift: number): SnackBarEdge {
  const { height: windowHeight } = useWindowDimensions();
  const [edge, setEdge] = useState<SnackBarEdge>('bottom');
  useEffect(() => {
    if (!showing) return undefined;
    const check = () => setEdge(snackBarEdge({ height, lift, windowHeight }, focusedStretch()));
    check();
    return watchFocusedStretch(check);
  }, [showing, height, lift, windowHeight]);
  return showing ? edge : 'bottom';
}

export function SnackBarHost() {
  const current = useStore(store, (s) => s.current);
  const lift = useStore(store, (s) => s.lift);
  const [height, setHeight] = useState(0);
  const edge = useEdgeClearOfFocus(current !== undefined, height, lift);
  const id = current?.id;
  const duration = current?.durationMs;

  const message = current?.message;
  useEffect(() => {
    // Android and a browser read the bar out as a live region; iOS has none and is told, once
    // (a dialog that opens over the bar shows it again in its own host).
    if (id === undefined || message === undefined || Platform.OS !== 'ios') return;
    if (id === lastAnnounced) return;
    lastAnnounced = id;
    AccessibilityInfo.announceForAccessibility(message);
  }, [id, message]);

  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      if (store.getState().current?.id === id) hideSnackBar();
    }, duration);
    return () => clearTimeout(timer);
  }, [id, duration]);

  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 24) hideSnackBar();
      },
    }),
  );

  if (!current) return null;
  const background = current.kind === 'error' ? AppColor.refusal : AppColor.orange;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: background },
        // Over the top bar instead, clear of a focused field near the bottom.
        edge === 'top' ? { top: 0 } : { bottom: lift },
      ]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      {...swipe.panHandlers}
    >
      <Text style={styles.text}>{current.message}</Text>
      {current.actionLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={current.actionLabel}
          onPress={() => {
            current.onAction?.();
            hideSnackBar();
          }}
          hitSlop={8}
        >
          <Text style={styles.action}>{current.actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 1000,
    elevation: 6,
  },
  text: { color: Colors.white, fontSize: 14, flexShrink: 1 },
  action: { color: Colors.white, fontWeight: '700', marginLeft: 16 },
});
