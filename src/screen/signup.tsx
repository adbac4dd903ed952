/*
 * Shows the shared NotBuiltYetPage, titled SignupPage, as the whole screen.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function SignupPage() {
  return <NotBuiltYetPage title="SignupPage" />;
}
