// The administration command moves orders on and the app's answers follow.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { runAdmin, UsageError } from '../src/admin-commands';
import { readOutbox } from '../src/mailer';
import { startServer } from '../src/app';
import { createSession } from '../src/sessions';
import { Canvas } from '../src/png';
import {
  bookingBody,
  decode,
  MyOrderModel,
  NotificationModel,
  postJson,
  startTestServer,
  type TestServer,
  UserChatModel,
} from './helpers';

let s: TestServer;
let lines: string[];
/**
 * Runs the command in this process on the server's own store and returns only what this call
 * printed, since the lines are emptied first. A UsageError passes through to the caller.
 */
const admin = async (...argv: string[]) => {
  lines = [];
  await runAdmin(argv, { store: s.store, dataDir: s.dataDir, out: (l) => lines.push(l) });
  return lines.join('\n');
};

before(async () => {
  s = await startTestServer();
  const booked = await postJson(s, 'booking', bookingBody(s.userId));
  assert.equal((booked.body as { status: string }).status, '1');
});
after(async () => {
  await s.stop();
});

/**
 * The empty status filter returns orders in every status, which lets one helper follow an order
 * from booking to completion.
 */
const orders = async () =>
  decode(MyOrderModel, (await postJson(s, 'all_booking', { user_id: s.userId, status: '' })).body)
    .data?.all_booking ?? [];
const unread = async () =>
  (
    (await postJson(s, 'user_notification_count', { user_id: s.userId })).body as {
      data: { notification_count: string };
    }
  ).data.notification_count;

describe('orders', () => {
  test('each status step is visible in the order list and notifies the customer', async () => {
    // Only the order booked in the before hook exists at this point, so the first entry is the
    // right one. Later tests add more orders and find theirs by id.
    const [order] = await orders();
    assert.ok(order?.order_number);
    await postJson(s, 'notifications', { user_id: s.userId }); // read everything so far
    for (const status of ['1', '2', '3', '4', '5']) {
      await admin('status', order.order_number, status);
      assert.equal((await orders())[0]?.status, status);
    }
    // One notification for each of the five steps. The count arrives as text, and the earlier call
    // to notifications had set it back.
    assert.equal(await unread(), '5');
    const news = decode(
      NotificationModel,
      (await postJson(s, 'notifications', { user_id: s.userId })).body,
    );
    // Notifications come newest first, so the top one belongs to the last step, status 5.
    const first = news.data?.notifications?.[0];
    assert.equal(first?.order_number, order.order_number);
    assert.equal(first?.drive_status, 'Order completed');
  });

  test('accepting an order without a driver assigns the first one', async () => {
    const booked = await postJson(s, 'booking', bookingBody(s.userId));
    const id = (booked.body as { data: { booking_id: string } }).data.booking_id;
    // The fresh booking names no driver. Moving it to status 1 must pick one, and the command's
    // output and the customer's order list must agree on who it is.
    assert.match(await admin('status', id, '1'), /driver 1 \(Musa Bello\) assigned/);
    const order = (await orders()).find((o) => o.id === id);
    assert.equal(order?.driver_detail?.full_name, 'Musa Bello');
  });

  test('driver-pos and driver-move change what get_driver_latlong answers, until delivery', async () => {
    const booked = await postJson(s, 'booking', bookingBody(s.userId));
    const id = (booked.body as { data: { booking_id: string } }).data.booking_id;
    await admin('status', id, '1');
    // The status decides where driver-move heads. Without this step the driver would not be on the
    // way to the delivery point that the check below expects.
    await admin('status', id, '3');
    const position = async () =>
      (await postJson(s, 'get_driver_latlong', { booking_id: id })).body as {
        status: string;
        data?: { lat_long: { latitute: string; longtitute: string } };
      };
    await admin('driver-pos', '1', '6.60', '3.40');
    // The position is kept as numbers, so 6.60 comes back as the text 6.6 without its trailing
    // zero.
    assert.deepEqual((await position()).data?.lat_long, { latitute: '6.6', longtitute: '3.4' });
    // The parcel is picked up, so the driver heads for the delivery point 6.6018, 3.3515.
    assert.match(await admin('driver-move', id, '100'), /0\.00 km from the delivery point/);
    assert.deepEqual((await position()).data?.lat_long, {
      latitute: '6.6018',
      longtitute: '3.3515',
    });
    await admin('status', id, '4');
    assert.equal((await position()).status, '0', 'no position once delivered');
  });
});

describe('messages', () => {
  test("a reply appears in the customer's chat as Support", async () => {
    // The words arrive as separate arguments, as a shell would pass them, and must be joined with
    // single spaces into one message.
    await admin('reply', 'customer@example.com', 'Your', 'parcel', 'is', 'on', 'its', 'way');
    const chat = decode(
      UserChatModel,
      (await postJson(s, 'message_with_admin', { login_id: s.userId })).body,
    );
    const last = chat.data?.result?.at(-1);
    assert.equal(last?.message, 'Your parcel is on its way');
    assert.equal(last?.from, '0');
    assert.equal(last?.to, s.userId);
    assert.equal(last?.from_name, 'Support');
  });

  test('an announcement with its own picture reaches every customer', async () => {
    // The process id in the name keeps two test runs on one machine from using the same file.
    const file = path.join(os.tmpdir(), `zembra-banner-${process.pid}.png`);
    fs.writeFileSync(file, new Canvas(8, 4, [0, 0, 255, 255]).toPng());
    // The first word is the title and the words after it form the message, up to the first option.
    // The values of --url and --image must not end up in the text.
    await admin(
      'announce',
      'Holiday',
      'Closed',
      'on',
      'Monday',
      '--url',
      'https://example.com/h',
      '--image',
      file,
    );
    // Deleted before the picture is fetched, so what the server delivers below has to be a copy of
    // its own.
    fs.rmSync(file);
    const list = decode(
      NotificationModel,
      (await postJson(s, 'notifications', { user_id: s.userId })).body,
    );
    const top = list.data?.notifications?.[0];
    assert.equal(top?.order_number, '0');
    assert.equal(top?.drive_status, 'Holiday');
    assert.equal(top?.message, 'Closed on Monday');
    assert.equal(top?.url, 'https://example.com/h');
    const picture = await fetch(`${s.url}/zembra_delivery/${top?.image}`);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('outbox lists the queued mails newest first, with the time each was queued', async () => {
    // Holds only while no earlier test in this file asks for a recovery code; such a test would
    // have to come after this one.
    assert.equal(await admin('outbox'), 'the outbox is empty');
    await postJson(s, 'forgot_password', { email: 'customer@example.com' });
    await postJson(s, 'forgot_password', { email: 'customer@example.com' });
    // Here the oldest mail is first, but the command prints the newest first. So codes[1] belongs
    // to the first mail shown and codes[0] to the second. Each mail takes two lines, a heading and
    // its text.
    const codes = readOutbox(s.dataDir).map((m) => /\b(\d{4})\b/.exec(m.text)?.[1]);
    const shown = (await admin('outbox')).split('\n');
    assert.equal(shown.length, 4);
    assert.match(
      shown[0] ?? '',
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}to customer@example\.com: /,
    );
    // The newest code, the one that works, comes first.
    assert.match(shown[1] ?? '', new RegExp(`\\b${codes[1]}\\b`));
    assert.match(shown[3] ?? '', new RegExp(`\\b${codes[0]}\\b`));
  });
});

test('wrong use is reported, not applied', async () => {
  // In turn: an order that does not exist, a status above 6, a latitude above 90, an address
  // without a customer, an announcement without a message, and an unknown command.
  const wrongUses = [
    ['status', 'ORD999999', '1'],
    ['status', '1', '7'],
    ['driver-pos', '1', '95', '3'],
    ['reply', 'nobody@example.com', 'hi'],
    ['announce', 'Title only'],
    ['frobnicate'],
  ];
  for (const argv of wrongUses) {
    await assert.rejects(() => admin(...argv), UsageError, argv.join(' '));
  }
  assert.match(await admin('help'), /status <order> <0-6>/);
});

test('the command line works on the database file while the server runs', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-admin-'));
  const dbPath = path.join(dir, 'db.sqlite');
  // Port 0 lets the system choose a free port. The database is a real file because a second
  // process has to open it while the server is running.
  const server = await startServer({ port: 0, dbPath, dataDir: dir });
  try {
    // Keeps the current environment, which the child needs to find its programs, and points both
    // settings at the running server's files.
    const env = { ...process.env, SERVER_DB: dbPath, SERVER_DATA_DIR: dir };
    const run = promisify(execFile);
    const tsx = path.join('node_modules', '.bin', 'tsx');
    const { stdout } = await run(tsx, ['server/src/admin.ts', 'users'], { env });
    assert.match(stdout, /customer@example\.com {2}Ada Obi {2}wallet 5000\.00 ₦/);
    // Written by another process; the server must show it in its next answer without a restart.
    await run(tsx, ['server/src/admin.ts', 'announce', 'Live', 'Hello', 'everyone'], { env });
    const user = (await server.engine.get<{ id: string }>('SELECT id FROM users')) ?? { id: '' };
    const answer = await fetch(`${server.url}/zembra_delivery/Api/notifications`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await createSession(server.engine, user.id)}`,
      },
      body: JSON.stringify({ user_id: user.id }),
    });
    const list = decode(NotificationModel, await answer.json());
    assert.equal(list.data?.notifications?.[0]?.message, 'Hello everyone');
    // Wrong use ends the process with exit code 2, which execFile reports as the code of the
    // rejected error.
    await assert.rejects(
      run(tsx, ['server/src/admin.ts', 'nope'], { env }),
      (error: { code?: number }) => error.code === 2,
    );
  } finally {
    // The server is closed before its folder is deleted, since it still has the database file open
    // until then.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
