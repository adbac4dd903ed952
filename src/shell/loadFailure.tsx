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

export const LOAD_FAILED_TITLE = 'This screen could not be loaded';
export const LOAD_FAILED_HINT =
  'Check your connection. It loads by itself as soon as the connection is back.';

/**
 * Calls `onReturn` once when the connection comes back: the browser says it is online again, or
 * the connection check answers online after having answered offline. A check that answers online
 * from the start is a server that failed, not a connection that returned; the customer's own
 * "Try again" is for that, so a gone server is not asked again every few seconds.
 */
export function useConnectionReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let alive = true;
    let sawOffline = false;
    let fired = false;
    const fire = () => {
      if (!alive || fired) return;
      fired = true;
      latest.current();
    };
    const check = async () => {
      let online: boolean | undefined;
      try {
        online = await platform('connectivity').check();
      } catch {
        online = undefined;
      }
      if (online === true) {
        if (sawOffline) fire();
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
}

/** The message in place of a part that could not be loaded. */
export function LoadFailureView({
  onRetry,
  title = LOAD_FAILED_TITLE,
}: {
  onRetry: () => void;
  title?: string;
}) {
  useConnectionReturn(onRetry);
  return (
    <View style={styles.page}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.hint}>{LOAD_FAILED_HINT}</Text>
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
}

type BoundaryProps = { children: ReactNode; onRetry: () => void; title?: string };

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
    return this.state.failed ? (
      <LoadFailureView onRetry={this.retry} title={this.props.title} />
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
 * may be drawn from the props); `title` names what could not be loaded.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode | ((props: P) => ReactNode) = <LoadingView />,
  title?: string,
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  const attempt = () =>
    lazy(async () => {
      const component = await load();
      loaded = component;
      return { default: component };
    });
  let current = attempt();

  function LazyLoaded(props: P) {
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? current);
    const retry = () => {
      // Every copy that failed with the same attempt shares the next one.
      if (loaded === undefined && Shown === current) current = attempt();
      setShown(() => loaded ?? current);
    };
    return (
      <LoadBoundary onRetry={retry} title={title}>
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
