/*
 * Exercises the place picker from both ends: a request goes in through `pick`, the rendered
 * `PlacePickerHost` shows a form for it, and the answer is read back from an `Outcome` record that
 * is filled in once the promise settles. The host has to be rendered before the request, because a
 * request with no host on screen is answered with undefined at once. Each test starts on a newly
 * installed fake platform, whose `position.value` supplies the device position. The last group
 * renders nothing and checks how `pickSettings` combines a caller's options with the defaults.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../fakes';
import type { PickedPlace, PickOptions } from '../placePicker';
import { PLACE_FORM_MESSAGES } from '../placePickerRules';

import { createDevicePlacePicker } from './placePicker';
import { POSITION_NOT_FOUND } from './placePickerForm';
import { PlacePickerHost } from './placePickerHost';
import { pickSettings } from './placePickerPage';

/**
 * `settled` is kept apart from `place` because an undefined place is both the starting value and
 * the answer for going back; `place` alone could not tell a waiting picker from a cancelled one.
 */
type Outcome = { settled: boolean; place: PickedPlace | undefined };

/** Opens the picker through the port, as the booking form does, and records its answer. */
async function openPicker(
  kind: 'Pick' | 'Delivery' = 'Pick',
  options?: PickOptions,
): Promise<Outcome> {
  // The callback below writes into this same object after it has been returned, so tests must keep
  // the object and read its fields later; a copy taken early would stay unsettled.
  const outcome: Outcome = { settled: false, place: undefined };
  await act(async () => {
    // Not awaited: the promise settles only when the form is answered, so waiting for it here
    // would hang the test before it could type anything.
    void createDevicePlacePicker()
      .pick(kind, options)
      .then((place) => {
        outcome.settled = true;
        outcome.place = place;
      });
  });
  return outcome;
}

/**
 * Replaces the field's whole text rather than adding to it, so a later call in the same test
 * corrects an earlier entry.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async `act` lets promise callbacks run before it returns, so an outcome can be checked
 * straight after a press.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the place picker without a map key', () => {
  it('hands back the typed place, normalised, and closes', async () => {
    render(<PlacePickerHost />);
    const outcome = await openPicker('Delivery');
    expect(await screen.findByText('Choose the delivery place')).toBeTruthy();

    // The blanks at both ends must be gone from the answer, and the coordinates come back as
    // numbers. Longitude -180 is the very edge of the range and is still accepted.
    type('Address', ' 3 Broad Street, Lagos ');
    type('Latitude', '6.4541');
    type('Longitude', '-180');
    await press('Choose this place');

    expect(outcome).toEqual({
      settled: true,
      place: { address: '3 Broad Street, Lagos', latitude: 6.4541, longitude: -180 },
    });
    expect(screen.queryByText('Choose the delivery place')).toBeNull();
  });

  it('shows each message under its field and keeps waiting until the place is usable', async () => {
    render(<PlacePickerHost />);
    const outcome = await openPicker();
    await screen.findByText('Choose the pick-up place');

    await press('Choose this place');
    expect(screen.getByText(PLACE_FORM_MESSAGES.address)).toBeTruthy();
    expect(screen.getByText(PLACE_FORM_MESSAGES.latitudeMissing)).toBeTruthy();
    expect(screen.getByText(PLACE_FORM_MESSAGES.longitudeMissing)).toBeTruthy();

    type('Address', 'Ikeja');
    // Ends in the letter O, not a zero, so it fails as a number, while 200 below is a number but
    // fails the range check.
    type('Latitude', '6.6O');
    type('Longitude', '200');
    await press('Choose this place');
    expect(screen.queryByText(PLACE_FORM_MESSAGES.address)).toBeNull();
    expect(screen.getByText(PLACE_FORM_MESSAGES.latitudeNotNumber)).toBeTruthy();
    expect(screen.getByText(PLACE_FORM_MESSAGES.longitudeRange)).toBeTruthy();
    expect(outcome.settled).toBe(false);

    type('Latitude', '6.6');
    type('Longitude', '3.35');
    await press('Choose this place');
    expect(outcome.place).toEqual({ address: 'Ikeja', latitude: 6.6, longitude: 3.35 });
  });

  it('answers nothing when the customer goes back, whatever was typed', async () => {
    render(<PlacePickerHost />);
    const outcome = await openPicker();
    await screen.findByText('Choose the pick-up place');
    type('Address', 'Half typed');
    await press('Back');
    expect(outcome).toEqual({ settled: true, place: undefined });
    expect(screen.queryByLabelText('Address')).toBeNull();
  });

  it('opens afresh each time, and a second open answers the first with nothing', async () => {
    render(<PlacePickerHost />);
    const first = await openPicker('Pick');
    await screen.findByText('Choose the pick-up place');
    type('Address', 'Left behind');

    // The first request is still open here. It must be settled with undefined, or its caller would
    // wait for ever.
    const second = await openPicker('Delivery');
    expect(first).toEqual({ settled: true, place: undefined });
    expect(await screen.findByText('Choose the delivery place')).toBeTruthy();
    expect(screen.getByLabelText('Address').props.value).toBe('');
    await press('Back');
    expect(second.settled).toBe(true);
  });

  it('fills the coordinates from the device position on request, or says it has none', async () => {
    render(<PlacePickerHost />);
    const outcome = await openPicker();
    await screen.findByText('Choose the pick-up place');

    await press('Use my current position');
    expect(screen.getByText(POSITION_NOT_FOUND)).toBeTruthy();

    // Nine decimals are cut to six in the field, 6.524412345 becoming 6.524412, while 3.3792 gets
    // no padding zeros. The answer then carries the field's value, not the device's longer
    // reading.
    fake.position.value = { latitude: 6.524412345, longitude: 3.3792 };
    await press('Use my current position');
    expect(screen.queryByText(POSITION_NOT_FOUND)).toBeNull();
    expect(screen.getByLabelText('Latitude').props.value).toBe('6.524412');
    expect(screen.getByLabelText('Longitude').props.value).toBe('3.3792');

    type('Address', 'Home');
    await press('Choose this place');
    expect(outcome.place).toEqual({ address: 'Home', latitude: 6.524412, longitude: 3.3792 });
  });

  it('takes the device position with a pin address, and drops the messages it answers', async () => {
    render(<PlacePickerHost />);
    const outcome = await openPicker();
    await screen.findByText('Choose the pick-up place');
    await press('Choose this place');
    expect(screen.getByText(PLACE_FORM_MESSAGES.latitudeMissing)).toBeTruthy();

    fake.position.value = { latitude: 6.5244, longitude: 3.3792 };
    await press('Use my current position');
    // Goes through all the messages, since the position fills the address as well as both
    // coordinates and so answers the address complaint too.
    for (const message of Object.values(PLACE_FORM_MESSAGES)) {
      expect(screen.queryByText(message)).toBeNull();
    }
    // The pin address has five fixed decimals, 6.5244 giving 6.52440, unlike the coordinate
    // fields.
    expect(screen.getByLabelText('Address').props.value).toBe('Pin at 6.52440, 3.37920');
    await press('Choose this place');
    expect(outcome.place).toEqual({
      address: 'Pin at 6.52440, 3.37920',
      latitude: 6.5244,
      longitude: 3.3792,
    });
  });

  it('reopens on the place chosen before', async () => {
    render(<PlacePickerHost />);
    const chosen = { address: 'Yaba Market, Lagos', latitude: 6.5095, longitude: 3.3711 };
    const outcome = await openPicker('Delivery', { chosen });
    await screen.findByText('Choose the delivery place');
    expect(screen.getByLabelText('Address').props.value).toBe('Yaba Market, Lagos');
    expect(screen.getByLabelText('Latitude').props.value).toBe('6.5095');
    expect(screen.getByLabelText('Longitude').props.value).toBe('3.3711');
    await press('Choose this place');
    expect(outcome.place).toEqual(chosen);
  });

  it('answers nothing at once when no host is on screen', async () => {
    const outcome = await openPicker();
    expect(outcome).toEqual({ settled: true, place: undefined });
  });
});

describe('which picker a screen gets', () => {
  const defaults = { apiKey: 'booking-key', initialPosition: { latitude: 6.5, longitude: 3.4 } };
  const sydney = { latitude: -33.8567844, longitude: 151.213108 };

  it.each([
    ["no options: the booking form's settings", undefined, defaults],
    ['its own key', { apiKey: 'demo-key' }, { ...defaults, apiKey: 'demo-key' }],
    ['its own empty key: the form', { apiKey: '' }, { ...defaults, apiKey: '' }],
    [
      'its own key and start',
      { apiKey: 'demo-key', initialPosition: sydney },
      { apiKey: 'demo-key', initialPosition: sydney },
    ],
  ])('%s', (_, options, expected) => {
    // Options replace defaults one by one: a caller giving only a key still starts at 6.5, 3.4,
    // and one giving both keeps nothing of the defaults.
    expect(pickSettings(options, defaults)).toEqual(expected);
  });
});
