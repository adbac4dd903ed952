/*
 * Checks that latitude is clamped to ±90 and longitude wrapped into -180 up to, but not including,
 * 180: 190 becomes -170, and both 180 and 540 become -180.
 */
import { mapPosition } from './mapPosition';

describe('map positions', () => {
  it.each([
    [6.6, 3.35, 6.6, 3.35],
    [-33.8567844, 151.213108, -33.8567844, 151.213108],
    [91, 0, 90, 0],
    [-95.5, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('%p, %p is shown at %p, %p', (lat, lon, latitude, longitude) => {
    const at = mapPosition(lat, lon);
    expect(at.latitude).toBe(latitude);
    expect(at.longitude).toBeCloseTo(longitude, 9);
  });

  it('keeps coordinates in range exactly as given', () => {
    expect(mapPosition(6.6, 3.35)).toEqual({ latitude: 6.6, longitude: 3.35 });
  });
});
