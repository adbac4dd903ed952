import { CommonActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import MyApp from '../main';
import {
  NavigationService,
  type RootStackParamList,
  type RouteName,
} from '../navigation/navigatorservice';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { dismissAllDialogs } from '../ui/dialog';
import { resetProgress } from '../ui/progressOverlay';
import { hideSnackBar } from '../ui/snackBar';

/** Values a logged-in customer has in the device store, as the app persists them. */
export function loggedInStorage(values: Record<string, string> = {}): Record<string, string> {
  const session: Record<string, string | boolean> = {
    LOGINSTATUS: true,
    USER_ID: '7',
    USER_EMAIL: 'ada@example.com',
    USER_NAME: 'Ada Obi',
    USER_PHONE: '+2348012345678',
    USER_ROFILEIMAGE: '',
    REFFERALCODE: 'A123456₦',
    ...values,
  };
  return Object.fromEntries(Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** A fresh app on fake ports, with the app-wide overlays cleared. */
export function renderApp(
  storage?: Record<string, string>,
  configure?: (fake: FakePlatform) => void,
): {
  fake: FakePlatform;
  screen: ReturnType<typeof render>;
} {
  resetUi();
  const fake = installFakePlatform(storage);
  configure?.(fake);
  const screen = render(<MyApp />);
  return { fake, screen };
}

export function resetUi(): void {
  resetProgress();
  hideSnackBar();
  dismissAllDialogs();
}

/** Renders the app and opens one screen straight away, as if the customer had navigated there. */
export async function renderAppAt<N extends RouteName>(
  name: N,
  params?: RootStackParamList[N],
  storage?: Record<string, string>,
  configure?: (fake: FakePlatform) => void,
): Promise<{ fake: FakePlatform; screen: ReturnType<typeof render> }> {
  const rendered = renderApp(storage, configure);
  await act(async () => {
    NavigationService.navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params }] }),
    );
  });
  return rendered;
}
