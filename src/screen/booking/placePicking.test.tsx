// Choosing the places on the booking form with the key-less picker, as a customer does.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { createDevicePlacePicker } from '../../platform/device/placePicker';
import { setUpReferenceBackend } from '../../test/backend';
import { renderAppAt } from '../../test/renderApp';
import { HomeTexts } from './homeRules';

const WAIT = { timeout: 5000 };
const backend = setUpReferenceBackend();

/**
 * Opens the home screen logged in, with the device's own place picker put in through the configure
 * callback, and returns once "Bike" is on screen. That label is a delivery type from the backend,
 * so the form has its types by then.
 */
async function openHome(): Promise<void> {
  await renderAppAt('/homePage', undefined, backend().loggedIn(), () =>
    setPlatform({ placePicker: createDevicePlacePicker() }),
  );
  await screen.findByLabelText('Bike', {}, WAIT);
}

async function press(name: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * Finds a place box by its current label: the prompt from HomeTexts while it is empty, the chosen
 * address afterwards. A test that has picked a place must therefore tap the address.
 */
async function tapBox(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

it('reopens each box on the place it has, and keeps it when left without a choice', async () => {
  await openHome();
  await tapBox(HomeTexts.pickAddress);
  expect(await screen.findByText('Choose the pick-up place')).toBeTruthy();
  expect(valueOf('Address')).toBe('');
  fireEvent.changeText(screen.getByLabelText('Address'), 'Ikeja City Mall, Lagos');
  fireEvent.changeText(screen.getByLabelText('Latitude'), '6.6142');
  fireEvent.changeText(screen.getByLabelText('Longitude'), '3.3581');
  await press('Choose this place');
  expect(screen.queryByText('Choose the pick-up place')).toBeNull();

  // The box now shows the address; opening it again starts from the chosen place.
  await tapBox('Ikeja City Mall, Lagos');
  expect(await screen.findByText('Choose the pick-up place')).toBeTruthy();
  // The coordinates are checked beside the address, because the picker is handed the whole chosen
  // place and not just its text.
  expect([valueOf('Address'), valueOf('Latitude'), valueOf('Longitude')]).toEqual([
    'Ikeja City Mall, Lagos',
    '6.6142',
    '3.3581',
  ]);
  // Typing alone changes nothing outside the picker: "Back" drops the half-made edit, and the box
  // still shows the address chosen before.
  fireEvent.changeText(screen.getByLabelText('Address'), 'Half changed');
  await press('Back');
  expect(screen.getByText('Ikeja City Mall, Lagos')).toBeTruthy();

  // The other box has a place of its own: none yet.
  await tapBox(HomeTexts.deliveryAddress);
  expect(await screen.findByText('Choose the delivery place')).toBeTruthy();
  expect(valueOf('Address')).toBe('');
});
