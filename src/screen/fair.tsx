import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function Fair() {
  return <NotBuiltYetPage title="Fair" />;
}
