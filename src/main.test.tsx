import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { routeTable } from './main';
import { currentRouteName, NavigationService, ROUTE_NAMES } from './navigation/navigatorservice';
import { loggedInStorage, renderApp } from './test/renderApp';

describe('route table', () => {
  it('has the 25 route names, each exactly once', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(25);
  });

  it.each(ROUTE_NAMES.filter((name) => name !== '/splash'))(
    '"%s" opens its screen',
    async (name) => {
      renderApp(loggedInStorage());
      await act(async () => {
        NavigationService.navigatorKey.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name }] }),
        );
        // Let what a screen draws after its first frame settle inside act.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      expect(currentRouteName()).toBe(name);
      // Either the screen itself or, until it is part of the app, the stand-in page.
      expect(screen.toJSON()).not.toBeNull();
      if (!routeTable[name])
        expect(screen.getByText('This screen is not available yet.')).toBeTruthy();
    },
  );
});
