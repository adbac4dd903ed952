import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function MyMap() {
  return <NotBuiltYetPage title="MyMap" />;
}
