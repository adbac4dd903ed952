import { NotBuiltYetPage } from './notbuiltyet';

export function ProfilePage() {
  return <NotBuiltYetPage title="ProfilePage" />;
}
