// The drive command moves a driver from the pick-up to the delivery point, step by step, and the
// position the app asks for follows it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { runAdmin, UsageError } from '../src/admin-commands';
import { bookingBody, postJson, startTestServer, type TestServer } from './helpers';

let s: TestServer;
/**
 * Both tests below act on this one booking: the command takes the order number, the endpoint the
 * booking id.
 */
let bookingId: string;
let orderNumber: string;

before(async () => {
  s = await startTestServer();
  const booked = await postJson(s, 'booking', bookingBody(s.userId));
  const data = (booked.body as { data: { booking_id: string; order_number: string } }).data;
  bookingId = data.booking_id;
  orderNumber = data.order_number;
});
after(async () => {
  await s.stop();
});

/**
 * Goes through HTTP, as the app does, so the tests see what the endpoint answers and not what the
 * store holds. An answer without data gives undefined.
 */
const position = async () =>
  (
    (await postJson(s, 'get_driver_latlong', { booking_id: bookingId })).body as {
      data?: { lat_long: { latitute: string; longtitute: string } };
    }
  ).data?.lat_long;

test('drives in equal steps to the delivery point, one wait between steps, the app seeing each', async () => {
  const lines: string[] = [];
  const waits: number[] = [];
  const seen: Awaited<ReturnType<typeof position>>[] = [];
  // The command works on the running server's own store, which is how its moves reach the
  // endpoint. The `sleep` passed in records the wait and makes one position request instead of
  // letting 2.5 seconds pass.
  await runAdmin(['drive', orderNumber, '--every', '2.5', '--steps', '4'], {
    store: s.store,
    dataDir: s.dataDir,
    out: (line) => lines.push(line),
    sleep: async (ms) => {
      waits.push(ms);
      // Asked during the wait, so `seen[i]` is the position after i steps. The end point is
      // reached after the last wait and has to be asked for once the command has returned.
      seen.push(await position());
    },
  });
  assert.deepEqual(waits, [2500, 2500, 2500, 2500]);
  // bookingBody goes from 6.4531, 3.3958 to 6.6018, 3.3515.
  assert.deepEqual(seen[0], { latitute: '6.4531', longtitute: '3.3958' });
  // After two of four steps the driver is halfway, at 6.52745. Rounding both sides to five
  // decimals hides floating-point tails.
  assert.equal(Number(seen[2]?.latitute).toFixed(5), ((6.4531 + 6.6018) / 2).toFixed(5));
  assert.deepEqual(await position(), { latitute: '6.6018', longtitute: '3.3515' });
  assert.equal(lines[0], `driver 1 (Musa Bello) assigned to ${orderNumber}`);
  assert.equal(orderNumber, bookingId);
  assert.match(
    lines[1] ?? '',
    /^0\/4 driver 1 at 6\.453100, 3\.395800; 17\.\d\d km from the delivery point$/,
  );
  assert.match(lines[5] ?? '', /^4\/4 driver 1 at 6\.601800, 3\.351500; 0\.00 km/);
  assert.match(lines[6] ?? '', /arrived at the delivery point/);
});

test('refuses what it cannot do before moving anyone', async () => {
  const ctx = { store: s.store, dataDir: s.dataDir, out: () => undefined };
  for (const argv of [
    ['drive'],
    ['drive', 'ORD999999'],
    ['drive', orderNumber, '--steps', '0'],
    ['drive', orderNumber, '--steps', '2.5'],
    ['drive', orderNumber, '--every', '-1'],
    ['drive', orderNumber, '--every'],
    ['drive', orderNumber, '--fast'],
  ]) {
    // Only a `UsageError` passes; any other failure fails the test, with the arguments as its
    // message. The 2.5 that `--every` takes above is refused for `--steps`.
    await assert.rejects(() => runAdmin(argv, ctx), UsageError, argv.join(' '));
  }
});
