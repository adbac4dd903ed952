/*
 * Checks the rules of the typed place form, from text to place and back. Typed coordinates go
 * through parsePlainNumber into checkPlaceForm, which gives a place or messages by field, and into
 * typedPosition, which the pin follows. The other way, placeFormAt and placeFormValues fill the
 * form from a position or an earlier place, and the tests feed that text back in to prove the form
 * accepts its own output.
 */
import {
  checkPlaceForm,
  coordinateText,
  parsePlainNumber,
  PLACE_FORM_MESSAGES as M,
  placeFormAt,
  placeFormValues,
  typedPosition,
} from './placePickerRules';

describe('plain numbers', () => {
  // A digit on one side of the point is enough, so ".5" and "7." pass. A decimal comma is refused
  // rather than read as a point.
  it.each([
    ['6.5244', 6.5244],
    [' -33.8567844 ', -33.8567844],
    ['+3', 3],
    ['0', 0],
    ['.5', 0.5],
    ['7.', 7],
    ['', undefined],
    ['-', undefined],
    ['1e3', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['6,52', undefined],
    ['6.5.2', undefined],
    ['12 north', undefined],
  ])('%j reads as %p', (text, value) => {
    expect(parsePlainNumber(text)).toBe(value);
  });
});

describe('the place form', () => {
  const good = { address: '  12 Marina, Lagos ', latitude: '6.45', longitude: '3.39' };

  it('gives the trimmed address and the coordinates', () => {
    expect(checkPlaceForm(good)).toEqual({
      ok: true,
      place: { address: '12 Marina, Lagos', latitude: 6.45, longitude: 3.39 },
    });
  });

  // Messages for several fields come together, not just the first. Blank text counts as missing
  // rather than as a bad number, and "1e2" is refused for its form although 100 would be within
  // range.
  it.each([
    [
      { address: ' ', latitude: '', longitude: '' },
      {
        address: M.address,
        latitude: M.latitudeMissing,
        longitude: M.longitudeMissing,
      },
    ],
    [{ ...good, latitude: 'abc' }, { latitude: M.latitudeNotNumber }],
    [{ ...good, latitude: '90.0001' }, { latitude: M.latitudeRange }],
    [{ ...good, latitude: '-91' }, { latitude: M.latitudeRange }],
    [{ ...good, longitude: '180.5' }, { longitude: M.longitudeRange }],
    [{ ...good, longitude: '1e2' }, { longitude: M.longitudeNotNumber }],
    [{ ...good, address: '' }, { address: M.address }],
  ])('refuses %j', (values, errors) => {
    expect(checkPlaceForm(values)).toEqual({ ok: false, errors });
  });

  // The limits themselves are allowed. Longitude 180 comes back as -180, the same meridian,
  // because the form passes its result through normaliseLatLng. The zero case guards against
  // treating 0 as a value left out.
  it.each([
    ['90', '-180', 90, -180],
    ['-90', '180', -90, -180],
    ['0', '0', 0, 0],
  ])('accepts the edges %s, %s as the map position %p, %p', (lat, lon, latitude, longitude) => {
    expect(checkPlaceForm({ address: 'Edge', latitude: lat, longitude: lon })).toEqual({
      ok: true,
      place: { address: 'Edge', latitude, longitude },
    });
  });

  it('lets the pin follow only usable coordinates', () => {
    expect(typedPosition({ address: '', latitude: '6.5', longitude: '3.4' })).toEqual({
      latitude: 6.5,
      longitude: 3.4,
    });
    // One good coordinate is not enough to place the pin.
    expect(typedPosition({ address: '', latitude: '6.5', longitude: '' })).toBeUndefined();
    expect(typedPosition({ address: '', latitude: '95', longitude: '3' })).toBeUndefined();
  });
});

describe('coordinates written back from the pin', () => {
  // Trailing zeros go together with a bare point: 151 becomes "151.000000" and then "151". The
  // tiny negative rounds to "-0.000000", is cut to "-0" and is finally written "0".
  it.each([
    [6.524412345678, '6.524412'],
    [3.3, '3.3'],
    [-33.8567844, '-33.856784'],
    [151, '151'],
    [-0.0000001, '0'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // What the pin writes the form reads back as a plain number.
    expect(parsePlainNumber(text)).toBeCloseTo(value, 5);
  });
});

describe('the form once a tap, the pin or the device puts the place somewhere', () => {
  const at = { latitude: 6.5244, longitude: 3.3792 };
  // The messages checkPlaceForm gives for a wholly empty form.
  const asked = { address: M.address, latitude: M.latitudeMissing, longitude: M.longitudeMissing };

  // A pin's address may be replaced only while it still reads exactly as pinAddress wrote it;
  // "blue gate" after it makes it the customer's own. Blanks count as no address. The latitude
  // "6.6O" ends in a letter, hence its message, which goes once the pin fills the field.
  it.each([
    [
      'an empty form after a refused "Choose this place"',
      { address: '', latitude: '', longitude: '' },
      asked,
      { address: 'Pin at 6.52440, 3.37920', latitude: '6.5244', longitude: '3.3792' },
      {},
    ],
    [
      'an address of the customer',
      { address: '3 Broad Street', latitude: '6.6O', longitude: '' },
      { latitude: M.latitudeNotNumber, longitude: M.longitudeMissing },
      { address: '3 Broad Street', latitude: '6.5244', longitude: '3.3792' },
      {},
    ],
    [
      'the address an earlier pin gave',
      { address: 'Pin at 6.60000, 3.35000', latitude: '6.6', longitude: '3.35' },
      {},
      { address: 'Pin at 6.52440, 3.37920', latitude: '6.5244', longitude: '3.3792' },
      {},
    ],
    [
      'an earlier pin address the customer added to',
      { address: 'Pin at 6.60000, 3.35000 blue gate', latitude: '6.6', longitude: '3.35' },
      {},
      { address: 'Pin at 6.60000, 3.35000 blue gate', latitude: '6.5244', longitude: '3.3792' },
      {},
    ],
    [
      'blanks typed as the address',
      { address: '   ', latitude: '', longitude: '' },
      asked,
      { address: 'Pin at 6.52440, 3.37920', latitude: '6.5244', longitude: '3.3792' },
      {},
    ],
  ])('%s', (_, values, errors, wantedValues, wantedErrors) => {
    expect(placeFormAt({ values, errors }, at)).toEqual({
      values: wantedValues,
      errors: wantedErrors,
    });
    // What it fills is what "Choose this place" takes.
    expect(checkPlaceForm(wantedValues).ok).toBe(true);
  });

  it('names a southern and western pin with its signs', () => {
    const { values } = placeFormAt(
      { values: placeFormValues(undefined), errors: {} },
      { latitude: -33.8567844, longitude: -0.5 },
    );
    // The signs matter beyond display: the pattern that recognises a pin's address accepts a
    // minus, so a later pin can replace this one too.
    expect(values.address).toBe('Pin at -33.85678, -0.50000');
  });

  it('reopens on the place chosen before, which chooses back the same', () => {
    // The latitude has ten decimals on purpose: coordinateText would cut it to 6.509512, while
    // placeFormValues keeps the number whole, so choosing again gives back the same place.
    const place = { address: 'Yaba Market, Lagos', latitude: 6.5095123456, longitude: 3.3711 };
    const values = placeFormValues(place);
    expect(values).toEqual({
      address: 'Yaba Market, Lagos',
      latitude: '6.5095123456',
      longitude: '3.3711',
    });
    expect(checkPlaceForm(values)).toEqual({ ok: true, place });
  });
});
