import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function GoogleMapPage() {
  return <NotBuiltYetPage title="googlemappage" />;
}
