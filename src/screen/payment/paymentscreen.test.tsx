/*
 * Opens the payment page as a logged-in customer and checks its texts, its controls and that the
 * two cash choices exclude each other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loggedInStorage, renderAppAt } from '../../test/renderApp';

it('shows the payment methods, and the radio buttons only change the page', async () => {
  await renderAppAt('/paymentpage', undefined, loggedInStorage());
  // Waiting for the title first means the immediate `getBy` lookups below meet a page that is
  // already drawn.
  expect(await screen.findByText('Payments')).toBeTruthy();
  for (const text of [
    'Payment',
    "*In Order to add Credit's to your account, Please add card first",
    '*In Order to validate your card, Paystack will charge 50 NGN which will we deducted from your next payment',
    'Promotion',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Add Card' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add promo/Gift code' })).toBeTruthy();
  expect(screen.getByLabelText('Enter Code')).toBeTruthy();
  expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  // Functions instead of stored elements: each check looks its radio button up again, so the
  // checks after the press read the redrawn state.
  const pickup = () => screen.getByRole('radio', { name: 'Cash On Pickup' });
  const delivery = () => screen.getByRole('radio', { name: 'Cash On Delivery' });
  expect(pickup()).toBeChecked();
  expect(delivery()).not.toBeChecked();
  await act(async () => {
    fireEvent.press(delivery());
  });
  expect(delivery()).toBeChecked();
  expect(pickup()).not.toBeChecked();
});
