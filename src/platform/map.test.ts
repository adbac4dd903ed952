/*
 * Checks the camera maths of the map port on three fixed places: which centre, zoom and places
 * framingCamera gives, when cameraKey treats two cameras as the same, and where cameraView makes a
 * map look. A view is judged by its effect rather than by its numbers: pixelOf projects the places
 * back onto the map, and the tests compare those pixels with FRAME_PADDING. Cameras that frame
 * places come from framingCamera and then go through cameraView, so the tests cover the two
 * working together.
 */
import type { LatLng } from '../domain/distance';
import { cameraKey, cameraView, FRAME_PADDING, framingCamera, type MapSize } from './map';

const MARINA = { latitude: 6.4531, longitude: 3.3958 };
const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
const LEKKI = { latitude: 6.4474, longitude: 3.4723 };

/** Where `place` lands on a map of `size` looking at `center` at `zoom`, in pixels from its top left. */
function pixelOf(place: LatLng, view: { center: LatLng; zoom: number }, size: MapSize) {
  // The projection is written out again here instead of being shared with cameraView, so a mistake
  // in one does not hide in the other. It leaves out the latitude clamp, which makes no difference
  // for places near 6 degrees north.
  const scale = 256 * 2 ** view.zoom;
  const x = (p: LatLng) => ((p.longitude + 180) / 360) * scale;
  const y = (p: LatLng) => {
    const sin = Math.sin((p.latitude * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  };
  // The view's centre lies at the middle of the map, so a place lands there plus its distance from
  // the centre; y grows southwards.
  return {
    x: size.width / 2 + x(place) - x(view.center),
    y: size.height / 2 + y(place) - y(view.center),
  };
}

describe('a camera that frames places', () => {
  // The expected centre is the middle of the box around the places, not their average. For the
  // three places the latitudes run from 6.4474 to 6.6018, middle 6.5246; an average would lean
  // towards Ikeja, which is listed twice.
  it.each([
    ['no place', [], undefined],
    ['one place', [MARINA], { center: MARINA, zoom: 15 }],
    ['the same place twice', [MARINA, { ...MARINA }], { center: MARINA, zoom: 15 }],
    [
      'two places',
      [MARINA, IKEJA],
      { center: { latitude: 6.52745, longitude: 3.37365 }, zoom: 15, fits: [MARINA, IKEJA] },
    ],
    [
      'three places, one of them twice',
      [MARINA, IKEJA, LEKKI, IKEJA],
      {
        center: { latitude: 6.5246, longitude: 3.4119 },
        zoom: 15,
        fits: [MARINA, IKEJA, LEKKI],
      },
    ],
  ])('for %s', (_, places, camera) => {
    const made = framingCamera(places, 15);
    if (camera === undefined) return expect(made).toBeUndefined();
    expect(made?.center.latitude).toBeCloseTo(camera.center.latitude, 9);
    expect(made?.center.longitude).toBeCloseTo(camera.center.longitude, 9);
    expect(made?.zoom).toBe(camera.zoom);
    // The cases for a single place have no fits, so this also checks that such a camera asks for
    // no framing.
    expect(made?.fits).toEqual('fits' in camera ? camera.fits : undefined);
  });

  it('is the same camera for the map when it names the same places', () => {
    const a = framingCamera([MARINA, IKEJA], 15);
    // Copies, so the keys can match only by coordinates and not by object identity.
    const b = framingCamera([{ ...MARINA }, { ...IKEJA }], 15);
    const c = framingCamera([MARINA, LEKKI], 15);
    if (!a || !b || !c) throw new Error('no camera');
    expect(cameraKey(a)).toBe(cameraKey(b));
    expect(cameraKey(a)).not.toBe(cameraKey(c));
    expect(cameraKey({ center: MARINA, zoom: 15 })).toBe('6.4531,3.3958 zoom 15');
  });
});

describe('where a map looks for a camera', () => {
  // The padding leaves 412 - 40 - 56 = 316 pixels across and 220 - 80 - 16 = 124 down.
  const phoneBand = { width: 412, height: 220 };

  it('keeps a camera without places to frame as it is', () => {
    expect(cameraView({ center: MARINA, zoom: 14.4746 }, phoneBand)).toEqual({
      center: MARINA,
      zoom: 14.4746,
    });
  });

  it.each([
    ['17 km north-south in a detail band', [MARINA, IKEJA], phoneBand],
    ['east-west across a wide map', [MARINA, LEKKI], { width: 900, height: 300 }],
    ['three places in a tall map', [MARINA, IKEJA, LEKKI], { width: 320, height: 700 }],
  ])('shows %s inside the padding, as close as they fit', (_, places, size) => {
    // A closest zoom of 18 is far closer than these places allow, so the fit decides the zoom and
    // not the cap.
    const camera = framingCamera(places, 18);
    if (!camera) throw new Error('no camera');
    const view = cameraView(camera, size);
    expect(view.zoom).toBeLessThan(18);
    const pixels = places.map((p) => pixelOf(p, view, size));
    const xs = pixels.map((p) => p.x);
    const ys = pixels.map((p) => p.y);
    const { top, right, bottom, left } = FRAME_PADDING;
    // The hundredth of a pixel absorbs floating-point rounding, since the tightest place sits
    // exactly on the padding.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(left - 0.01);
    expect(Math.max(...xs)).toBeLessThanOrEqual(size.width - right + 0.01);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(top - 0.01);
    expect(Math.max(...ys)).toBeLessThanOrEqual(size.height - bottom + 0.01);
    // Tight: the places touch the padding on one side, and sit in its middle on the other.
    const fillsX = Math.max(...xs) - Math.min(...xs) >= size.width - left - right - 0.01;
    const fillsY = Math.max(...ys) - Math.min(...ys) >= size.height - top - bottom - 0.01;
    expect(fillsX || fillsY).toBe(true);
    // In the phone band this middle is (40 + 412 - 56) / 2 = 198, not 206, because the right
    // padding is wider than the left.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo((left + size.width - right) / 2, 6);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(
      (top + size.height - bottom) / 2,
      6,
    );
  });

  it('keeps room above a place for its open info window, zooming out only as far as it needs', () => {
    const camera = framingCamera([MARINA, IKEJA], 18);
    if (!camera) throw new Error('no camera');
    // Marina lies south of Ikeja: room above it overlaps the span, above Ikeja it adds to it.
    const overSouth = cameraView(camera, phoneBand, [{ place: MARINA, room: 170 }]);
    // Above Ikeja the window leaves 220 - 16 - 170 = 34 pixels for the span instead of 124, which
    // costs about 1.87 zoom levels. The copied place shows that room is matched by coordinates.
    const overNorth = cameraView(camera, phoneBand, [{ place: { ...IKEJA }, room: 170 }]);
    const plain = cameraView(camera, phoneBand);
    expect(overNorth.zoom).toBeLessThan(plain.zoom);
    // Above the southern place the window fits beside the span: no need to zoom out.
    expect(overSouth.zoom).toBeCloseTo(plain.zoom, 9);
    for (const [view, roomy, other] of [
      [overSouth, MARINA, IKEJA],
      [overNorth, IKEJA, MARINA],
    ] as const) {
      const [a, b] = [pixelOf(roomy, view, phoneBand), pixelOf(other, view, phoneBand)];
      expect(a.y).toBeGreaterThanOrEqual(170 - 0.01);
      expect(b.y).toBeGreaterThanOrEqual(FRAME_PADDING.top - 0.01);
      expect(Math.max(a.y, b.y)).toBeLessThanOrEqual(
        phoneBand.height - FRAME_PADDING.bottom + 0.01,
      );
    }
  });

  it('comes no closer than the camera allows to places a few metres apart', () => {
    // The places differ by 0.00001 degrees both ways, about a metre; fitting them alone would give
    // a zoom near 24, so the cap of 15 wins.
    const camera = framingCamera([MARINA, { latitude: 6.45311, longitude: 3.39581 }], 15);
    if (!camera) throw new Error('no camera');
    expect(cameraView(camera, phoneBand).zoom).toBe(15);
  });

  it('still gives a view for a map too small for its padding', () => {
    const camera = framingCamera([MARINA, IKEJA], 15);
    if (!camera) throw new Error('no camera');
    // The padding is larger than this map, so the room left would be negative and its logarithm
    // NaN. The floor of one pixel in cameraView keeps the result finite.
    const view = cameraView(camera, { width: 50, height: 40 });
    expect(Number.isFinite(view.zoom)).toBe(true);
    expect(Number.isFinite(view.center.latitude)).toBe(true);
  });
});
