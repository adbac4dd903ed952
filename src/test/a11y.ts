// Finding the groups of a screen as a screen reader names them. A group is no element of its own
// on a phone (its options are), so the role queries, which find elements only, miss it.
import { screen } from '@testing-library/react-native';

/** The one group with this role and name, e.g. the radio group "Select Delivery Type". */
export function groupNamed(name: string, role: 'radiogroup' | 'group' = 'radiogroup') {
  const groups = screen
    .queryAllByLabelText(name, { exact: true })
    .filter((element) => element.props.accessibilityRole === role || element.props.role === role);
  if (groups.length !== 1) {
    throw new Error(`expected one ${role} named "${name}", found ${groups.length}`);
  }
  return groups[0];
}
