// Password recovery, password change and the profile picture, over HTTP.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { FileMailer, readOutbox } from '../src/mailer';
import { Canvas } from '../src/png';
import {
  postForm,
  postJson,
  SEED_EMAIL,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';
import { tinyJpeg } from './pictures';

/**
 * One server and its database serve all the suites below, so state carries over: the moved clock,
 * the changed password and the stored picture are what the next case starts from. The order of the
 * cases therefore matters.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * Takes the pending answer, so a request can be passed in without its own await. The value stays
 * unknown and is compared strictly, which keeps the text '1' apart from the number 1 that the
 * referral check answers.
 */
const status = async (answer: Promise<{ body: unknown }>) =>
  ((await answer).body as { status?: unknown }).status;

/**
 * Asks for a code and reads it from the newest mail in the outbox, so no other mail may be sent in
 * between. The code stays a text, which keeps a leading zero such as "0042".
 */
async function requestCode(): Promise<string> {
  assert.equal(await status(postJson(s, 'forgot_password', { email: SEED_EMAIL })), '1');
  const mail = readOutbox(s.dataDir).at(-1);
  assert.equal(mail?.to, SEED_EMAIL);
  const code = /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1];
  assert.ok(code, 'the mail carries a 4-digit code');
  return code;
}

const verify = (otp: string) => postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp });
/** The recovery token a code check answers, or '' when it answered none. */
const recoveryOf = (answer: { body: unknown }) =>
  (answer.body as { data?: { session_token?: string } }).data?.session_token ?? '';
/**
 * An empty token sends no Authorization header at all, while the user id goes along either way.
 * That lets a case show that the id by itself gets a 401.
 */
const reset = (token: string, password: string) =>
  postJson(
    s,
    'reset_password',
    { user_id: s.userId, password },
    token === '' ? {} : { Authorization: `Bearer ${token}` },
  );
/**
 * A four-digit code that surely differs from the given one: "0041" gives "0042", and "9999" wraps
 * round to "0000" instead of growing to five digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
const login = (password: string) =>
  status(postForm(s, 'login', { email: SEED_EMAIL, password, token: '' }));

// The seeded customer's password, as the recovery cases leave it.
let password = SEED_PASSWORD;

describe('password recovery', () => {
  // Each case starts a day on, clear of the previous one's code and guess counts.
  beforeEach(() => {
    s.clock.now += 24 * 60 * 60 * 1000 + 1;
  });

  test('an unknown address gets status "0" and no mail', async () => {
    // Earlier cases may have left mails in this outbox, so the count is compared before and after
    // instead of expecting none.
    const before = readOutbox(s.dataDir).length;
    assert.equal(await status(postJson(s, 'forgot_password', { email: 'x@example.com' })), '0');
    assert.equal(readOutbox(s.dataDir).length, before);
  });

  test('the code verifies once, names the user, and allows exactly one reset', async () => {
    const code = await requestCode();
    assert.equal((await reset('', 'xxxxxx')).status, 401, 'no reset before the code check');
    const verified = await verify(code);
    const token = recoveryOf(verified);
    // The expected token is taken from the same answer, so this comparison fixes the exact set of
    // members but says nothing of the token's form; the pattern below does that, and also rules
    // out the '' that stands for no token.
    assert.deepEqual(verified.body, {
      status: '1',
      message: 'OTP verified',
      user_id: s.userId,
      data: { session_token: token },
    });
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(await status(verify(code)), '0', 'single use');
    assert.equal((await reset('', 'New#1x')).status, 401, 'the user id alone does not reset');
    assert.equal(await status(reset(token, 'New#1x')), '1');
    assert.equal((await reset(token, 'New#2x')).status, 401, 'the token is spent');
    assert.equal(await login('New#1x'), '1');
    // The variable still holds the old password here. It is updated only after both logins, and
    // later cases read it as the current one.
    assert.equal(await login(password), '0');
    password = 'New#1x';
  });

  // The two sides of the limit: after four wrong tries the fifth may still succeed, after five
  // even the right code is refused.
  const triesCases = [
    { wrongTries: 4, accepted: '1' },
    { wrongTries: 5, accepted: '0' },
  ];
  for (const c of triesCases) {
    test(`after ${c.wrongTries} wrong tries the right code is ${c.accepted === '1' ? 'accepted' : 'refused'}`, async () => {
      const code = await requestCode();
      // All the wrong tries are started before any is awaited, so the count has to hold for
      // guesses that arrive together. They repeat one wrong code, so a repeated guess must count
      // each time.
      const results = await Promise.all(
        Array.from({ length: c.wrongTries }, () => status(verify(wrong(code)))),
      );
      assert.deepEqual(results, Array(c.wrongTries).fill('0'));
      assert.equal(await status(verify(code)), c.accepted);
    });
  }

  test('a code expires after 10 minutes', async () => {
    const code = await requestCode();
    s.clock.now += 10 * 60 * 1000 + 1;
    assert.equal(await status(verify(code)), '0');
  });

  test('a new code replaces the previous one', async () => {
    const first = await requestCode();
    let second = await requestCode();
    // With four digits two codes can be equal by chance, and then the first would rightly verify.
    // Codes are requested until they differ.
    while (second === first) second = await requestCode();
    // The old code is tried first, since verifying the new one uses it up.
    assert.equal(await status(verify(first)), '0');
    assert.equal(await status(verify(second)), '1');
  });

  test('a verified code allows a reset for 10 minutes only', async () => {
    const verified = await verify(await requestCode());
    assert.equal(await status(Promise.resolve(verified)), '1');
    s.clock.now += 10 * 60 * 1000 + 1;
    // The expired token is judged by the status in the body, whereas the missing and spent tokens
    // above are judged by the HTTP status. The refused password is not kept in the variable.
    assert.equal(await status(reset(recoveryOf(verified), 'Late#1')), '0');
  });

  // The two refusals run first, while the current password is still the one in the variable: a
  // wrong old password, then an empty new one. The last change is recorded there because the
  // profile cases send it.
  test('change_password checks the old password', async () => {
    const change = (oldpassword: string, next: string) =>
      status(postJson(s, 'change_password', { user_id: s.userId, password: next, oldpassword }));
    assert.equal(await change('not-it', 'Other#1'), '0');
    assert.equal(await change(password, ''), '0');
    assert.equal(await change(password, 'Other#1'), '1');
    password = 'Other#1';
    assert.equal(await login(password), '1');
  });
});

describe('the mailer', () => {
  // Comparing the whole log lines proves that neither subject nor code reaches the log. The outbox
  // must list mails in sending order, since requestCode takes the last as the newest.
  test('logs only the address, writes the code to the outbox file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-mail-'));
    const lines: string[] = [];
    const mailer = new FileMailer(dir, (line) => lines.push(line));
    await mailer.send({ to: 'a@example.com', subject: 'Code', text: 'Your code is 4821.' });
    await mailer.send({ to: 'b@example.com', subject: 'Code', text: 'Your code is 1111.' });
    assert.deepEqual(lines, ['mail to a@example.com queued', 'mail to b@example.com queued']);
    assert.deepEqual(
      readOutbox(dir).map((m) => m.to),
      ['a@example.com', 'b@example.com'],
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('edit_profile', () => {
  const png = new Canvas(4, 4, [255, 0, 0, 255]).toPng();
  const jpeg = tinyJpeg(16, 16);
  // The extension sent is '.jpg' even with PNG bytes, so the PNG case shows that the stored
  // extension follows the content. Overrides are spread last and so replace the defaults.
  const profile = (image: string | null, overrides: Record<string, string> = {}) =>
    postJson(s, 'edit_profile', {
      reg_id: s.userId,
      full_name: 'Ada Obi',
      email: SEED_EMAIL,
      phone: '8012345678',
      image,
      ext: '.jpg',
      ...overrides,
    });
  const storedImage = async () =>
    (await s.one<{ image: string }>('SELECT image FROM users WHERE id = ?', [s.userId]))?.image ??
    '';

  // A case without a kind is a refusal. The oversized picture begins with real JPEG bytes and
  // passes 5 MB by just their length; as Base64 it is about 7 million characters, less than the
  // 8,388,608 of the case that gets 413, so it is still answered with 200.
  const cases: { name: string; image: string | null; status: string; kind?: string }[] = [
    { name: 'a PNG is stored as .png', image: png.toString('base64'), status: '1', kind: 'png' },
    { name: 'a JPEG is stored as .jpg', image: jpeg.toString('base64'), status: '1', kind: 'jpg' },
    {
      name: 'GIF bytes are refused',
      image: Buffer.from('GIF89a....').toString('base64'),
      status: '0',
    },
    { name: 'text that is not Base64 is refused', image: 'not base64!', status: '0' },
    {
      name: 'a picture over 5 MB is refused',
      image: Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
      status: '0',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const before = await storedImage();
      const answer = await profile(c.image);
      assert.equal(answer.status, 200);
      const body = answer.body as { status: string; data?: Record<string, unknown> };
      assert.equal(body.status, c.status, answer.text.slice(0, 200));
      if (c.kind === undefined) {
        assert.equal(await storedImage(), before);
        return;
      }
      const image = String(body.data?.image);
      assert.match(image, new RegExp(`^uploads/[0-9a-f]{32}\\.${c.kind}$`));
      assert.deepEqual(Object.keys(body.data ?? {}).sort(), [
        'email',
        'full_name',
        'image',
        'my_referal_code',
        'phone',
        'reg_id',
      ]);
      const served = await fetch(`${s.url}/zembra_delivery/${image}`);
      assert.equal(served.status, 200);
      assert.deepEqual(
        Buffer.from(await served.arrayBuffer()),
        Buffer.from(c.image ?? '', 'base64'),
      );
      // The PNG case leaves an upload behind, so the JPEG case after it does reach this check.
      if (before.startsWith('uploads/')) {
        assert.ok(!fs.existsSync(path.join(s.dataDir, before)), 'the replaced picture is removed');
      }
    });
  }

  test('a null picture keeps the stored one and saves name and phone', async () => {
    const before = await storedImage();
    const answer = await profile(null, { full_name: 'Ada N. Obi', phone: '9012345678' });
    const body = answer.body as { status: string; data: Record<string, string> };
    assert.equal(body.status, '1');
    assert.equal(body.data.image, before);
    assert.equal(body.data.full_name, 'Ada N. Obi');
    // Stored in the form sign-up stores.
    assert.equal(body.data.phone, '+2349012345678');
  });

  test('a body over the limit gets 413 and a clear answer', async () => {
    // The letter A is a valid Base64 character, so it is the size that is refused here, not the
    // alphabet.
    const answer = await profile('A'.repeat(8 * 1024 * 1024));
    assert.equal(answer.status, 413);
    assert.equal((answer.body as { status: string }).status, '0');
  });

  // Names carry the "uploads/" prefix so that they compare directly with the image column; a
  // directory not yet created counts as empty.
  const uploads = () =>
    fs.existsSync(path.join(s.dataDir, 'uploads'))
      ? fs.readdirSync(path.join(s.dataDir, 'uploads')).map((name) => `uploads/${name}`)
      : [];

  test('of many uploads at once only the picture in use stays on disk', async () => {
    // Each upload that is saved replaces another, so twenty at once must still end with one file,
    // the one the database names.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => profile(png.toString('base64'))),
    );
    for (const answer of answers) assert.equal((answer.body as { status: string }).status, '1');
    assert.deepEqual(uploads(), [await storedImage()]);
  });

  test('a write that fails half-way, as on a full disk, leaves no file and keeps the picture', async () => {
    const before = await storedImage();
    const files = uploads();
    const original = fs.promises.writeFile;
    // Creates the file, as the system does, then runs out of space.
    fs.promises.writeFile = async (file: Parameters<typeof original>[0]) => {
      // The empty file is really created before the error, so the case fails unless the
      // half-written file is removed.
      await original(file, '');
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    try {
      const answer = await profile(png.toString('base64'));
      assert.notEqual((answer.body as { status: string }).status, '1');
    } finally {
      // The replacement sits on the shared fs.promises object, so it must be undone even when an
      // assertion fails, or later uploads in this process would fail too.
      fs.promises.writeFile = original;
    }
    assert.equal(await storedImage(), before);
    assert.deepEqual(uploads(), files);
  });

  test('two customers changing to one free address at once: one has it, the other is told', async () => {
    const other = await postForm(s, 'user_reg', {
      email: 'racer@example.com',
      password: 'secret1',
      phone: '+2348011113333',
      full_name: 'Race Runner',
      referal_code: '',
      my_referal_code: 'R2₦',
      token: '',
    });
    const otherId = (other.body as { data: { reg_id: string } }).data.reg_id;
    // A picture makes each request wait on the disk between its check and its save.
    const change = (regId: string, current: string) =>
      postJson(s, 'edit_profile', {
        reg_id: regId,
        full_name: 'Same Address',
        email: 'wanted@example.com',
        phone: '8012345678',
        image: png.toString('base64'),
        ext: '.png',
        password: current,
      });
    const answers = await Promise.all([change(s.userId, password), change(otherId, 'secret1')]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    // Either customer may win the race, so the messages are sorted before they are compared.
    const messages = answers.map((a) => (a.body as { message: string }).message).sort();
    assert.deepEqual(messages, ['Profile Update Success', 'This email is already registered']);
    const owners = await s.sql('SELECT id FROM users WHERE email = ?', ['wanted@example.com']);
    assert.equal(owners.length, 1);
    // Whoever lost keeps the address and picture they had; no stray file is left.
    const images = (await s.sql<{ image: string }>('SELECT image FROM users'))
      .map((r) => r.image)
      .filter((i) => i.startsWith('uploads/'))
      .sort();
    assert.deepEqual(uploads().sort(), images);
    // Give the seeded customer the address back for the next cases.
    await profile(null, { email: SEED_EMAIL, password });
    // Either customer may hold the wanted address by now, so both get their own back. The null
    // picture leaves the stored one alone.
    await postJson(s, 'edit_profile', {
      reg_id: otherId,
      full_name: 'Race Runner',
      email: 'racer@example.com',
      phone: '8011113333',
      image: null,
      ext: '',
      password: 'secret1',
    });
  });

  test("another customer's e-mail address is refused", async () => {
    await postForm(s, 'user_reg', {
      email: 'taken@example.com',
      password: 'secret1',
      phone: '+2348011112222',
      full_name: 'Taken Person',
      referal_code: '',
      my_referal_code: 'T1₦',
      token: '000000000000',
    });
    // The current password goes along, so the refusal cannot come from a wrong one.
    assert.equal(
      ((await profile(null, { email: 'taken@example.com', password })).body as { status: string })
        .status,
      '0',
    );
  });
});

describe('a referral code as a friend types it', () => {
  const check = async (code: string) =>
    (await postForm(s, 'varifiy_refrel_code', { referal_code: code })).body as {
      status?: unknown;
      referal_code?: unknown;
    };
  // The sign may be left out and the letter may be lower case, but "A10020", one digit short, must
  // not match as a prefix, and the sign alone names nobody.
  const cases: { typed: string; found: boolean }[] = [
    { typed: 'A100200₦', found: true },
    { typed: 'A100200', found: true },
    { typed: 'a100200', found: true },
    { typed: 'a100200₦', found: true },
    { typed: 'A10020', found: false },
    { typed: '₦', found: false },
  ];
  for (const { typed, found } of cases) {
    test(`"${typed}" ${found ? 'names the seeded customer by the stored code' : 'is refused'}`, async () => {
      const answer = await check(typed);
      // Picks out two members, so others in the answer do not matter. The status is a number here,
      // and a missing code reads as undefined.
      assert.deepEqual(
        { status: answer.status, code: answer.referal_code },
        found ? { status: 1, code: 'A100200₦' } : { status: 0, code: undefined },
      );
    });
  }

  test('a sign-up with the code typed without its "₦" is referred by its owner', async () => {
    const answer = await postForm(s, 'user_reg', {
      email: 'friend.typed@example.com',
      password: 'secret1',
      phone: '+2348099990000',
      full_name: 'Friend Typed',
      referal_code: 'a100200',
      my_referal_code: 'F2₦',
      token: '000000000000',
    });
    assert.equal((answer.body as { status?: unknown }).status, '1');
  });
});
