/*
 * Exercises the app's transient messages through the real hosts: snack bar, progress overlay,
 * dialogs, the exit question and toasts. Messages are raised by plain function calls outside any
 * component, and a rendered host draws them, so most tests render first, call inside act, then
 * read the screen. Because the state behind those calls lives outside the React tree, it is
 * cleared before each test. Where an answer is expected, the test keeps the returned promise,
 * presses or settles something, and awaits the promise inside act so that the resulting redraw is
 * finished before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import { resetReducedMotionForTest } from '../platform/reducedMotion';
import type { TreeNode } from '../test/a11y';

import { DialogHost, dismissAllDialogs, showDialog } from './dialog';
import { _onBackPressed } from './exitConfirmation';
import {
  isProgressShowing,
  ProgressOverlayHost,
  resetProgress,
  withProgress,
} from './progressOverlay';
import { runAction, UNREACHABLE_MESSAGE } from './action';
import { hideSnackBar, showSnackBar, SnackBarHost, snackBarEdge } from './snackBar';
import { hideToasts, showToast, ToastHost } from './toast';

type Deferred = {
  promise: Promise<string | undefined>;
  resolve: (value: string | undefined) => void;
  reject: (error: Error) => void;
};

/**
 * A promise settled from outside, so a test can look at the screen while the request is still
 * pending and then choose how it ends. The executor runs synchronously, so both no-op placeholders
 * are replaced before the return; they are there to satisfy the compiler's definite assignment
 * check.
 */
function deferred(): Deferred {
  let resolve: Deferred['resolve'] = () => undefined;
  let reject: Deferred['reject'] = () => undefined;
  const promise = new Promise<string | undefined>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Hosts() {
  return (
    <>
      <ProgressOverlayHost />
      <SnackBarHost />
      <DialogHost />
    </>
  );
}

// Unmounting a tree doesn't by itself clear state held outside it, so a bar or an unanswered
// dialog left by one test would otherwise appear in the next one's hosts.
beforeEach(() => {
  resetProgress();
  hideSnackBar();
  dismissAllDialogs();
});

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['info', '#F99E00', 4000],
    ['error', '#F72804', 4000],
  ] as const)('shows a %s bar in %s for %d ms', (kind, colour, ms) => {
    render(<Hosts />);
    act(() => showSnackBar('Login Success', { kind }));
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: colour });
    expect(screen.getByText('Login Success')).toHaveStyle({ color: '#FFFFFF' });
    // Checks both sides of the limit: at 3999 ms the bar still shows, and one more millisecond
    // removes it.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByText('Login Success')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Login Success')).toBeNull();
  });

  it('keeps a longer bar for its own duration, and a newer bar is not cut short by the older timer', () => {
    render(<Hosts />);
    act(() => showSnackBar('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackBar('second', { durationMs: 7000 }));
    // The first bar's default 4000 ms would run out 1000 ms into the second bar's life. Being
    // visible 6999 ms after its own start shows that the old timer no longer counts; the second
    // ends at 7000, which is 10000 ms after the first was shown.
    act(() => jest.advanceTimersByTime(6999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('is announced once on a phone without live regions, also when a dialog shows it again', () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    render(<Hosts />);
    act(() => showSnackBar('Please Check Internet Connection'));
    act(() => {
      void showDialog({ title: 'Sure You want to logout this app', actions: ['Cancel', 'Ok'] });
    });
    // One copy is drawn by the snack bar's own host and one inside the dialog, yet the text is
    // spoken a single time.
    expect(screen.getAllByText('Please Check Internet Connection')).toHaveLength(2);
    expect(announce.mock.calls).toEqual([['Please Check Internet Connection']]);
    // Showing the same text again is a new message, so it is announced again even though the words
    // haven't changed.
    act(() => showSnackBar('Please Check Internet Connection'));
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('runs its action and closes', () => {
    const onAction = jest.fn();
    render(<Hosts />);
    act(() => showSnackBar('Saved', { actionLabel: 'CLOSE', onAction }));
    fireEvent.press(screen.getByLabelText('CLOSE'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('snack bar clear of the focus', () => {
  // A 48-pixel bar in a 446-pixel window: a phone's window at 200 % zoom.
  const bar = { height: 48, lift: 0, windowHeight: 446 };
  // With no lift the bar covers 398 to 446. A field at 380 to 420 overlaps that, so the bar moves
  // to the top, while one ending exactly at 398 merely touches it and the bar stays. A lift of 120
  // moves the covered range to 278 to 326, which meets the field at 300 to 340. A field filling
  // the window would be covered at either edge, so the bar keeps to the bottom.
  it.each([
    ['nothing focused', undefined, { ...bar }, 'bottom'],
    ['a field high up', { top: 100, bottom: 140 }, { ...bar }, 'bottom'],
    ['a field under the bar', { top: 380, bottom: 420 }, { ...bar }, 'top'],
    ['a field just above the bar', { top: 350, bottom: 398 }, { ...bar }, 'bottom'],
    ['a field under a raised bar', { top: 300, bottom: 340 }, { ...bar, lift: 120 }, 'top'],
    ['a field in the top bar', { top: 10, bottom: 50 }, { ...bar }, 'bottom'],
    ['a field the height of the window', { top: 0, bottom: 446 }, { ...bar }, 'bottom'],
    ['a bar not yet measured', { top: 380, bottom: 420 }, { ...bar, height: 0 }, 'bottom'],
  ] as const)('with %s it shows at the %s', (_case, focused, size, edge) => {
    expect(snackBarEdge(size, focused)).toBe(edge);
  });
});

describe('progress overlay', () => {
  it.each([
    ['an answer', (d: Deferred) => d.resolve('{"status":"1"}')],
    ['an absent answer', (d: Deferred) => d.resolve(undefined)],
    ['a transport failure', (d: Deferred) => d.reject(new TypeError('fetch failed'))],
  ])('is shown while the request runs and hidden after %s', async (_case, settle) => {
    render(<Hosts />);
    const request = deferred();
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      running = withProgress(() => request.promise);
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      settle(request);
      // Swallows the rejection of the transport failure case, which would otherwise end the test
      // before it checks that the overlay is gone.
      await running.catch(() => undefined);
    });
    expect(isProgressShowing()).toBe(false);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // No host is needed here, since isProgressShowing reads the state directly. A simple on/off flag
  // would fail: the first request to finish would hide the overlay while the second still runs.
  it('stays while another request still runs', async () => {
    let finishSecond: () => void = () => undefined;
    const first = withProgress(async () => undefined);
    const second = withProgress(() => new Promise<void>((resolve) => (finishSecond = resolve)));
    await first;
    expect(isProgressShowing()).toBe(true);
    finishSecond();
    await second;
    expect(isProgressShowing()).toBe(false);
  });

  it('tells the customer when the server could not be reached, and gives no value', async () => {
    render(<Hosts />);
    let outcome: Awaited<ReturnType<typeof runAction>> | undefined;
    await act(async () => {
      outcome = await runAction('unreachable', {
        request: () => Promise.reject(new Error('timed out')),
        decode: () => true,
      });
    });
    // The error's text says "timed out", yet timedOut is false: the wording of a plain Error
    // doesn't make it a timeout.
    expect(outcome).toEqual({ kind: 'unreachable', timedOut: false });
    expect(screen.getByText(UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(isProgressShowing()).toBe(false);
  });
});

describe('exit confirmation', () => {
  it.each([
    ['YES', true],
    ['NO', false],
  ])('answers %s with %s', async (button, leave) => {
    render(<Hosts />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = _onBackPressed();
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Do you want to exit an App')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await act(async () => {
      expect(await answer).toBe(leave);
    });
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('shows queued dialogs one after the other', async () => {
    render(<Hosts />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = showDialog({ title: 'One', actions: ['OK'] });
      void showDialog({ title: 'Two', actions: ['OK'] });
    });
    expect(screen.queryByText('Two')).toBeNull();
    // Both dialogs carry an OK button, and getByText throws on more than one match, so this press
    // also relies on the second dialog still waiting in the queue.
    fireEvent.press(screen.getByText('OK'));
    await act(async () => {
      expect(await first).toBe('OK');
    });
    expect(screen.getByText('Two')).toBeTruthy();
  });
});

describe('snack bar over a dialog', () => {
  it('shows inside the open dialog, so a phone does not hide it behind the dialog', () => {
    // Without SnackBarHost in the tree, the text can be found only if the dialog draws the bar
    // itself.
    render(<DialogHost />);
    act(() => {
      void showDialog({ title: 'Log out?', actions: ['Cancel', 'Ok'] });
      showSnackBar('Please Check Internet Connection');
    });
    expect(screen.getByText('Please Check Internet Connection')).toBeTruthy();
  });
});

describe('dialog', () => {
  /** The dimmed page around the card: the outermost view that takes touches. */
  function backdrop() {
    const root: TreeNode = screen.UNSAFE_root;
    // findAll visits a parent before its children, so the first match is the outermost. The string
    // check keeps host views and skips the components wrapping them.
    const [page] = root.findAll(
      (node) =>
        typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
    );
    if (page === undefined) throw new Error('no dialog is showing');
    expect(page.props.accessibilityRole).toBeUndefined();
    return page;
  }

  it('is named by its title, described by its message, and closes on a tap beside its card', async () => {
    render(<DialogHost />);
    // Dismissing resolves to undefined, so the starting value has to be something else, or the
    // check below could pass without a dialog's answer.
    let answer: Promise<string | undefined> = Promise.resolve('not yet');
    act(() => {
      answer = showDialog({
        title: 'Are you sure?',
        message: 'Do you want to exit an App',
        actions: ['NO', 'YES'],
      });
    });
    const dialog = screen.getByLabelText('Are you sure?');
    const [message] = screen.UNSAFE_getAllByProps({ nativeID: dialog.props['aria-describedby'] });
    expect(message.props.children).toBe('Do you want to exit an App');
    // A dialog is no alert: its card has no role of its own, and only its buttons are controls.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })).toHaveLength(0);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'NO',
      'YES',
    ]);
    fireEvent(backdrop(), 'responderRelease');
    await act(async () => {
      expect(await answer).toBeUndefined();
    });
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('stays on a tap beside it when it asks for an answer', () => {
    render(<DialogHost />);
    act(() => {
      // This promise is never answered here; the dialog is removed by the clearing before the next
      // test.
      void showDialog({ title: 'Choose', actions: ['A', 'B'], dismissible: false });
    });
    fireEvent(backdrop(), 'responderRelease');
    expect(screen.getByText('Choose')).toBeTruthy();
  });
});

describe('reduced motion', () => {
  afterEach(() => resetReducedMotionForTest());

  it('shows and hides dialogs without fading once the system asks for it', () => {
    resetReducedMotionForTest();
    // What the system tells of a change of its setting.
    const systemSays = (reduced: boolean) => {
      // Replays the change to each listener recorded by the mocked addEventListener, reading the
      // calls at that moment, so the host must be rendered first. Widening the pair to string and
      // unknown lets the name and type be checked at run time.
      for (const [event, listener] of jest.mocked(AccessibilityInfo.addEventListener).mock.calls) {
        const [name, heard]: [string, unknown] = [event, listener];
        if (name === 'reduceMotionChanged' && typeof heard === 'function') heard(reduced);
      }
    };
    render(<DialogHost />);
    act(() => {
      void showDialog({ title: 'Log out?', actions: ['Cancel', 'Ok'] });
    });
    // A function, so that each check reads the modal's current prop rather than the one from
    // before the change.
    const animation = () => screen.UNSAFE_getByType(Modal).props.animationType;
    expect(animation()).toBe('fade');
    act(() => systemSays(true));
    expect(animation()).toBe('none');
    act(() => systemSays(false));
    expect(animation()).toBe('fade');
  });
});

describe('toasts', () => {
  it('leave nothing a keyboard or a screen reader can reach before, and after, a message', () => {
    render(<ToastHost />);
    // Nothing but the message itself is ever an element of its own.
    const reachable = () => screen.UNSAFE_queryAllByProps({ accessible: true });
    expect(reachable()).toHaveLength(0);
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    act(() => showToast('Please Select Pick Address '));
    expect(announce.mock.calls).toEqual([['Please Select Pick Address ']]);
    const toast = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(toast.props['aria-hidden']).toBe(false);
    // Even while showing, the toast isn't focusable; the announcement above is what carries its
    // text to a screen reader.
    expect(reachable()).toHaveLength(0);
    act(() => hideToasts());
    // The lookup throws when nothing matches, so this also shows that the toast's view stays
    // mounted after hiding and is merely marked hidden.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props['aria-hidden']).toBe(
      true,
    );
  });
});
