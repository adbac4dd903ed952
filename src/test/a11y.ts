// What a screen reader is told, read the way a test can: the groups of a screen, a field's message
// tied to it, and which field has the focus.
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

/**
 * The one group with this role and name, e.g. the radio group "Select Delivery Type". A group is
 * no element of its own on a phone (its options are), so the role queries, which find elements
 * only, miss it.
 */
export function groupNamed(name: string, role: 'radiogroup' | 'group' = 'radiogroup') {
  const groups = screen
    .queryAllByLabelText(name, { exact: true })
    .filter((element) => element.props.accessibilityRole === role || element.props.role === role);
  if (groups.length !== 1) {
    throw new Error(`expected one ${role} named "${name}", found ${groups.length}`);
  }
  return groups[0];
}

/**
 * The message tied to a field: the one its description points at (a browser), which it also
 * carries as its hint (a phone); `undefined` when the field is not marked invalid.
 */
export function messageOf(field: ReturnType<typeof screen.getByLabelText>): string | undefined {
  if (field.props['aria-invalid'] !== true) {
    expect(field.props['aria-describedby']).toBeUndefined();
    return undefined;
  }
  const [described] = screen.UNSAFE_getAllByProps({ nativeID: field.props['aria-describedby'] });
  const text = described.props.children;
  expect(typeof text).toBe('string');
  expect(field.props.accessibilityHint).toEqual(expect.stringContaining(String(text)));
  return String(text);
}

/** An element of the rendered tree, as much of it as the tests read. */
export type TreeNode = {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
};

type Named = { label?: string; hint?: string };

/**
 * Follows which text field was last given the focus, by its name and its hint (which tells two
 * fields of one name apart by their group); `stop` ends it.
 */
export function watchFieldFocus(): { focused: () => Named | undefined; stop: () => void } {
  const spy = jest.spyOn(TextInput.prototype, 'focus');
  return {
    focused: () => {
      const field = spy.mock.contexts.at(-1) as
        { props?: { accessibilityLabel?: string; accessibilityHint?: string } } | undefined;
      if (field?.props === undefined) return undefined;
      return { label: field.props.accessibilityLabel, hint: field.props.accessibilityHint };
    },
    stop: () => spy.mockRestore(),
  };
}
