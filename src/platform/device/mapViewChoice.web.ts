import { settings } from '../../config/settings';
import type { MapViewComponent } from '../map';

/** Google's map with the maps key; without one, Leaflet over the configured tiles. */
export async function loadMapView(): Promise<MapViewComponent> {
  if (settings.googlePlacesKey) return (await import('./mapViewGoogle')).GoogleMapView;
  return (await import('./mapViewLeaflet')).LeafletMapView;
}
