/*
 * Shows the shared placeholder page under the title "ContactUsPage", nothing else.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function ContactUsPage() {
  return <NotBuiltYetPage title="ContactUsPage" />;
}
