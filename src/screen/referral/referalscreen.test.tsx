/*
 * Renders the referral page inside the app with a logged-in storage and checks what each share
 * button hands to the fake platform. Shares are recorded in two lists, one for the share sheet and
 * one for Twitter, and the sharing tests compare both, so a share through the wrong channel fails.
 * Later tests replace the launcher's share method to play a failure and the two browser outcomes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakePlatform } from '../../platform/fakes';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';

const MESSAGE = 'Install the zembra express app and enjoy free delivery for your first booking';

async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

function sent(fake: FakePlatform) {
  return { shared: fake.shared, tweeted: fake.tweeted };
}

it('shows the invitation under the logo, with the drawer button, and not the code', async () => {
  await renderAppAt('/referalPage', undefined, loggedInStorage());
  expect(screen.getByText('Refer')).toBeTruthy();
  expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  expect(
    screen.getByText(
      '      Refer your friends and get 200 ₦ off \n                        there first booking',
    ),
  ).toBeTruthy();
  // The pattern matches the code inside a longer text too, so it may not show up as part of
  // another line.
  expect(screen.queryByText(/A123456₦/)).toBeNull();
});

it.each([
  ['Share on Facebook', { shared: [`${MESSAGE} A123456₦`], tweeted: [] }],
  ['Share on WhatsApp', { shared: [`${MESSAGE} A123456₦`], tweeted: [] }],
  ['Share on Instagram', { shared: [`${MESSAGE}A123456₦`], tweeted: [] }],
  ['Share on Twitter', { shared: [], tweeted: [`${MESSAGE}A123456₦`] }],
])('"%s" hands on the invitation with the code', async (label, expected) => {
  const { fake } = await renderAppAt('/referalPage', undefined, loggedInStorage());
  await tap(label);
  expect(sent(fake)).toEqual(expected);
});

it('without a stored code shares the message alone', async () => {
  const storage = loggedInStorage();
  // The key is removed before the app is rendered, so the page's read finds no code.
  delete storage.REFFERALCODE;
  const { fake } = await renderAppAt('/referalPage', undefined, storage);
  for (const label of ['Share on Facebook', 'Share on Instagram', 'Share on Twitter']) {
    await tap(label);
  }
  // The lists gather over all three taps: Facebook and Instagram give the two shares, Twitter the
  // single tweet. With no code, the blank makes no difference.
  expect(sent(fake)).toEqual({ shared: [MESSAGE, MESSAGE], tweeted: [MESSAGE] });
});

it('stays on the page when the share sheet fails', async () => {
  const { fake } = await renderAppAt('/referalPage', undefined, loggedInStorage());
  fake.launcher.share = () => Promise.reject(new Error('no share sheet'));
  await tap('Share on WhatsApp');
  expect(screen.getByText('Refer')).toBeTruthy();
});

it.each([
  ['copied', 'Copied'],
  ['unavailable', 'This browser can neither share nor copy the invitation.'],
] as const)(
  'says so when a browser without a share sheet has %s the invitation',
  async (outcome, message) => {
    const { fake } = await renderAppAt('/referalPage', undefined, loggedInStorage());
    fake.launcher.share = async () => outcome;
    await tap('Share on Facebook');
    // The message appears only after the share promise has settled, so the test waits for it.
    expect(await screen.findByText(message)).toBeTruthy();
  },
);
