// What the server stores for an account: addresses, names, phones, referral codes and passwords,
// and the refusals a customer reads when one is not right.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isEmail } from '../src/http';
import { LIMITS } from '../src/limits';
import {
  asRecovery,
  postForm,
  postJson,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * One server instance serves the whole file, so accounts made by one test are still there for the
 * next. Tests that need a new account must therefore use an address not used before.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * The members stay unknown because the body is only cast to this shape, so each test checks the
 * values itself.
 */
type Answer = { status?: unknown; message?: unknown; data?: Record<string, string> };
let serial = 0;
const register = async (fields: Record<string, string>) =>
  (
    await postForm(s, 'user_reg', {
      email: `new${++serial}@example.com`,
      password: 'secret1',
      phone: '+2348011112222',
      full_name: 'Chidi Okeke',
      referal_code: '',
      my_referal_code: `C${serial}₦`,
      token: '',
      ...fields,
    })
  ).body as Answer;

test('e-mail addresses: one "@", a dotted domain, no blanks or stray punctuation', () => {
  const cases: [string, boolean][] = [
    ['tunde@example.com', true],
    ['tunde.bakare+orders@mail.example.com.ng', true],
    ["o'brien@example.ie", true],
    ['adébáyọ̀@example.com', true],
    ['tunde@example.com!!', false],
    ['tunde@@example.com', false],
    ['tunde@example', false],
    ['tunde@example.com.', false],
    ['tunde@.example.com', false],
    ['tunde@example..com', false],
    ['tunde@-example.com', false],
    ['.tunde@example.com', false],
    ['tu..nde@example.com', false],
    ['tu nde@example.com', false],
    ['tunde@exa mple.com', false],
    ['tunde!@example.com', false],
    ['tunde@example.c', false],
    ['tunde@example.123', false],
    ['@example.com', false],
  ];
  // The address doubles as the assertion message, so a failure shows which row broke.
  for (const [email, valid] of cases) assert.equal(isEmail(email), valid, email);
});

describe('registration', () => {
  const refused: { name: string; fields: Record<string, string> }[] = [
    { name: 'trailing punctuation', fields: { email: 'tunde@example.com!!' } },
    { name: 'a NUL in the address', fields: { email: 'custo\u0000mer@example.com' } },
    { name: 'a zero-width space in the address', fields: { email: 'custo\u200bmer@example.com' } },
    { name: 'a trailing dot', fields: { email: 'customer@example.com.' } },
    { name: 'a name of digits', fields: { full_name: '12345' } },
    { name: 'a name with a control character', fields: { full_name: 'Chidi\u0007 Okeke' } },
    { name: 'a phone with letters', fields: { phone: '+234801ABC2222' } },
    { name: 'a phone with a zero-width space', fields: { phone: '+23480\u200b11112222' } },
    { name: 'a referral code with a NUL', fields: { referal_code: 'A100200₦\u0000' } },
  ];
  // The loop only declares the tests while the suite is being set up; the requests run later, once
  // the server has been started.
  for (const c of refused) {
    test(`refuses ${c.name}`, async () => {
      const answer = await register(c.fields);
      assert.equal(answer.status, '0');
      assert.equal(typeof answer.message, 'string');
    });
  }

  test('the address is stored composed and trimmed, so a look-alike finds the account taken', async () => {
    // Here é is the single code point U+00E9, while the second attempt spells it as e followed by
    // the combining accent U+0301. The two strings differ as sent, so the second is refused as
    // taken only if both are brought to one form before they are compared.
    const composed = 'b\u00e9la@example.com';
    assert.equal((await register({ email: `  ${composed} ` })).status, '1');
    const decomposed = await register({ email: 'be\u0301la@example.com' });
    assert.equal(decomposed.message, 'This email is already registered');
  });

  test('names of any script are taken as typed', async () => {
    const answer = await register({ full_name: 'Ọlábísí Àdìgún' });
    assert.equal(answer.status, '1');
    assert.equal(answer.data?.full_name, 'Ọlábísí Àdìgún');
  });

  test('an own referral code not in the app’s form is replaced by a fresh one', async () => {
    // The last two rows miss the form narrowly: one has two letters before the digits, the other
    // has seven digits where the pattern below allows at most six.
    const cases = ['', 'x'.repeat(40), 'A1\u0000₦', 'AB12₦', 'A1234567₦'];
    for (const own of cases) {
      const answer = await register({ my_referal_code: own });
      assert.equal(answer.status, '1', own);
      assert.match(answer.data?.my_referal_code ?? '', /^C\d{1,6}₦$/u, own);
    }
    // The counterpart to the loop: a code of one letter, five digits and ₦ must come back
    // unchanged. The name is changed too, so that it begins with the code's letter.
    const kept = await register({ my_referal_code: 'Ọ48213₦', full_name: 'Ọla Ade' });
    assert.equal(kept.data?.my_referal_code, 'Ọ48213₦');
  });

  test('a 2,000-character name gets a sentence, not a validator report', async () => {
    const answer = await register({ full_name: 'A'.repeat(2000) });
    // The strict comparison covers the whole body, so an additional member would fail the test as
    // well. The number comes from LIMITS and follows a changed limit, as long as that stays below
    // 2000.
    assert.deepEqual(answer, {
      status: '0',
      message: `Name is too long: at most ${LIMITS.full_name} characters.`,
    });
  });

  test('a missing member is named in plain words', async () => {
    // This posts directly because the register helper would fill in the missing members. Several
    // are absent here, and the password is the one that must be reported.
    const answer = (await postForm(s, 'user_reg', { email: 'x@example.com' })).body as Answer;
    assert.equal(answer.message, 'Password is missing.');
  });
});

describe('one password rule for registration, change and reset', () => {
  // Each row holds a label, the password and whether it must be accepted. The row of blanks is six
  // characters long, as is the shortest accepted row, so length alone cannot explain its refusal.
  const passwords: [string, string, boolean][] = [
    ['one character', 'x', false],
    ['five characters', 'abcde', false],
    ['blanks only', '      ', false],
    ['a NUL inside', 'abc\u0000def', false],
    ['a zero-width space inside', 'abc\u200bdef', false],
    ['six characters', 'abcdef', true],
    ['letters of any script', 'Ọlábísí', true],
  ];

  for (const [name, password, ok] of passwords) {
    test(`${name}: ${ok ? 'accepted' : 'refused'} everywhere`, async () => {
      const registered = await register({ password });
      assert.equal(registered.status, ok ? '1' : '0', 'registration');

      // A refused registration leaves no new account to work with, so the change is then tried on
      // the seeded user with that user's current password. The old password is thus right in both
      // cases, and a refusal comes down to the new one. An accepted password is changed to itself.
      const current = ok ? password : SEED_PASSWORD;
      const userId = ok ? (registered.data?.reg_id ?? '') : s.userId;
      const changed = (
        await postJson(s, 'change_password', {
          user_id: userId,
          password,
          oldpassword: current,
        })
      ).body as Answer;
      assert.equal(changed.status, ok ? '1' : '0', 'change');
      if (!ok) assert.match(String(changed.message), /password/);

      // A refused reset names the password rule, not the missing code.
      if (!ok) {
        const reset = (
          await postJson(
            s,
            'reset_password',
            { user_id: s.userId, password },
            await asRecovery(s, s.userId),
          )
        ).body as Answer;
        assert.match(String(reset.message), /password must/);
      }
    });
  }
});

test('a password hashed at the old cost still logs in, and is stored at the new cost after', async () => {
  const { scryptSync, randomBytes } = await import('node:crypto');
  const salt = randomBytes(16);
  const key = scryptSync('Old#Cost1', salt, 32, { N: 16384, r: 8, p: 1 });
  // The legacy text holds only the salt and key in hex, with no cost parameters, whereas the new
  // form checked below names N, r and p.
  const legacy = `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
  const registered = await register({ password: 'Whatever1' });
  const id = registered.data?.reg_id ?? '';
  // Writing the hash straight into the table replaces the one made at registration, so from here
  // the account has only the old-cost password.
  await s.sql('UPDATE users SET password_hash = ? WHERE id = ?', [legacy, id]);
  const email = registered.data?.email ?? '';
  const login = async (password: string) =>
    ((await postForm(s, 'login', { email, password, token: '' })).body as Answer).status;
  // This login has to come before the row is read, since a successful login is what triggers the
  // rewrite.
  assert.equal(await login('Old#Cost1'), '1');
  const stored = await s.one<{ h: string }>('SELECT password_hash AS h FROM users WHERE id = ?', [
    id,
  ]);
  // Only the prefix is compared, because the salt and key that follow cannot be known in advance.
  // Parallelisation rises from 1 to 5 while N and r stay the same.
  assert.match(stored?.h ?? '', /^scrypt\$N=16384,r=8,p=5\$/);
  // The second login runs against the rewritten hash, proving that it was made from the same
  // password.
  assert.equal(await login('Old#Cost1'), '1');
});
