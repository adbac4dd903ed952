import { NotBuiltYetPage } from './notbuiltyet';

export function ForgetPassword() {
  return <NotBuiltYetPage title="ForgetPassword" />;
}
