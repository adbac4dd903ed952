/*
 * Checks that the page opened for a web address stays on its own route either way: a script
 * address gets a refusal text there, while http and https addresses reach the web view.
 */
import { screen } from '@testing-library/react-native';

import { currentRouteName } from '../../navigation/navigatorservice';
import { renderAppAt } from '../../test/renderApp';

it('refuses an address that is not a web page', async () => {
  await renderAppAt('WebViewPage', { address: 'javascript:alert(1)' });
  expect(currentRouteName()).toBe('WebViewPage');
  expect(screen.getByText('This address cannot be opened.')).toBeTruthy();
});

it.each(['https://example.com/terms', 'http://127.0.0.1:8787/'])(
  'loads the web address %s',
  async (address) => {
    await renderAppAt('WebViewPage', { address });
    expect(screen.getByText(`web page ${address}`)).toBeTruthy();
  },
);
