import {
  CommonActions,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { currentSession, readSession } from '../other/useSession';
import { arrivalFor } from './linking';
import { needsSession, type RouteName } from './screens';

/**
 * Whether a customer is logged in, as the session was when the screen came up. It does not follow
 * the session afterwards (a logout itself leaves only the login on the stack), so a change of
 * the session never draws the screens again through their guards.
 */
function useLoggedInOnArrival(): boolean | undefined {
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(() => {
    const session = currentSession();
    return session.known ? session.loggedIn : undefined;
  });
  const decided = loggedIn !== undefined;
  useEffect(() => {
    if (decided) return;
    let alive = true;
    void readSession().then((session) => {
      if (alive) setLoggedIn(session.loggedIn);
    });
    return () => {
      alive = false;
    };
  }, [decided]);
  return loggedIn;
}

function noSessionAsked(): undefined {
  return undefined;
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
  // A public screen asks nothing of the session.
  const useLoggedIn = gated ? useLoggedInOnArrival : noSessionAsked;
  function Guarded(props: P) {
    const loggedIn = useLoggedIn();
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
