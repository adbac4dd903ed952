/*
 * Checks the search field against a source whose promises the test settles by hand, so answers can
 * arrive in any chosen order. A test renders the field, focuses it, because the list shows only
 * then, and changes the text. One turn of the event loop later the question stands in `asked`,
 * where the test answers it inside `act`. Each test that needs a source makes its own, so no
 * question carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AutoCompleteField, AutoCompleteTexts } from './AutoCompleteTextView';

/** A source whose answers the test releases one by one. */
function heldSource() {
  const asked: { text: string; answer: (list: string[]) => void }[] = [];
  // The executor runs at once, so a question is listed in the order asked even while its answer is
  // held back.
  const source = (text: string) =>
    new Promise<readonly string[]>((resolve) => asked.push({ text, answer: resolve }));
  return { asked, source };
}

/** Lets the zero-length timer of the last change fire. */
async function nextTurn() {
  // Timers of equal delay fire in the order they were set, so the field's own timer has run before
  // this one resolves.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function field() {
  return screen.getByLabelText(AutoCompleteTexts.hint);
}

async function type(text: string) {
  fireEvent.changeText(field(), text);
  await nextTurn();
}

describe('suggestion overlay', () => {
  it('shows the suggestions for the text while the field has focus', async () => {
    const { asked, source } = heldSource();
    render(<AutoCompleteField suggestions={source} />);
    expect(screen.queryByLabelText('Suggestions')).toBeNull();

    fireEvent(field(), 'focus');
    expect(screen.getByLabelText('Suggestions')).toBeTruthy();
    await type('Ike');
    expect(asked.map((a) => a.text)).toEqual(['Ike']);
    await act(async () => asked[0].answer(['Ikeja', 'Ikeja GRA']));
    expect(screen.getByText('Ikeja GRA')).toBeTruthy();

    fireEvent(field(), 'blur');
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
  });

  it('empties the list and stops searching when only blanks are left', async () => {
    const { asked, source } = heldSource();
    render(<AutoCompleteField suggestions={source} />);
    fireEvent(field(), 'focus');
    await type('Ya');
    await act(async () => asked[0].answer(['Yaba']));
    await type('   ');
    expect(screen.queryByText('Yaba')).toBeNull();
    // The timer still fires for the blanks, but the search returns before asking, so "Ya" stays
    // the one question.
    expect(asked).toHaveLength(1);
  });

  it('never lets an earlier, slower answer replace the latest one', async () => {
    const { asked, source } = heldSource();
    render(<AutoCompleteField suggestions={source} />);
    fireEvent(field(), 'focus');
    await type('L');
    await type('Le');
    // Index 1 is the question for "Le". Answering it first makes the answer for "L" the late one,
    // which must be dropped.
    await act(async () => asked[1].answer(['Lekki']));
    await act(async () => asked[0].answer(['Lagos Island']));
    expect(screen.getByText('Lekki')).toBeTruthy();
    expect(screen.queryByText('Lagos Island')).toBeNull();
  });

  it('asks once for quick changes, and a tapped suggestion fills the field', async () => {
    const { asked, source } = heldSource();
    const chosen: string[] = [];
    render(<AutoCompleteField suggestions={source} onChoose={(t) => chosen.push(t)} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'V');
    // No turn passes between the two changes, so this one clears the timer set for "V".
    fireEvent.changeText(field(), 'Vi');
    await nextTurn();
    expect(asked.map((a) => a.text)).toEqual(['Vi']);
    await act(async () => asked[0].answer(['Victoria Island']));
    fireEvent.press(screen.getByLabelText('Victoria Island'));
    expect(field().props.value).toBe('Victoria Island');
    expect(chosen).toEqual(['Victoria Island']);
  });

  it('searches nothing without a source', async () => {
    render(<AutoCompleteField />);
    fireEvent(field(), 'focus');
    await type('Ikeja');
    // The overlay depends on focus alone, so it is there even with nothing to list.
    expect(screen.getByLabelText('Suggestions')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ikeja' })).toBeNull();
  });
});
