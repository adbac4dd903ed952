/**
 * Code that arrives after the start (a screen, the rest of the app, a picker page) can fail to
 * arrive: no connection, or the server is gone. Such a failure stays where it happened: that part
 * shows a message with "Try again" inside the app's frame, and tries again by itself when the
 * connection comes back, instead of the whole page going white for good.
 */
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { AppColor } from '../theme/appcomr';
import { Colors } from '../theme/tokens';

/** How often a part that could not load asks whether the connection is back. */
export const CONNECTION_CHECK_MS = 5000;
/** The longest wait between two quiet attempts to load from a server that did not answer. */
export const SERVER_RETRY_MAX_MS = 30_000;

export const LOAD_FAILED_TITLE = 'This screen could not be loaded';
export const LOAD_FAILED_HINT =
  'Check your connection. It loads by itself as soon as the connection is back.';
export const LOAD_FAILED_SERVER_HINT =
  "The app's server could not be reached. It loads by itself as soon as the server answers again.";

/** Why a part could not load, as far as the device can tell. */
export type LoadFailureCause = 'connection' | 'server';

/**
 * Calls `onReturn` once when what was missing comes back: the browser says it is online again, or
 * the connection check answers online after having answered offline. A check that answers online
 * from the start means the server failed, not the connection: then `attempt` (a quiet load of
 * the same code, true when it arrived) is tried now and then, less often the longer the server
 * stays away. Gives the cause once the check has answered.
 */
export function useConnectionReturn(
  onReturn: () => void,
  attempt?: () => Promise<boolean>,
): LoadFailureCause | undefined {
  const latest = useRef({ onReturn, attempt });
  useEffect(() => {
    latest.current = { onReturn, attempt };
  });
  const [cause, setCause] = useState<LoadFailureCause | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    let sawOffline = false;
    let fired = false;
    let gap = CONNECTION_CHECK_MS;
    let nextAttemptAt = Date.now() + gap;
    const fire = () => {
      if (!alive || fired) return;
      fired = true;
      latest.current.onReturn();
    };
    const tryQuietly = () => {
      const load = latest.current.attempt;
      if (load === undefined || Date.now() < nextAttemptAt) return;
      gap = Math.min(gap * 2, SERVER_RETRY_MAX_MS);
      nextAttemptAt = Date.now() + gap;
      load().then(
        (arrived) => {
          if (arrived) fire();
        },
        () => undefined,
      );
    };
    const check = async () => {
      let online: boolean | undefined;
      try {
        online = await platform('connectivity').check();
      } catch {
        online = undefined;
      }
      if (!alive) return;
      setCause(online === true ? 'server' : 'connection');
      if (online === true) {
        if (sawOffline) fire();
        else tryQuietly();
      } else {
        sawOffline = true;
      }
    };
    void check();
    const timer = setInterval(() => void check(), CONNECTION_CHECK_MS);
    const events =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function'
        ? window
        : undefined;
    events?.addEventListener('online', fire);
    return () => {
      alive = false;
      clearInterval(timer);
      events?.removeEventListener('online', fire);
    };
  }, []);
  return cause;
}

type FailureProps = {
  onRetry: () => void;
  title?: string;
  /** Loads the same code quietly; true when it arrived (see `useConnectionReturn`). */
  attempt?: () => Promise<boolean>;
  /** What the message sits in: a screen's frame gives it the app bar and its Back. */
  frame?: ComponentType<{ children: ReactNode }>;
};

/** The message in place of a part that could not be loaded. */
export function LoadFailureView({
  onRetry,
  title = LOAD_FAILED_TITLE,
  attempt,
  frame: Frame,
}: FailureProps) {
  const cause = useConnectionReturn(onRetry, attempt);
  const message = (
    <View style={styles.page}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.hint}>
          {cause === 'server' ? LOAD_FAILED_SERVER_HINT : LOAD_FAILED_HINT}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
  return Frame ? <Frame>{message}</Frame> : message;
}

type BoundaryProps = { children: ReactNode } & FailureProps;

/** Shows the failure view when its children could not be loaded (or drawn), until a retry. */
export class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    const { title, attempt, frame } = this.props;
    return this.state.failed ? (
      <LoadFailureView onRetry={this.retry} title={title} attempt={attempt} frame={frame} />
    ) : (
      this.props.children
    );
  }
}

/** Catches what an overlay throws, so that a broken overlay leaves the screens underneath alone. */
export class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function LoadingView() {
  return <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />;
}

/**
 * A component whose code loads the first time it is drawn. A failed load shows the failure view;
 * a retry asks for the code afresh, as `React.lazy` keeps a failed load for good. Once loaded, the
 * component draws at once wherever it is used next. The fallback shows while the code loads (it
 * may be drawn from the props); `title` names what could not be loaded; `frame` is what the
 * failure view sits in.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode | ((props: P) => ReactNode) = <LoadingView />,
  title?: string,
  { frame }: { frame?: ComponentType<{ children: ReactNode }> } = {},
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  const attempt = () =>
    lazy(async () => {
      const component = await load();
      loaded = component;
      return { default: component };
    });
  let current = attempt();
  // Tried quietly while the failure shows: once it arrives, the retry draws it at once.
  const quietAttempt = async () => {
    loaded ??= await load();
    return true;
  };

  function LazyLoaded(props: P) {
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? current);
    const retry = () => {
      // Every copy that failed with the same attempt shares the next one.
      if (loaded === undefined && Shown === current) current = attempt();
      setShown(() => loaded ?? current);
    };
    return (
      <LoadBoundary onRetry={retry} title={title} attempt={quietAttempt} frame={frame}>
        <Suspense fallback={typeof fallback === 'function' ? fallback(props) : fallback}>
          <Shown {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyLoaded;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colors.white,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.black, textAlign: 'center' },
  hint: { fontSize: 15, color: Colors.textMuted, textAlign: 'center', marginTop: 8 },
  button: {
    marginTop: 24,
    backgroundColor: AppColor.accent,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  buttonText: { color: Colors.black, fontSize: 16, fontWeight: '700' },
  loading: { flex: 1 },
});
