import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function MyWallete() {
  return <NotBuiltYetPage title="MyWallete" />;
}
