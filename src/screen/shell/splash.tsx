import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PushNotification } from '../../firebase/NotificationModel';
import { pushNamed, replaceWith, type RootStackParamList } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { BrandMark } from './brandMark';

export const SPLASH_DELAY_MS = 3000;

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

type Props = NativeStackScreenProps<RootStackParamList, '/splash'>;

export function SplashPage({ navigation }: Props) {
  const sessionCheckStarted = useRef(false);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const getUserSessionLogin = () => {
      if (sessionCheckStarted.current) return;
      sessionCheckStarted.current = true;
      timer = setTimeout(() => {
        void SessionManager.isUserLoggedIn().then((loggedIn) => {
          if (alive) replaceWith(loggedIn ? '/homePage' : '/loginsignup');
        });
      }, SPLASH_DELAY_MS);
    };

    let unsubscribeFocus: (() => void) | undefined;
    void checkForInitialMessage().then((decision) => {
      if (!alive) return;
      if (decision.kind === 'session') {
        getUserSessionLogin();
        return;
      }
      pushNamed('/notificationPage');
      // Once the customer closes the list the splash is showing again with nowhere to go:
      // decide then, as at any other launch.
      unsubscribeFocus = navigation.addListener('focus', getUserSessionLogin);
    });

    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      unsubscribeFocus?.();
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <BrandMark />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
