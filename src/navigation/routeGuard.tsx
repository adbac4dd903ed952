import {
  CommonActions,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { SessionManager } from '../other/sessionmanager';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { arrivalFor } from './linking';
import { needsSession, type RouteName } from './screens';

// Store instances whose login flag was last seen set. A screen that needs a session draws at once
// when its store is known to hold one; a public screen (the login after logout among them) forgets
// it, so the next logged-in screen asks the store again before it draws.
const seenLoggedIn = new WeakSet<Preferences>();

function knownLoggedIn(): true | undefined {
  return seenLoggedIn.has(platform('preferences')) ? true : undefined;
}

/**
 * Wraps a screen so that an address or a Back press cannot show it when it makes no sense: without
 * a session it gives way to the login, without its arguments (a reload keeps only the address) to
 * the screen it belongs to.
 */
export function guardRoute<P extends object>(
  name: RouteName,
  Screen: ComponentType<P>,
): ComponentType<P> {
  const gated = needsSession(name);
  function Guarded(props: P) {
    const [loggedIn, setLoggedIn] = useState<boolean | undefined>(() =>
      gated ? knownLoggedIn() : undefined,
    );

    useEffect(() => {
      const preferences = platform('preferences');
      if (!gated) {
        seenLoggedIn.delete(preferences);
        return;
      }
      let alive = true;
      // Asked even when the answer is known, so a session that ended elsewhere still shows here.
      void SessionManager.isUserLoggedIn()
        .catch(() => false)
        .then((answer) => {
          if (answer) seenLoggedIn.add(preferences);
          else seenLoggedIn.delete(preferences);
          if (alive) setLoggedIn(answer);
        });
      return () => {
        alive = false;
      };
    }, []);

    const arrival = arrivalFor(name, useRoute().params, loggedIn);
    const target = arrival.kind === 'replace' ? arrival.to : undefined;
    const focused = useIsFocused();
    const navigation = useNavigation();
    useEffect(() => {
      // Only the screen in front may move the customer: replacing acts on the top of the stack.
      if (!focused) return;
      // Through the screen's own navigation, not the app-wide key: a screen that comes up with
      // the stack (a reload in a browser) runs this before the key is ready, and the key would
      // drop the move and leave an empty page.
      if (arrival.kind === 'login') {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
      } else if (target) navigation.dispatch(StackActions.replace(target));
    }, [arrival.kind, target, focused, navigation]);

    return arrival.kind === 'show' ? <Screen {...props} /> : null;
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}
