import { settings } from '../../config/settings';
import type { MapViewComponent } from '../map';

import { PanelMapView } from './mapViewPanel';

/**
 * Google's native map needs its key in the build; mounting it without one crashes on Android, so a
 * build without the maps key shows a plain panel naming the markers instead.
 */
export async function loadMapView(): Promise<MapViewComponent> {
  if (!settings.googlePlacesKey) return PanelMapView;
  return (await import('./mapViewGoogle')).GoogleMapView;
}
