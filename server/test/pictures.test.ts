// Uploaded pictures and outsized bodies: what a customer can send to edit_profile that the server
// would otherwise store, serve or spend its event loop on.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { bodyShapeProblem, MAX_JSON_DEPTH, MAX_JSON_MEMBERS } from '../src/app';
import { checkPicture } from '../src/picture';
import { Canvas } from '../src/png';
import { PICTURE_UPLOADS_AT_ONCE, uploadsDir } from '../src/routes/account';
import {
  asCustomer,
  postJson,
  postRaw,
  SEED_EMAIL,
  startTestServer,
  type TestServer,
} from './helpers';
import { declaredPng, PNG_SIGNATURE, pngChunk, tinyJpeg } from './pictures';

/**
 * Tests the picture check and the body shape check directly on built bytes and texts, then the
 * same limits through edit_profile and login on a running server. The two small pictures made here
 * are shared by many cases and must stay unchanged, so damaged ones are made from copies or
 * slices. The upload tests share one server and customer, and their order matters: the first
 * expects an empty upload directory, which later tests fill.
 */
const png = new Canvas(4, 4, [255, 0, 0, 255]).toPng();
const jpeg = tinyJpeg(640, 480);

/** The bytes with the one at `at` (from the end when negative) changed. */
function flipped(bytes: Buffer, at: number): Buffer {
  // Buffer.from copies the bytes, so the shared picture stays whole; a subarray would write
  // through to it.
  const copy = Buffer.from(bytes);
  const i = at < 0 ? copy.length + at : at;
  // Flipping the lowest bit is certain to change the byte while the length stays the same.
  copy[i] = (copy[i] ?? 0) ^ 0x01;
  return copy;
}

describe('checkPicture', () => {
  // A case without kind must be refused. The side limit is inclusive: 4096 passes, 4097 does not.
  // In a PNG the signature takes bytes 0 to 7 and the IHDR chunk 8 to 32, hence subarray(8, 33).
  // Byte 40 is then the last of the next chunk's type, which that chunk's checksum covers. Cutting
  // 12 bytes removes exactly IEND: length, type and checksum of four bytes each, with no data.
  const cases: { name: string; bytes: Buffer; kind?: 'jpg' | 'png'; size?: [number, number] }[] = [
    { name: 'a drawn PNG', bytes: png, kind: 'png', size: [4, 4] },
    { name: 'a baseline JPEG', bytes: jpeg, kind: 'jpg', size: [640, 480] },
    { name: 'a PNG of 4,096 × 4,096', bytes: declaredPng(4096, 4096), kind: 'png' },
    { name: 'a JPEG of 4,096 × 4,096', bytes: tinyJpeg(4096, 4096), kind: 'jpg' },
    { name: 'a 3-byte "JPEG"', bytes: Buffer.from([0xff, 0xd8, 0xff]) },
    { name: 'an 8-byte "PNG"', bytes: PNG_SIGNATURE },
    { name: 'a PNG declaring 50,000 × 50,000', bytes: declaredPng(50_000, 50_000) },
    { name: 'a PNG one pixel too wide', bytes: declaredPng(4097, 1) },
    { name: 'a PNG of no pixels', bytes: declaredPng(0, 10) },
    { name: 'a JPEG one pixel too tall', bytes: tinyJpeg(10, 4097) },
    {
      name: 'a JPEG-signed text',
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>hello</html>')]),
    },
    { name: 'a JPEG cut before its end', bytes: jpeg.subarray(0, jpeg.length - 2) },
    { name: 'a JPEG with bytes after its end', bytes: Buffer.concat([jpeg, Buffer.from('x')]) },
    {
      name: 'a JPEG whose scan comes before its frame',
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x12, 0xff, 0xd9])]),
    },
    { name: 'a PNG with a damaged chunk', bytes: flipped(png, 40) },
    { name: 'a PNG cut before IEND', bytes: png.subarray(0, png.length - 12) },
    { name: 'a PNG with bytes after IEND', bytes: Buffer.concat([png, Buffer.from('x')]) },
    {
      name: 'a PNG without image data',
      bytes: Buffer.concat([
        PNG_SIGNATURE,
        declaredPng(4, 4).subarray(8, 33),
        pngChunk('IEND', Buffer.alloc(0)),
      ]),
    },
    {
      name: 'a PNG whose first chunk is not IHDR',
      bytes: Buffer.concat([PNG_SIGNATURE, pngChunk('tEXt', Buffer.from('a\0b')), png.subarray(8)]),
    },
    { name: 'GIF bytes', bytes: Buffer.from('GIF89a....') },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.kind === undefined ? 'refused' : 'taken'}`, () => {
      const result = checkPicture(c.bytes);
      if (c.kind === undefined) {
        assert.equal(result.ok, false);
        return;
      }
      assert.equal(result.ok, true, JSON.stringify(result));
      // Not reached with a failed result, as the assertion above has thrown by then; it lets the
      // type checker see that kind, width and height exist.
      if (!result.ok) return;
      assert.equal(result.kind, c.kind);
      if (c.size !== undefined) assert.deepEqual([result.width, result.height], c.size);
    });
  }

  test('refusals say why', () => {
    // An excessive declared size has a message of its own, while a file that merely starts like a
    // JPEG gets the general one.
    assert.deepEqual(checkPicture(declaredPng(50_000, 50_000)), {
      ok: false,
      message: 'The picture may be at most 4096 × 4096 pixels',
    });
    assert.deepEqual(checkPicture(Buffer.from([0xff, 0xd8, 0xff])), {
      ok: false,
      message: 'The picture is damaged or incomplete',
    });
  });
});

describe('bodyShapeProblem', () => {
  // For n = 2 this gives {"m0":1,"m1":1}: distinct names, all on one level, so only the number of
  // members can be at fault.
  const many = (n: number) => `{${Array.from({ length: n }, (_, i) => `"m${i}":1`).join(',')}}`;
  // Members are counted in the text, before parsing: three hundred repeats of "b" would parse to
  // one member but still exceed the cap, and array elements count too. Backslashes are doubled by
  // the template literals, so the fourth case holds \" and its commas stay inside the text, while
  // the fifth holds \\ and the text ends there.
  const cases: [string, string, 'deep' | 'members' | undefined][] = [
    ['a flat body at the cap', many(MAX_JSON_MEMBERS - 1), undefined],
    ['a flat body over the cap', many(MAX_JSON_MEMBERS + 1), 'members'],
    ['commas inside texts', `{"a":"${','.repeat(5000)}"}`, undefined],
    ['an escaped quote does not end a text', `{"a":"\\",${','.repeat(5000)}"}`, undefined],
    ['an escaped backslash does', `{"a":"\\\\",${'"b":1,'.repeat(300)}"c":1}`, 'members'],
    ['an array of many elements', `{"a":[${'1,'.repeat(500)}1]}`, 'members'],
    ['nesting past the depth', '{"a":{"b":{"c":1}}}', 'deep'],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () =>
      assert.equal(bodyShapeProblem(text, MAX_JSON_DEPTH, MAX_JSON_MEMBERS), expected),
    );
  }
});

describe('edit_profile uploads', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  // The extension is '.jpg' whatever the bytes are. A PNG sent this way is accepted further down,
  // so the extension does not have to match the picture.
  const profile = (image: string) => ({
    reg_id: s.userId,
    full_name: 'Ada Obi',
    email: SEED_EMAIL,
    phone: '8012345678',
    image,
    ext: '.jpg',
  });
  // The directory may not exist before the first upload is stored, which counts as empty here.
  const uploaded = () => {
    const dir = uploadsDir(s.dataDir);
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  test('pictures checked by their first bytes only are refused and nothing is stored', async () => {
    // The signature in the last entry needs latin1, which turns each character into one byte;
    // UTF-8 would write \xff as two and the text would no longer start like a JPEG.
    const forged: [string, Buffer][] = [
      ['3-byte JPEG', Buffer.from([0xff, 0xd8, 0xff])],
      ['8-byte PNG', PNG_SIGNATURE],
      ['50,000 × 50,000 PNG', declaredPng(50_000, 50_000)],
      ['JPEG-signed text', Buffer.from('\xff\xd8\xff\xe0 this is only text', 'latin1')],
    ];
    for (const [name, bytes] of forged) {
      const answer = await postJson(s, 'edit_profile', profile(bytes.toString('base64')));
      assert.equal((answer.body as { status: string }).status, '0', name);
    }
    assert.deepEqual(uploaded(), []);
    const stored = await s.one<{
      image: string | null;
    }>('SELECT image FROM users WHERE id = ?', [s.userId]);
    assert.ok(!String(stored?.image).startsWith('uploads/'));
  });

  test('a whole JPEG is stored and served as it came', async () => {
    const answer = await postJson(s, 'edit_profile', profile(jpeg.toString('base64')));
    const body = answer.body as { status: string; data: { image: string } };
    assert.equal(body.status, '1');
    // Whatever comes before uploads/ in the answered path is dropped, and the rest is fetched from
    // the test server.
    const served = await fetch(
      `${s.url}/zembra_delivery/${body.data.image.replace(/^.*?uploads\//, 'uploads/')}`,
    );
    assert.equal(served.status, 200);
    // Compared byte for byte, so encoding the picture anew on the way in or out would fail here.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpeg);
  });

  test('a flat body of 300,000 members is refused before it is parsed', async () => {
    const members = Array.from({ length: 300_000 }, (_, i) => `"m${i}":1`).join(',');
    // Sent with a valid session, so the refusal cannot be put down to a missing login.
    const answer = await postRaw(
      s,
      'edit_profile',
      'application/json',
      `{${members}}`,
      await asCustomer(s, s.userId),
    );
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, {
      status: '0',
      message: 'The request body has too many members',
    });
  });

  test('a form body of thousands of members is refused before it is parsed; one at the cap is read', async () => {
    const over = Array.from({ length: 5_000 }, (_, i) => `m${i}=`).join('&');
    const refused = await postRaw(s, 'login', 'application/x-www-form-urlencoded', over, {});
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body, {
      status: '0',
      message: 'The request body has too many members',
    });
    // With email and password this makes MAX_JSON_MEMBERS - 1 members, few enough to be read. The
    // login then fails on its credentials with HTTP 200 and status '0', where a body refused for
    // its shape gets 400.
    const padding = Array.from({ length: MAX_JSON_MEMBERS - 3 }, (_, i) => `m${i}=`).join('&');
    const read = await postRaw(
      s,
      'login',
      'application/x-www-form-urlencoded',
      `email=nobody%40example.com&password=Wrong%231&${padding}`,
      {},
    );
    assert.equal(read.status, 200);
    assert.equal((read.body as { status: string }).status, '0');
  });

  test('uploads beyond the few in flight are told the server is busy, and places come back', async () => {
    const { port } = new URL(s.url);
    const auth = (await asCustomer(s, s.userId)).Authorization;
    // Written by hand to leave a request unfinished: the body opens the image text and never
    // closes it, and the declared length is far above what is sent, so the server keeps waiting
    // for the rest.
    const head = (length: number) =>
      `POST /zembra_delivery/Api/edit_profile HTTP/1.1\r\nHost: localhost\r\n` +
      `Content-Type: application/json\r\nAuthorization: ${auth}\r\n` +
      `Content-Length: ${length}\r\n\r\n{"reg_id":"${s.userId}","image":"`;
    // A picture over 64 KB: its body takes one of the places.
    const large = profile(
      Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(80_000, 0x11), jpeg.subarray(-2)]).toString(
        'base64',
      ),
    );
    // Uploads that are still sending their bodies hold every place.
    const slow = await Promise.all(
      Array.from(
        { length: PICTURE_UPLOADS_AT_ONCE },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => {
              // The 100,000 characters put the upload over the 64 KB from which a body takes a
              // place, out of 6,000,000 announced.
              socket.write(head(6_000_000) + 'A'.repeat(100_000), () => resolve(socket));
            });
          }),
      ),
    );
    // The write callback only says that the data was handed to the system; the pause gives the
    // server time to read it and fill its places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const busy = await postJson(s, 'edit_profile', large);
    // A small profile change carries no large picture and is never kept waiting.
    const small = await postJson(s, 'edit_profile', profile(png.toString('base64')));
    assert.equal((small.body as { status: string }).status, '1');
    // Dropping the connections is what should free the places; the pause after it lets the server
    // notice that they closed.
    for (const socket of slow) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The same body that met the busy server. Its success shows that the picture itself is
    // acceptable, so the 503 came only from the lack of a free place.
    const later = await postJson(s, 'edit_profile', large);
    assert.equal(busy.status, 503);
    assert.deepEqual(busy.body, {
      status: '0',
      message: 'The server is busy. Please try again in a moment.',
    });
    assert.equal((later.body as { status: string }).status, '1', later.text);
  });
});
