import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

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
 * Wires the hardware Back action of a drawer screen to the exit confirmation while the screen is
 * focused: "YES" lets Back proceed (closing the screen, or the app when it is the last one).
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
}
