/*
 * Runs the search page with the real places client against a local HTTP server, then checks the
 * answer readers on their own with tables of cases. A test sets `replies` by path, drives the page
 * as a customer would, and looks at the screen, at the requests gathered in `seen` and at what
 * `onDone` received. The server must be listening before a client is made, because its port is
 * part of the client's origins.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { LatLng } from '../../domain/distance';
import { installFakePlatform, type FakePlatform } from '../fakes';
import type { PickedPlace } from '../placePicker';

import { createPlacesClient, readAddress, readPlace, readSuggestions } from './placePickerPlaces';
import { PlacePickerSearch } from './placePickerSearch';

type Seen = { method?: string; url: string; headers: IncomingHttpHeaders; body: string };

/** One local stand-in for the place search, place details and geocoding services. */
const seen: Seen[] = [];
/**
 * Keyed by path without the query. A path with no entry answers 404, which the client turns into
 * `undefined`.
 */
const replies: Record<string, { status: number; body: unknown }> = {};
const server = createServer((req, res) => {
  // A request body can come in several chunks, so it is recorded and answered only at `end`.
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    const url = req.url ?? '';
    // Recorded before the reply goes out, so a test that has seen the result on screen also finds
    // its request here.
    seen.push({ method: req.method, url, headers: req.headers, body });
    const path = url.split('?')[0];
    const reply = replies[path] ?? { status: 404, body: {} };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    // A text body is sent as it stands, which lets a reply be something other than JSON.
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
});
let origin = '';

// Port 0 asks the system for a free port, so the origin is known only once the server listens.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` waits for open connections, and `fetch` may keep some alive for reuse; ending them first
// keeps the run from hanging here.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const GEOCODE = '/maps/api/geocode/json';
/**
 * Far from the Lagos positions used below, so a pin at the fallback cannot be taken for one at the
 * device position.
 */
const SYDNEY = { latitude: -33.8567844, longitude: 151.213108 };
const AUTOCOMPLETE = '/v1/places:autocomplete';

function geocodeAnswer(address: string) {
  return { status: 200, body: { status: 'OK', results: [{ formatted_address: address }] } };
}

let fake: FakePlatform;
// `seen` and `replies` are emptied in place because the server's handler holds these same objects.
// The default geocoding reply lets a page that looks up its starting address succeed without
// further setup.
beforeEach(() => {
  fake = installFakePlatform();
  seen.length = 0;
  for (const key of Object.keys(replies)) delete replies[key];
  replies[GEOCODE] = geocodeAnswer('1 Marina, Lagos Island');
});

function client() {
  return createPlacesClient({ key: 'places-key', placesOrigin: origin, geocodingOrigin: origin });
}

/**
 * Returns an object that `onDone` fills in later. `called` tells a page that answered `undefined`
 * from one that has not answered, as `place` is `undefined` in both cases.
 */
function openSearch(chosen?: PickedPlace) {
  const done: { place?: PickedPlace; called: boolean } = { called: false };
  render(
    <PlacePickerSearch
      kind="Pick"
      apiKey="places-key"
      initialPosition={SYDNEY}
      chosen={chosen}
      client={client()}
      onDone={(place) => {
        done.called = true;
        done.place = place;
      }}
    />,
  );
  return done;
}

/** The map element the page drew, with the callbacks a customer's drag or tap would reach. */
function pinMap(): {
  markers: { position: LatLng }[];
  onMarkerDragEnd: (id: string, p: LatLng) => void;
  onPress: (p: LatLng) => void;
} {
  // The label can match more than one node of the rendered tree; the one wanted carries the drag
  // callback. Call `pinMap()` again after a change, since the props returned belong to the render
  // at that moment.
  const [map] = screen
    .UNSAFE_getAllByProps({ accessibilityLabel: 'Map of the place' })
    .filter((node) => typeof node.props.onMarkerDragEnd === 'function');
  return map.props as ReturnType<typeof pinMap>;
}

describe('the place search page', () => {
  it('starts at the device position with its address, and hands it back', async () => {
    fake.position.value = { latitude: 6.4541, longitude: 3.3947 };
    const done = openSearch();
    expect(screen.getByLabelText('Finding your position')).toBeTruthy();

    expect(await screen.findByText('1 Marina, Lagos Island')).toBeTruthy();
    expect(pinMap().markers[0].position).toEqual({ latitude: 6.4541, longitude: 3.3947 });
    // The client builds the query with `URLSearchParams`, which writes the comma between the
    // coordinates as `%2C`.
    expect(seen[0].url).toBe(`${GEOCODE}?latlng=6.4541%2C3.3947&key=places-key`);

    fireEvent.press(screen.getByRole('button', { name: 'Choose this place' }));
    expect(done.place).toEqual({
      address: '1 Marina, Lagos Island',
      latitude: 6.4541,
      longitude: 3.3947,
    });
  });

  it("starts at the screen's starting position when the device has none", async () => {
    openSearch();
    await screen.findByText('1 Marina, Lagos Island');
    expect(pinMap().markers[0].position).toEqual(SYDNEY);
  });

  it('finds a place by its name and moves the pin there', async () => {
    // Both replies must be in place before the text is typed, because the server looks them up
    // when a request arrives.
    replies[AUTOCOMPLETE] = {
      status: 200,
      body: {
        suggestions: [
          { placePrediction: { placeId: 'ChIJ-ikeja', text: { text: 'Ikeja City Mall' } } },
        ],
      },
    };
    replies['/v1/places/ChIJ-ikeja'] = {
      status: 200,
      body: {
        formattedAddress: 'Obafemi Awolowo Way, Ikeja',
        location: { latitude: 6.6137, longitude: 3.3581 },
      },
    };
    const done = openSearch();
    await screen.findByText('1 Marina, Lagos Island');

    fireEvent.changeText(screen.getByLabelText('Search for a place'), 'Ikeja');
    fireEvent.press(await screen.findByRole('button', { name: 'Ikeja City Mall' }));
    expect(await screen.findByText('Obafemi Awolowo Way, Ikeja')).toBeTruthy();

    // The exact match works because the search is a POST without a query. Node gives header names
    // in lower case, hence `x-goog-api-key`.
    const search = seen.find((s) => s.url === AUTOCOMPLETE);
    expect(search?.headers['x-goog-api-key']).toBe('places-key');
    expect(JSON.parse(search?.body ?? '{}')).toMatchObject({ input: 'Ikeja' });
    const details = seen.find((s) => s.url.startsWith('/v1/places/'));
    expect(details?.headers['x-goog-fieldmask']).toBe('formattedAddress,location');
    // The search and the details of its chosen place are billed as one session.
    const { sessionToken } = JSON.parse(search?.body ?? '{}') as { sessionToken?: string };
    // The token is 32 hexadecimal digits, one for each turn of the client's loop. The client puts
    // it in the details query before replacing it, so both requests carry the same one.
    expect(sessionToken).toMatch(/^[0-9a-f]{32}$/);
    expect(details?.url).toBe(`/v1/places/ChIJ-ikeja?sessionToken=${sessionToken}`);

    fireEvent.press(screen.getByRole('button', { name: 'Choose this place' }));
    // The address comes from the details reply, not from the suggestion text "Ikeja City Mall".
    expect(done.place).toEqual({
      address: 'Obafemi Awolowo Way, Ikeja',
      latitude: 6.6137,
      longitude: 3.3581,
    });
  });

  it('looks up the address where the pin is dropped, and says when it cannot', async () => {
    const done = openSearch();
    await screen.findByText('1 Marina, Lagos Island');

    replies[GEOCODE] = geocodeAnswer('Third Mainland Bridge');
    await act(async () => pinMap().onMarkerDragEnd('place', { latitude: 6.5, longitude: 3.4 }));
    expect(await screen.findByText('Third Mainland Bridge')).toBeTruthy();

    // The status alone makes the client answer `undefined`; the body "down" is not parsed.
    replies[GEOCODE] = { status: 500, body: 'down' };
    await act(async () => pinMap().onPress({ latitude: 6.51, longitude: 3.41 }));
    expect(await screen.findByText(/could not be looked up/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose this place' }));
    // Checks `called` rather than `place`, which would also be `undefined` if the page had wrongly
    // answered with nothing.
    expect(done.called).toBe(false);
  });

  it('reopens on the place chosen before, without looking it up again', async () => {
    // The device position differs from the chosen place, so a page that preferred the device would
    // show the pin at 6.4541 and fail.
    fake.position.value = { latitude: 6.4541, longitude: 3.3947 };
    const yaba = { address: 'Yaba Market, Lagos', latitude: 6.5095, longitude: 3.3711 };
    const done = openSearch(yaba);
    expect(screen.getByText('Yaba Market, Lagos')).toBeTruthy();
    expect(pinMap().markers[0].position).toEqual({ latitude: 6.5095, longitude: 3.3711 });
    // A request that should not happen cannot be awaited, so 100 ms of real time gives an unwanted
    // lookup the chance to reach the server.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(seen).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose this place' }));
    expect(done.place).toEqual(yaba);
  });

  it('answers nothing on Back', async () => {
    const done = openSearch();
    await screen.findByText('1 Marina, Lagos Island');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // `toEqual` treats an absent `place` like an `undefined` one, so `called: true` is what proves
    // the answer.
    expect(done).toEqual({ called: true, place: undefined });
  });
});

describe('reading the place services', () => {
  // An empty list means nothing matched, `undefined` that the answer could not be read. A single
  // bad item, such as `{ x: 1 }`, is skipped without losing the good ones.
  it.each<[string, unknown, unknown]>([
    ['no match', {}, []],
    [
      'one match and one unreadable',
      { suggestions: [{ placePrediction: { placeId: 'a', text: { text: 'A' } } }, { x: 1 }] },
      [{ placeId: 'a', text: 'A' }],
    ],
    ['a list that is not one', { suggestions: 'many' }, undefined],
    ['no object', null, undefined],
  ])('suggestions: %s', (_, answer, expected) => {
    expect(readSuggestions(answer)).toEqual(expected);
  });

  // Longitude 190 is wrapped to 190 − 360 = −170. An absent address becomes empty text, while
  // absent or non-numeric coordinates make the whole place unreadable.
  it.each<[string, unknown, unknown]>([
    [
      'a place',
      { formattedAddress: 'X', location: { latitude: 1, longitude: 2 } },
      { address: 'X', latitude: 1, longitude: 2 },
    ],
    [
      'a place without an address',
      { location: { latitude: 1, longitude: 190 } },
      { address: '', latitude: 1, longitude: -170 },
    ],
    ['coordinates as texts', { location: { latitude: '1', longitude: '2' } }, undefined],
    ['no location', { formattedAddress: 'X' }, undefined],
  ])('place details: %s', (_, answer, expected) => {
    expect(readPlace(answer)).toEqual(expected);
  });

  // Empty text says the service knows no address there; `undefined` says the lookup failed, as
  // with a refused key or an address that is a number.
  it.each<[string, unknown, unknown]>([
    ['an address', { status: 'OK', results: [{ formatted_address: 'Y' }] }, 'Y'],
    ['nothing there', { status: 'ZERO_RESULTS', results: [] }, ''],
    ['a refused key', { status: 'REQUEST_DENIED', error_message: 'no' }, undefined],
    [
      'an address of the wrong type',
      { status: 'OK', results: [{ formatted_address: 3 }] },
      undefined,
    ],
  ])('reverse geocoding: %s', (_, answer, expected) => {
    expect(readAddress(answer)).toEqual(expected);
  });
});
