import { NotBuiltYetPage } from './notbuiltyet';

export function ChangePassword() {
  return <NotBuiltYetPage title="ChangePassword" />;
}
