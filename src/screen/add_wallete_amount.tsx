import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function AddWalleteAmount() {
  return <NotBuiltYetPage title="AddWalleteAmount" />;
}
