/*
 * Checks the radio group at two levels. The key mapping and the wrap-around arithmetic run as
 * plain functions over tables, with nothing rendered. The group itself is then drawn through a
 * small stateful parent, so a press travels out through `onSelect` and comes back as a new
 * `selected` value.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { groupNamed } from '../test/a11y';
import { RadioGroup, radioKey, stepIndex } from './choice';

describe('keys in a radio group', () => {
  // Where `undefined` is expected, the group's key handler returns before `preventDefault`, so the
  // key keeps its usual effect.
  it.each([
    ['ArrowDown', {}, 1],
    ['ArrowRight', {}, 1],
    ['ArrowUp', {}, -1],
    ['ArrowLeft', {}, -1],
    [' ', {}, 'choose'],
    ['Spacebar', {}, 'choose'],
    ['Enter', {}, undefined],
    ['Tab', {}, undefined],
    // The browser's own: Alt+Left is Back, Ctrl or Cmd with an arrow moves the page.
    ['ArrowLeft', { altKey: true }, undefined],
    ['ArrowDown', { ctrlKey: true }, undefined],
    [' ', { metaKey: true }, undefined],
  ] as const)('%p with %p means %p', (key, modifiers, meaning) => {
    expect(radioKey({ key, ...modifiers })).toBe(meaning);
  });

  // Columns are index, step, count and landing. From 0 a step of -1 among 3 gives -1 % 3 = -1,
  // then (-1 + 3) % 3 = 2; without the added count the index would stay negative.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 1, 0],
  ] as const)('from %d a step of %d among %d lands on %d', (index, step, count, landing) => {
    expect(stepIndex(index, step, count)).toBe(landing);
  });
});

const OPTIONS = [
  { value: 'bike', label: 'Bike' },
  { value: 'car', label: 'Car' },
  { value: 'van', label: 'Van' },
] as const;

/**
 * `RadioGroup` keeps no choice of its own, so this parent must store the value for a press to
 * show.
 */
function Types({ onSelect }: { onSelect: (value: string) => void }) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  return (
    <RadioGroup
      label="Select Delivery Type"
      options={OPTIONS}
      selected={chosen}
      onSelect={(value) => {
        onSelect(value);
        setChosen(value);
      }}
    />
  );
}

describe('a radio group on a phone', () => {
  it('is named as a whole, its options by their texts, none chosen until one is pressed', async () => {
    const onSelect = jest.fn();
    // The marks' font loads after the first frame.
    render(<Types onSelect={onSelect} />);
    await act(async () => undefined);
    const group = groupNamed('Select Delivery Type');
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['Bike', 'Car', 'Van']);
    // `undefined` equals no option's value, so the chosen index is -1 and no option is checked.
    expect(radios.map((r) => r.props.accessibilityState)).toEqual([
      { checked: false },
      { checked: false },
      { checked: false },
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'Car' }));
    expect(onSelect).toHaveBeenLastCalledWith('car');
    const states = within(group)
      .getAllByRole('radio')
      .map((r) => r.props.accessibilityState.checked);
    expect(states).toEqual([false, true, false]);
    // Each option stays an element of its own that a screen reader can reach.
    expect(radios.map((r) => r.props.tabIndex)).toEqual([undefined, undefined, undefined]);
  });
});
