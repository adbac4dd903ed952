/*
 * Runs the driving-route client against a local HTTP server in place of the routing service. A
 * test queues an answer, asks for a route, then compares the points returned and, where it
 * matters, the requests the server recorded. One server is shared by the tests: its record is
 * emptied before each of them, but a queued answer stays until another replaces it. The failures
 * tried here must resolve to an empty list, not reject.
 */
import { encode } from '@googlemaps/polyline-codec';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDeviceDirections } from './directions';

type Seen = { method?: string; headers: IncomingHttpHeaders; body: unknown };
type Answer = { status: number; body: string } | 'hang';

/** A stand-in for the routing service: records each request and gives the queued answer. */
function routingService() {
  const seen: Seen[] = [];
  // Held in an object so that a test can swap `next` after the server has been created; the
  // handler reads it once a request has fully arrived.
  const answer: { next: Answer } = { next: { status: 200, body: '{}' } };
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // The body can come in several chunks, so it is parsed only at the end of the request.
      seen.push({ method: req.method, headers: req.headers, body: JSON.parse(text) });
      const { next } = answer;
      // Leaves the request open without a reply, so only the client's own time-out can end it.
      if (next === 'hang') return;
      res.writeHead(next.status, { 'Content-Type': 'application/json' });
      res.end(next.body);
    });
  });
  return { server, seen, answer };
}

const service = routingService();
let endpoint = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `endpoint` is filled in here and read
  // only inside the tests.
  await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
  const { port } = service.server.address() as AddressInfo;
  endpoint = `http://127.0.0.1:${port}/directions/v2:computeRoutes`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first; otherwise one left open
  // could hold up the end of the run.
  service.server.closeAllConnections();
  await new Promise<void>((resolve) => service.server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place because the request handler keeps pushing to this same array.
  service.seen.length = 0;
});

const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const IKEJA = { latitude: 6.6018, longitude: 3.3515 };

/**
 * The precision of 5 must match the one `decodeRoute` uses. The test points have at most four
 * decimals, so they survive the rounding: 6.5244 travels as 652440 and comes back unchanged.
 */
function routeAnswer(points: [number, number][]) {
  return JSON.stringify({ routes: [{ polyline: { encodedPolyline: encode(points, 5) } }] });
}

describe('driving routes', () => {
  it('asks for the driving line only and decodes it into map positions', async () => {
    service.answer.next = {
      status: 200,
      body: routeAnswer([
        [6.5244, 3.3792],
        [6.55, 3.36],
        [6.6018, 3.3515],
      ]),
    };
    const directions = createDeviceDirections({ key: 'test-key', endpoint });

    const points = await directions.drivingRoute(LAGOS, IKEJA);

    expect(points).toEqual([
      { latitude: 6.5244, longitude: 3.3792 },
      { latitude: 6.55, longitude: 3.36 },
      { latitude: 6.6018, longitude: 3.3515 },
    ]);
    const [request] = service.seen;
    expect(request.method).toBe('POST');
    expect(request.headers['x-goog-api-key']).toBe('test-key');
    expect(request.headers['x-goog-fieldmask']).toBe('routes.polyline.encodedPolyline');
    expect(request.body).toEqual({
      origin: { location: { latLng: LAGOS } },
      destination: { location: { latLng: IKEJA } },
      travelMode: 'DRIVE',
    });
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 403, body: '{"error":{"code":403}}' }],
    ['a server error', { status: 500, body: 'oops' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['no route found', { status: 200, body: '{}' }],
    ['a route without a line', { status: 200, body: '{"routes":[{"polyline":{}}]}' }],
    [
      'a line of the wrong type',
      { status: 200, body: '{"routes":[{"polyline":{"encodedPolyline":7}}]}' },
    ],
  ])('gives no points for %s', async (_, answer) => {
    service.answer.next = answer;
    const directions = createDeviceDirections({ key: 'test-key', endpoint });
    await expect(directions.drivingRoute(LAGOS, IKEJA)).resolves.toEqual([]);
    // Shows that the empty list came from reading this answer, and that a failed request is not
    // repeated.
    expect(service.seen).toHaveLength(1);
  });

  it('gives up on a service that never answers', async () => {
    service.answer.next = 'hang';
    const directions = createDeviceDirections({ key: 'test-key', endpoint, timeoutMs: 200 });
    await expect(directions.drivingRoute(LAGOS, IKEJA)).resolves.toEqual([]);
  });

  it('gives no points when the service cannot be reached', async () => {
    const directions = createDeviceDirections({ key: 'k', endpoint: 'http://127.0.0.1:9/x' });
    await expect(directions.drivingRoute(LAGOS, IKEJA)).resolves.toEqual([]);
  });

  it('asks nothing without a key', async () => {
    // The key is passed explicitly, since leaving it out would fall back to the one in the
    // settings.
    const directions = createDeviceDirections({ key: '', endpoint });
    await expect(directions.drivingRoute(LAGOS, IKEJA)).resolves.toEqual([]);
    expect(service.seen).toHaveLength(0);
  });
});
