import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationState,
} from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';

import { leaveApp, useHistoryEntry } from '../platform/historyEntries';
import { showDialog } from './dialog';

/** Asks whether to leave; true when the customer chose "YES". */
export async function _onBackPressed(): Promise<boolean> {
  const answer = await showDialog({
    title: 'Are you sure?',
    message: 'Do you want to exit an App',
    actions: ['NO', 'YES'],
  });
  return answer === 'YES';
}

/**
 * Wires the Back action of a drawer screen to the exit confirmation while the screen is focused.
 * On a phone the hardware Back asks, and "YES" lets it proceed (closing the screen, or the app when
 * it is the last one). In a browser, Back from a screen opened over another returns to that one;
 * only where Back would leave the app (the first screen of the stack) is the customer asked first.
 */
export function useExitConfirmation(): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void _onBackPressed().then((leave) => {
          if (!leave) return;
          if (navigation.canGoBack()) navigation.goBack();
          else BackHandler.exitApp();
        });
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const focused = useIsFocused();
  const first = useNavigationState((state) => state.index === 0);
  const [asking, setAsking] = useState(false);
  useHistoryEntry(focused && first && !asking, () => {
    setAsking(true);
    void _onBackPressed().then(
      async (leave) => {
        if (leave && (await leaveApp())) return;
        // "NO", or still here after "YES" (a tab opened on the app has nothing to go back to):
        // the next Back asks again.
        setAsking(false);
      },
      () => setAsking(false),
    );
  });
}
