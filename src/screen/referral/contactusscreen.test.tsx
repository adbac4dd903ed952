/*
 * Drives the contact page through the whole app, rendered at its route with a logged-in storage,
 * and checks what each of the three bands hands on. The phone and mail bands are judged by what
 * the fake platform recorded, the web band by the navigator's root state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { NavigationService } from '../../navigation/navigatorservice';
import { telUrl } from '../../platform/launcher';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';

function routes() {
  // Without a mounted navigator there is no root state; the empty list then fails an assertion on
  // its content instead of throwing here.
  return NavigationService.navigatorKey.getRootState()?.routes ?? [];
}

async function tap(text: string): Promise<void> {
  // The async form of act also lets promise callbacks started by the press run before the next
  // assertion.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: text }));
  });
}

it('offers the support line, the support address and the web page', async () => {
  await renderAppAt('/contactuspage', undefined, loggedInStorage());
  expect(screen.getByText('Contact us')).toBeTruthy();
  expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  for (const text of [settings.supportPhone, settings.supportEmail, settings.websiteUrl]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

it('calls the support line at once', async () => {
  const { fake } = await renderAppAt('/contactuspage', undefined, loggedInStorage());
  await tap(settings.supportPhone);
  expect(fake.opened).toEqual([telUrl(settings.supportPhone)]);
  expect(fake.mails).toEqual([]);
});

it('writes to the support address, and stays on the page when no mail app opens', async () => {
  const { fake } = await renderAppAt('/contactuspage', undefined, loggedInStorage());
  await tap(settings.supportEmail);
  expect(fake.mails).toEqual([
    {
      to: settings.supportEmail,
      cc: settings.supportEmail,
      subject: 'Contact Zembra Videvad',
      body: 'Enter message',
    },
  ]);

  // The page looks up its launcher at each press, so a method swapped after rendering takes effect
  // on the second tap.
  fake.launcher.composeMail = () => Promise.reject(new Error('no mail app'));
  await tap(settings.supportEmail);
  expect(routes().map((r) => r.name)).toEqual(['/contactuspage']);
});

it('opens the web page above the contact page', async () => {
  await renderAppAt('/contactuspage', undefined, loggedInStorage());
  await tap(settings.websiteUrl);
  expect(routes().map((r) => r.name)).toEqual(['/contactuspage', 'WebViewPage']);
  expect(routes()[1]?.params).toEqual({ address: settings.websiteUrl });
  expect(screen.getByText(`web page ${settings.websiteUrl}`)).toBeTruthy();
});
