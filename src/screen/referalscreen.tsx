/*
 * Renders the shared NotBuiltYetPage with "ReferalPage" as its title.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function ReferalPage() {
  return <NotBuiltYetPage title="ReferalPage" />;
}
