/*
 * Shows the shared not-built-yet page under its own name as title.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function NavigationDrawerPage() {
  return <NotBuiltYetPage title="NavigationDrawerPage" />;
}
