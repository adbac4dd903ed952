/*
 * Shows the shared not-built-yet page under the title `LoginPage`.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function LoginPage() {
  return <NotBuiltYetPage title="LoginPage" />;
}
