// The app's one refreshable list: a FlatList of fixed-height rows that a customer can pull down to
// refresh and pull up to load more. Rows must all have the same height (`rowHeight`), which lets
// the list place any row without measuring the ones before it: with 10,000 rows a fling to the end
// stays fast, where a list that measures never gets there. On the web, where there is no pull
// gesture, a visible "Refresh" button does what pulling down does, and the footer can be tapped.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '../theme/appcomr';
import { Icon } from './Icon';
import { useMounted } from './useMounted';

/** What the load-more footer shows. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** The footer's texts; `loading` shows a small activity indicator instead. */
export const FOOTER_TEXTS: Readonly<Record<Exclude<FooterState, 'loading'>, string>> = {
  idle: 'pull up load',
  failed: 'Load Failed!Click retry!',
  canLoading: 'release to load more',
  noMore: 'No more Data',
};

/** How a load-more ended: more may follow, the end was reached, or it failed (offer a retry). */
export type LoadMoreResult = 'more' | 'end' | 'failed';

/** Label of the web's refresh button. */
export const REFRESH_LABEL = 'Refresh';

// How far past the end a finger must pull before letting go loads more.
const PULL_UP_DISTANCE = 48;
const FOOTER_HEIGHT = 48;

export type RefreshableListProps<T> = {
  readonly data: readonly T[];
  /** The height of every row, spacing included; rows must draw exactly this tall. */
  readonly rowHeight: number;
  readonly renderRow: (item: T, index: number) => ReactElement;
  readonly keyOf: (item: T, index: number) => string;
  /**
   * Pull down (or the web's button): the list shows its refresh indicator until the promise
   * settles, however it settles. Left out: no refresh.
   */
  readonly onRefresh?: () => Promise<unknown>;
  /** Pull up past the end, or tap the footer. Left out: no footer. */
  readonly onLoadMore?: () => Promise<LoadMoreResult>;
  /** Free space under the last row (and the footer). */
  readonly bottomSpace?: number;
  /** Show the refresh button; by default only on the web, where pulling does nothing. */
  readonly refreshButton?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
};

/** A list of fixed-height rows with pull-to-refresh and a load-more footer. */
export function RefreshableList<T>({
  data,
  rowHeight,
  renderRow,
  keyOf,
  onRefresh,
  onLoadMore,
  bottomSpace = 0,
  refreshButton = Platform.OS === 'web',
  accessibilityLabel,
  style,
  contentStyle,
}: RefreshableListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const [footer, setFooterState] = useState<FooterState>('idle');
  const mounted = useMounted();
  const dragStartedAtEnd = useRef(false);
  // Scroll events read the footer between renders, so it is kept beside the state too.
  const footerRef = useRef<FooterState>('idle');
  const setFooter = useCallback((state: FooterState) => {
    footerRef.current = state;
    setFooterState(state);
  }, []);

  const refresh = useCallback(() => {
    if (onRefresh === undefined) return;
    setRefreshing(true);
    // Whatever the refresh does, the indicator must go away.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh, mounted]);

  const loadMore = useCallback(() => {
    if (onLoadMore === undefined || footerRef.current === 'loading') return;
    setFooter('loading');
    void onLoadMore()
      .catch((): LoadMoreResult => 'failed')
      .then((result) => {
        if (!mounted.current) return;
        setFooter(result === 'failed' ? 'failed' : result === 'end' ? 'noMore' : 'idle');
      });
  }, [onLoadMore, setFooter, mounted]);

  const overscroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    return contentOffset.y + layoutMeasurement.height - Math.max(contentSize.height, 0);
  };

  const onScrollBeginDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    dragStartedAtEnd.current = overscroll(event) >= -1;
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (onLoadMore === undefined) return;
    const current = footerRef.current;
    if (current === 'loading' || current === 'noMore') return;
    const pulled = overscroll(event) > PULL_UP_DISTANCE;
    if (pulled && current !== 'canLoading') setFooter('canLoading');
    else if (!pulled && current === 'canLoading') setFooter('idle');
  };

  // iOS lets a finger pull past the end (the footer then says "release to load more"); Android
  // stops at the end, so a drag that starts and ends there counts as a pull up too.
  const onScrollEndDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (onLoadMore === undefined) return;
    const current = footerRef.current;
    if (current === 'loading' || current === 'noMore') return;
    const past = overscroll(event);
    if (current === 'canLoading' || (dragStartedAtEnd.current && past >= -1)) loadMore();
  };

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderRow(item, index),
    [renderRow],
  );

  return (
    <View style={[styles.page, style]}>
      {refreshButton && onRefresh !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REFRESH_LABEL}
          accessibilityState={{ busy: refreshing }}
          disabled={refreshing}
          onPress={refresh}
          style={styles.refreshButton}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={AppColor.accent} />
          ) : (
            <Icon name="refresh" size={20} color={AppColor.accent} />
          )}
          <Text style={styles.refreshText}>{REFRESH_LABEL}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        accessibilityLabel={accessibilityLabel}
        contentContainerStyle={[{ paddingBottom: bottomSpace }, contentStyle]}
        refreshControl={
          onRefresh === undefined ? undefined : (
            <RefreshControl refreshing={refreshing} onRefresh={refresh} />
          )
        }
        ListFooterComponent={
          onLoadMore === undefined ? null : <ListFooter state={footer} onPress={loadMore} />
        }
        onScrollBeginDrag={onScrollBeginDrag}
        onScroll={onScroll}
        onScrollEndDrag={onScrollEndDrag}
        scrollEventThrottle={32}
        // Rows are cheap and all alike: a small window keeps the mounted count low on long lists.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
}

/** The load-more footer; tapping it loads more (and retries after a failure). */
export function ListFooter({ state, onPress }: { state: FooterState; onPress: () => void }) {
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={AppColor.accent} accessibilityLabel="Loading more" />
      </View>
    );
  }
  const label = FOOTER_TEXTS[state];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={state === 'noMore'}
      onPress={onPress}
      style={styles.footer}
    >
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  refreshButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 6,
  },
  refreshText: { color: '#5A5A5A', fontSize: 14, fontWeight: '600' },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: '#5A5A5A', fontSize: 14 },
});
