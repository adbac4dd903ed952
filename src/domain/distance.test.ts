/*
 * Checks the haversine distance against known arcs and the clamping and wrapping of map positions.
 */
import { greatCircleKm, normaliseLatLng } from './distance';

describe('great-circle distance', () => {
  // With a diameter of 12742 km, one degree is 12742 × π / 360 ≈ 111.195 km. Across the date line
  // the longitudes differ by 359 degrees, whose cosine equals that of 1 degree, so no wrapping is
  // needed first.
  it.each([
    ['one degree along the equator', [0, 0, 0, 1], 111.19],
    ['one degree along a meridian', [0, 0, 1, 0], 111.19],
    ['Marina to Allen Avenue, Lagos', [6.4531, 3.3958, 6.6018, 3.3515], 17.24],
    ['pole to pole', [90, 0, -90, 0], 20015.09],
    ['across the date line', [0, 179.5, 0, -179.5], 111.19],
    ['the same place', [6.5243793, 3.3792057, 6.5243793, 3.3792057], 0],
  ] as const)('%s is %p km', (_case, [lat1, lon1, lat2, lon2], km) => {
    expect(greatCircleKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 2);
  });

  it('is the same in both directions', () => {
    expect(greatCircleKm(6.4531, 3.3958, 6.6018, 3.3515)).toBe(
      greatCircleKm(6.6018, 3.3515, 6.4531, 3.3958),
    );
  });
});

describe('map positions', () => {
  // 180 itself wraps to −180, as the range excludes its upper end. For −190, the remainder −10 is
  // lifted to 350, giving 170.
  it.each([
    [6.5, 3.4, 6.5, 3.4],
    [100, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
    [0, 725, 0, 5],
    [6.6142, 3.3711, 6.6142, 3.3711],
    [-33.8567844, 151.213108, -33.8567844, 151.213108],
    [-95.5, 10, -90, 10],
  ])('(%p, %p) is shown at (%p, %p)', (lat, lon, shownLat, shownLon) => {
    const shown = normaliseLatLng(lat, lon);
    expect(shown.latitude).toBe(shownLat);
    expect(shown.longitude).toBeCloseTo(shownLon, 10);
  });

  // Compared with `toBe`, because even a last-digit change would fail the rule.
  it.each([3.35, 3.3581, -179.99, 0.1 + 0.2])('keeps the in-range longitude %p exactly', (lon) => {
    expect(normaliseLatLng(6.5, lon).longitude).toBe(lon);
  });
});
