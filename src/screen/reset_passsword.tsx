import { NotBuiltYetPage } from './notbuiltyet';

export function ResetPassword() {
  return <NotBuiltYetPage title="ResetPassword" />;
}
