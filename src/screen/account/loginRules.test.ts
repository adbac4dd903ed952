import { LoginModel } from '../../model/answers';
import { decodeValue } from '../../model/decoding';
import {
  decideLoginAnswer as decideDecoded,
  loginEmailError,
  type SessionWrite,
} from './loginRules';

/** Decodes the parsed answer as the screen does, then decides. */
const decideLoginAnswer = (answer: unknown) => decideDecoded(decodeValue(LoginModel, answer));

describe('login e-mail rule', () => {
  it.each([
    ['ada@example.com', true],
    ['a.b.9@mail.com', true],
    // Only the start has to be an address: the rest is not looked at.
    ['ada@example.com ', true],
    ['ada@example.co.uk', true],
    ['', false],
    ['ada@example', false],
    ['ada-obi@example.com', false],
    ['ada+1@example.com', false],
    ['ada@my-mail.com', false],
  ])('%j passes: %s', (email, passes) => {
    expect(loginEmailError(email)).toBe(passes ? undefined : 'Please enter valid email');
  });
});

/**
 * Holds every member a success must have. The picture and the session token are left out because
 * they are optional, and the tests about them add their own.
 */
const account = {
  reg_id: '9742516748',
  full_name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '+2348012345678',
  my_referal_code: 'A100200₦',
};

/**
 * Turns the writes into key and value pairs, with true standing for the login flag. Comparing the
 * resulting list checks the order as well as the content.
 */
function texts(writes: SessionWrite[]): [string, string | true][] {
  return writes.map((w) => [w.key, w.kind === 'flag' ? true : w.value]);
}

describe('login answer', () => {
  it('writes the seven session values in order, the login flag last', () => {
    const decision = decideLoginAnswer({ status: '1', data: { ...account, image: 'u/1.jpg' } });
    expect(decision.kind).toBe('success');
    // The kind is tested again because TypeScript allows access to the writes only for a success.
    // For any other outcome the expression is false and the comparison fails.
    expect(decision.kind === 'success' && texts(decision.writes)).toEqual([
      ['USER_EMAIL', 'ada@example.com'],
      ['USER_ID', '9742516748'],
      ['USER_NAME', 'Ada Obi'],
      ['USER_PHONE', '+2348012345678'],
      ['REFFERALCODE', 'A100200₦'],
      ['USER_ROFILEIMAGE', 'u/1.jpg'],
      ['LOGINSTATUS', true],
    ]);
  });

  // The two kinds of absence differ from a wrong type. A number or an object writes an empty text,
  // which clears the stored picture, while null or a missing member writes nothing, so the lookup
  // by key finds undefined.
  it.each([
    ['a number', 5, ''],
    ['an object', { path: 'x' }, ''],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('a picture that is %s stores %j', (_case, image, stored) => {
    const decision = decideLoginAnswer({ status: '1', data: { ...account, image } });
    const writes = decision.kind === 'success' ? texts(decision.writes) : [];
    expect(writes.find(([key]) => key === 'USER_ROFILEIMAGE')?.[1]).toBe(stored);
    // The optional picture must not push the login flag out of its last place, whether it is
    // written or not.
    expect(writes.at(-1)).toEqual(['LOGINSTATUS', true]);
  });

  // The valid token has 8 times 5 plus 3, which is 43 characters. A token that cannot be used is
  // dropped without spoiling the login. The one with a line break matters because such a text
  // could otherwise start a line of its own in a request header.
  it.each([
    ['a token', 'Ab-_9'.repeat(8) + 'xyz', 'Ab-_9'.repeat(8) + 'xyz'],
    // A backend without sessions: the app then sends no token.
    ['no token', undefined, undefined],
    ['a token that is no text', 42, undefined],
    ['an empty token', '', undefined],
    ['a token with a line break', 'abc\r\nX-Other: 1', undefined],
  ])('a success with %s keeps %j, and logs in either way', (_case, token, kept) => {
    const decision = decideLoginAnswer({
      status: '1',
      data: { ...account, image: '', session_token: token },
    });
    expect(decision).toMatchObject({ kind: 'success', sessionToken: kept });
  });

  it.each([
    ['status "0"', { status: '0', message: 'Invalid email or password' }, 'refused'],
    ['an empty status', { status: '' }, 'refused'],
    // A refusal is read by its status alone, whatever stands where the account would be.
    ['a refusal with data as a list', { status: '0', data: [] }, 'refused'],
    ['a refusal with data as a text', { status: '0', data: '' }, 'refused'],
    ['a refusal with data as false', { status: '0', data: false }, 'refused'],
    ['a refusal with a numeric id', { status: '0', data: { ...account, reg_id: 7 } }, 'refused'],
    ['the number 1', { status: 1, data: account }, 'unusable'],
    ['no status', { data: account }, 'unusable'],
    ['success without data', { status: '1' }, 'unusable'],
    ['success with a list as data', { status: '1', data: [account] }, 'unusable'],
    ['success with a numeric id', { status: '1', data: { ...account, reg_id: 42 } }, 'unusable'],
    ['success without a phone', { status: '1', data: { ...account, phone: null } }, 'unusable'],
  ])('%s is %s', (_case, answer, kind) => {
    expect(decideLoginAnswer(answer).kind).toBe(kind);
  });
});
