/*
 * Drives the map demo screen through the rendered app with a fake place picker. Both tests open
 * the screen with logged-in storage, install a fake with a fixed answer, press the load button and
 * read the address shown. The screen looks up its picker at each press, so a fake installed after
 * rendering, or swapped between two presses, answers the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { setPlatform } from '../../platform';
import type { PickedPlace, PickOptions, PlaceKind } from '../../platform/placePicker';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { MY_MAP_START, MyMapTexts } from './mymapscreen';

/**
 * The returned array is the one the fake pushes to, so it keeps filling after this function has
 * returned.
 */
function recordingPicker(answer: PickedPlace | undefined) {
  const calls: { kind: PlaceKind; options: PickOptions | undefined }[] = [];
  setPlatform({
    placePicker: {
      async pick(kind, options) {
        calls.push({ kind, options });
        return answer;
      },
    },
  });
  return calls;
}

/**
 * The async act lets the picker's answer reach the screen's state before the expectations run.
 */
async function load() {
  await act(async () => {
    fireEvent.press(await screen.findByLabelText(MyMapTexts.load));
  });
}

describe('place picker demo', () => {
  it('opens the picker with its own key at Sydney and shows the chosen address', async () => {
    await renderAppAt('/MyMap', undefined, loggedInStorage());
    expect(await screen.findByText(MyMapTexts.title)).toBeTruthy();
    const calls = recordingPicker({
      address: 'Circular Quay',
      latitude: -33.86,
      longitude: 151.21,
    });
    await load();
    expect(calls).toEqual([
      {
        kind: 'Pick',
        options: { apiKey: settings.googleDemoPickerKey, initialPosition: MY_MAP_START },
      },
    ]);
    expect(MY_MAP_START).toEqual({ latitude: -33.8567844, longitude: 151.213108 });
    expect(screen.getByText('Circular Quay')).toBeTruthy();
  });

  it('keeps the last address when the picker is left without a choice', async () => {
    await renderAppAt('/MyMap', undefined, loggedInStorage());
    recordingPicker({ address: 'Bondi', latitude: -33.89, longitude: 151.27 });
    await load();
    recordingPicker(undefined);
    await load();
    expect(screen.getByText('Bondi')).toBeTruthy();
  });
});
