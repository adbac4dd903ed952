import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PushNotification } from '../../firebase/NotificationModel';
import type { RootStackParamList } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { startNavigation } from '../../navigation/startNavigation';
import { BrandMark } from './brandMark';

export const SPLASH_DELAY_MS = 3000;
/**
 * How long past its 3 seconds the splash waits for a push client that has not answered: one that
 * never answers must not keep the app on the splash.
 */
export const PUSH_ANSWER_LIMIT_MS = 2000;

export type LaunchDecision =
  { kind: 'notifications'; notification: PushNotification } | { kind: 'session' };

/**
 * Starts the push client and asks for the launch message. A client that cannot start or answer is
 * no reason to stop the app: the launch then goes on with the session check.
 */
export async function checkForInitialMessage(): Promise<LaunchDecision> {
  const push = platform('push');
  try {
    await push.initialise();
    const message = await push.getInitialMessage();
    if (message)
      return { kind: 'notifications', notification: PushNotification.fromMessage(message) };
  } catch {
    // fall through to the session check
  }
  return { kind: 'session' };
}

/** The decision, and the moment the splash's 3 seconds count from. */
type Launch = Promise<{ decision: LaunchDecision; countFrom: number }>;

function beginLaunch(): Launch {
  const startedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<LaunchDecision>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'session' }), SPLASH_DELAY_MS + PUSH_ANSWER_LIMIT_MS);
  });
  return Promise.race([checkForInitialMessage(), givenUp]).then((decision) => {
    clearTimeout(timer);
    // The 3 seconds follow the push client's answer, but the splash never stays longer than
    // they and the limit: a slow answer shortens them.
    return { decision, countFrom: Math.min(Date.now(), startedAt + PUSH_ANSWER_LIMIT_MS) };
  });
}

// A launch begun before the splash screen itself was built (see `beginLaunchEarly`).
let earlyLaunch: Launch | undefined;

/**
 * Begins the launch check while the splash is drawn ahead of the navigator (in a browser the
 * navigator arrives a moment later), so that its 3 seconds count from the same moment as ever:
 * the splash screen, once built, takes this launch over instead of beginning a second one.
 */
export function beginLaunchEarly(): void {
  earlyLaunch ??= beginLaunch();
}

function takeLaunch(): Launch {
  const launch = earlyLaunch ?? beginLaunch();
  earlyLaunch = undefined;
  return launch;
}

type Props = NativeStackScreenProps<RootStackParamList, '/splash'>;

export function SplashPage({ navigation }: Props) {
  const sessionCheckStarted = useRef(false);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    /** The session decides where to go, 3 seconds after `from`. */
    const getUserSessionLogin = (from: number) => {
      if (sessionCheckStarted.current) return;
      sessionCheckStarted.current = true;
      timer = setTimeout(
        () => {
          void SessionManager.isUserLoggedIn().then((loggedIn) => {
            if (alive) startNavigation.replace(loggedIn ? '/homePage' : '/loginsignup');
          });
        },
        Math.max(0, from + SPLASH_DELAY_MS - Date.now()),
      );
    };

    let unsubscribeFocus: (() => void) | undefined;
    void takeLaunch().then(({ decision, countFrom }) => {
      if (!alive) return;
      if (decision.kind === 'session') {
        getUserSessionLogin(countFrom);
        return;
      }
      startNavigation.push('/notificationPage');
      // Once the customer closes the list the splash is showing again with nowhere to go:
      // decide then, as at any other launch.
      unsubscribeFocus = navigation.addListener('focus', () => getUserSessionLogin(Date.now()));
    });

    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      unsubscribeFocus?.();
    };
  }, [navigation]);

  return <SplashView />;
}

/** What the splash shows: also drawn on its own while the navigator is still arriving. */
export function SplashView() {
  return (
    <View style={styles.page}>
      <BrandMark />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
