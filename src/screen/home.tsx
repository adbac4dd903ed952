import { NotBuiltYetPage } from './notbuiltyet';

export function HomePage() {
  return <NotBuiltYetPage title="HomePage" />;
}
