/*
 * Shows the shared placeholder page under the title "EditProfilePage", nothing else.
 */
import { NotBuiltYetPage } from './notbuiltyet';

export function EditProfilePage() {
  return <NotBuiltYetPage title="EditProfilePage" />;
}
