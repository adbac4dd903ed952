/*
 * Checks the code boxes at two levels: the pure functions that decide digits, focus and completion
 * are run through tables, and then the rendered component is driven by text events. The component
 * sends each change through those same functions, so the rendered tests mainly add what needs
 * React: state kept between changes, callback counts and the delayed first drawing. Rendered tests
 * go through renderBoxes, which has to be awaited before an event can be fired.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { completedCode, enterText, nextFocus, PinEntryTextField } from './otppinwidget';

describe('focus after a change', () => {
  it.each([
    [0, '1', 1],
    [1, '2', 2],
    [2, '3', 3],
    [3, '4', undefined],
    [2, '', 1],
    [1, '', 0],
    [3, '', 2],
    // No box before the first: the focus stays there so the digit can be typed again.
    [0, '', 0],
  ])('box %d changed to %j moves the focus to %s', (index, text, expected) => {
    // With four boxes the last index is 3, so a digit there gives undefined, while a deletion in
    // box 2 gives max(0, 2 - 1) = 1.
    expect(nextFocus(index, 4, text)).toBe(expected);
  });

  it.each([
    [['1', '2', '3', '4'], '1234'],
    [['1', undefined, '3', '4'], undefined],
    [['1', '', '3', '4'], undefined],
  ])('digits %j complete as %s', (digits, code) => {
    // A box never filled holds undefined and an emptied one holds ''. Both must block completion,
    // since joining ['1', '', '3', '4'] would otherwise hand out '134'.
    expect(completedCode(digits)).toBe(code);
  });
});

describe('what a box takes', () => {
  const empty = [undefined, undefined, undefined, undefined];
  // The index decides how much of a paste fits: '987' into box 2 of 4 keeps 4 - 2 = 2 digits and
  // drops the 7. A full box first loses its old digit from the front of the text, so '14321' over
  // '1' counts as '4321'.
  it.each<
    [
      string,
      (string | undefined)[],
      number,
      string,
      (string | undefined)[] | 'unchanged',
      number | undefined,
    ]
  >([
    ['a digit', empty, 0, '5', ['5', undefined, undefined, undefined], 1],
    ['a letter', empty, 0, 'a', 'unchanged', undefined],
    [
      'a letter after the digit of a full box',
      ['1', undefined, undefined, undefined],
      0,
      '1a',
      'unchanged',
      undefined,
    ],
    ['a full paste', empty, 0, '1234', ['1', '2', '3', '4'], undefined],
    ['a paste with blanks and a dash', empty, 0, '12 - 34', ['1', '2', '3', '4'], undefined],
    ['a paste into the third box', empty, 2, '987', [undefined, undefined, '9', '8'], undefined],
    [
      'a paste into a box holding a digit',
      ['1', undefined, undefined, undefined],
      0,
      '14321',
      ['4', '3', '2', '1'],
      undefined,
    ],
    [
      'a second digit typed into a full box',
      ['1', undefined, undefined, undefined],
      0,
      '12',
      ['2', undefined, undefined, undefined],
      1,
    ],
    ['a deletion', ['1', '2', undefined, undefined], 1, '', ['1', '', undefined, undefined], 0],
  ])('%s', (_case, digits, index, text, expected, focus) => {
    const entry = enterText(digits, index, text);
    // A refused text gives no entry at all, which differs from an entry whose focus is undefined;
    // hence the separate 'unchanged' marker in the table.
    if (expected === 'unchanged') expect(entry).toBeUndefined();
    else expect(entry).toEqual({ digits: expected, focus });
  });
});

describe('PinEntryTextField', () => {
  // Faked before the render, so the frame the component requests on mount is run by advancing the
  // timers in renderBoxes.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderBoxes(onComplete: (code: string) => void) {
    render(<PinEntryTextField onComplete={onComplete} />);
    // The boxes appear after the first frame.
    await act(() => jest.advanceTimersByTimeAsync(50));
    return [1, 2, 3, 4].map((n) => screen.getByLabelText(`Digit ${n} of 4`));
  }

  it('shows four empty numeric boxes, none focused', async () => {
    // The spy is in place before the render, so a focus call made while mounting would be counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const boxes = await renderBoxes(jest.fn());
    expect(boxes.map((b) => [b.props.keyboardType, b.props.inputMode, b.props.value])).toEqual(
      Array(4).fill(['number-pad', 'numeric', '']),
    );
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  it('typing 1, 2, 3, 4 completes once with "1234"; deleting and retyping completes again', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    // Each event is rendered before the next one, so every change builds on the digits of the one
    // before it.
    ['1', '2', '3', '4'].forEach((d, i) => fireEvent.changeText(boxes[i], d));
    expect(onComplete.mock.calls).toEqual([['1234']]);
    fireEvent.changeText(boxes[2], '');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // After the deletion the boxes hold 1, 2, '', 4, which is no code; the 7 fills the gap and
    // gives '1274'.
    fireEvent.changeText(boxes[2], '7');
    expect(onComplete.mock.calls).toEqual([['1234'], ['1274']]);
  });

  it('a pasted code fills the four boxes and completes', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    fireEvent.changeText(boxes[0], ' 12-34 ');
    expect(boxes.map((b) => b.props.value)).toEqual(['1', '2', '3', '4']);
    // The paste is one change that fills four boxes, so the callback runs once and not once per
    // digit.
    expect(onComplete.mock.calls).toEqual([['1234']]);
  });

  it('a letter leaves the box as it was', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    fireEvent.changeText(boxes[0], '7');
    // The old 7 is cut from '7e' and the remaining 'e' has no digit, so the entry is refused and
    // the state keeps the 7.
    fireEvent.changeText(boxes[0], '7e');
    fireEvent.changeText(boxes[1], 'x');
    expect(boxes.map((b) => b.props.value)).toEqual(['7', '', '', '']);
  });

  it('the submit key completes only when every box holds a digit', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    fireEvent.changeText(boxes[0], '5');
    fireEvent(boxes[0], 'submitEditing');
    expect(onComplete).not.toHaveBeenCalled();
  });
});
