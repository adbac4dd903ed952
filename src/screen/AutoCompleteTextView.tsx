import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function AutoCompleteTextView() {
  return <NotBuiltYetPage title="AutoCompleteTextView" />;
}
