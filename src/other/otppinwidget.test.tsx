import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { completedCode, nextFocus, PinEntryTextField } from './otppinwidget';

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
    expect(nextFocus(index, 4, text)).toBe(expected);
  });

  it.each([
    [['1', '2', '3', '4'], '1234'],
    [['1', undefined, '3', '4'], undefined],
    [['1', '', '3', '4'], undefined],
  ])('digits %j complete as %s', (digits, code) => {
    expect(completedCode(digits)).toBe(code);
  });
});

describe('PinEntryTextField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderBoxes(onComplete: (code: string) => void) {
    render(<PinEntryTextField onComplete={onComplete} />);
    // The boxes appear after the first frame.
    await act(() => jest.advanceTimersByTimeAsync(50));
    return [1, 2, 3, 4].map((n) => screen.getByLabelText(`Digit ${n} of 4`));
  }

  it('shows four empty one-digit numeric boxes, none focused', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const boxes = await renderBoxes(jest.fn());
    expect(boxes.map((b) => [b.props.maxLength, b.props.keyboardType, b.props.value])).toEqual(
      Array(4).fill([1, 'number-pad', '']),
    );
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  it('typing 1, 2, 3, 4 completes once with "1234"; deleting and retyping completes again', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    ['1', '2', '3', '4'].forEach((d, i) => fireEvent.changeText(boxes[i], d));
    expect(onComplete.mock.calls).toEqual([['1234']]);
    fireEvent.changeText(boxes[2], '');
    expect(onComplete).toHaveBeenCalledTimes(1);
    fireEvent.changeText(boxes[2], '7');
    expect(onComplete.mock.calls).toEqual([['1234'], ['1274']]);
  });

  it('the submit key completes only when every box holds a digit', async () => {
    const onComplete = jest.fn();
    const boxes = await renderBoxes(onComplete);
    fireEvent.changeText(boxes[0], '5');
    fireEvent(boxes[0], 'submitEditing');
    expect(onComplete).not.toHaveBeenCalled();
  });
});
