/*
 * Exercises the refreshable list through what it renders and the events it receives, without a
 * real gesture. Each test mounts it with `renderList`, passing only the callbacks it needs, then
 * drives it by pressing text or calling handlers directly. Where a state between start and finish
 * matters, a `deferred` promise holds the callback open, so the test can look at the busy state
 * before settling it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { FOOTER_TEXTS, RefreshableList, type LoadMoreResult } from './list';

type Row = { id: string };
const rows: Row[] = Array.from({ length: 3 }, (_, i) => ({ id: `r${i}` }));

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `props` is spread last, so a test's values override these defaults. With no callbacks given, the
 * list has neither refresh control nor footer.
 */
function renderList(props: Partial<Parameters<typeof RefreshableList<Row>>[0]> = {}) {
  return render(
    <RefreshableList<Row>
      data={rows}
      rowHeight={180}
      keyOf={(r) => r.id}
      renderRow={(r) => (
        <View style={{ height: 180 }}>
          <Text>{r.id}</Text>
        </View>
      )}
      {...props}
    />,
  );
}

/**
 * Needs a list rendered with `onRefresh`: without it there is no `RefreshControl` and the lookup
 * throws.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

it('places every row from its index alone', () => {
  renderList();
  const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  expect(layout(rows, 0)).toEqual({ length: 180, offset: 0, index: 0 });
  // Only three rows exist, yet index 9999 gets offset 1,799,820: the layout comes from
  // multiplication and never reads the data.
  expect(layout(rows, 9999)).toEqual({ length: 180, offset: 180 * 9999, index: 9999 });
});

describe('refresh', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('shows the indicator until the refresh %s', async (_, settle) => {
    const pending = deferred<void>();
    renderList({ onRefresh: () => pending.promise });
    // The list's handler returns nothing, so `act` does not wait for the pending promise and the
    // indicator can be seen mid-refresh.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(refreshing()).toBe(true);
    await act(async () => settle(pending));
    expect(refreshing()).toBe(false);
  });

  it('offers a refresh button where pulling does nothing, and it refreshes', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    // Forced on because the button otherwise defaults to the web only.
    renderList({ onRefresh, refreshButton: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('load-more footer', () => {
  it.each<[string, LoadMoreResult | Error, string]>([
    ['more may follow', 'more', FOOTER_TEXTS.idle],
    ['the end was reached', 'end', FOOTER_TEXTS.noMore],
    ['it failed', 'failed', FOOTER_TEXTS.failed],
    ['it threw', new Error('down'), FOOTER_TEXTS.failed],
  ])('after a load where %s, reads its text', async (_, outcome, text) => {
    const pending = deferred<LoadMoreResult>();
    renderList({ onLoadMore: () => pending.promise });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'pull up load' })));
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    // A rejection and a resolved 'failed' must end in the same footer, since the list turns the
    // first into the second.
    await act(async () =>
      outcome instanceof Error ? pending.reject(outcome) : pending.resolve(outcome),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('retries when the failed footer is tapped', async () => {
    // Answers are used up in order: the first press fails, the retry succeeds.
    const onLoadMore = jest.fn<Promise<LoadMoreResult>, []>().mockResolvedValueOnce('failed');
    onLoadMore.mockResolvedValueOnce('more');
    renderList({ onLoadMore });
    await act(async () => fireEvent.press(screen.getByText(FOOTER_TEXTS.idle)));
    await act(async () => fireEvent.press(screen.getByText(FOOTER_TEXTS.failed)));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(screen.getByText(FOOTER_TEXTS.idle)).toBeTruthy();
  });

  it('says "release to load more" when pulled past the end, and loads on release', async () => {
    const onLoadMore = jest.fn(() => Promise.resolve<LoadMoreResult>('more'));
    renderList({ onLoadMore });
    const list = screen.UNSAFE_getByType(FlatList);
    // The overscroll is 200 + 500 - 600 = 100, beyond the 48 needed to arm the footer.
    const pulled = {
      nativeEvent: {
        contentOffset: { x: 0, y: 200 },
        contentSize: { width: 300, height: 600 },
        layoutMeasurement: { width: 300, height: 500 },
      },
    };
    await act(async () => fireEvent.scroll(list, pulled));
    expect(screen.getByText(FOOTER_TEXTS.canLoading)).toBeTruthy();
    // No drag start was fired, so this release loads only because the scroll before it armed the
    // footer.
    await act(async () => fireEvent(list, 'scrollEndDrag', pulled));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FOOTER_TEXTS.idle)).toBeTruthy();
  });
});
