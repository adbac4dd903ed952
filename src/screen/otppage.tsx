import { NotBuiltYetPage } from './notbuiltyet';

export function OTPPage() {
  return <NotBuiltYetPage title="OTPPage" />;
}
