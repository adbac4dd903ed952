/*
 * Pins the rules behind the profile edit form: which texts each field accepts, how Base64 length
 * and photo addresses are worked out, and how a save answer is classified. The functions are
 * called directly, without rendering a screen. Save answers first pass through the model decoder,
 * so those cases cover decoding and reading together.
 */
import { ProfileModel } from '../../model/answers';
import { decodeValue } from '../../model/decoding';
import {
  emailError,
  fullNameError,
  phoneError,
  base64Bytes,
  photoAddress,
  readSaveAnswer as readDecoded,
  userIdLine,
} from './profileRules';

/** Decodes the parsed answer as the screen does; one that does not decode is unreadable. */
const readSaveAnswer = (answer: unknown) => {
  const decoded = decodeValue(ProfileModel, answer);
  // A failed decode and a decoded answer lacking needed values give the same kind, so the table
  // below does not tell the two apart.
  return decoded === undefined ? { kind: 'unreadable' } : readDecoded(decoded);
};

describe('edit form rules', () => {
  // A single plain word fails, while a hyphen or an apostrophe inside the name is enough to pass.
  // A closing full stop is accepted, a digit is not.
  it.each([
    ['Ada Obi', undefined],
    ['Mary-Jane', undefined],
    ["O'Neil", undefined],
    ['Ada Obi.', undefined],
    ['', 'Enter Valid Name'],
    ['Ada', 'Enter Valid Name'],
    ['Ada 2', 'Enter Valid Name'],
  ])('full name %j gives %j', (text, message) => {
    // An undefined message means that the text passed.
    expect(fullNameError(text)).toBe(message);
  });

  it.each([
    ['ada@example.com', undefined],
    ['', 'Enter Valid Email'],
    ['ada-obi@example.com', 'Enter Valid Email'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  // The country prefix makes this longer than ten digits, so it can pass only by being equal to
  // the stored value.
  const STORED = '+2348012345678';
  // The case with a leading space shows that the comparison is exact: nothing is trimmed, so the
  // text no longer equals the stored phone and falls to the ten-digit rule.
  it.each([
    ['8012345678', undefined],
    ['6000000000', undefined],
    ['5012345678', 'Enter 10 digit Phone'],
    ['08012345678', 'Enter 10 digit Phone'],
    // Sign-up stores this form: left as it is, it passes; changed, it must follow the rule.
    [STORED, undefined],
    ['+2348012345679', 'Enter 10 digit Phone'],
    [' +2348012345678', 'Enter 10 digit Phone'],
    ['', 'Enter 10 digit Phone'],
  ])('phone %j (stored "+2348012345678") gives %j', (text, message) => {
    expect(phoneError(text, STORED)).toBe(message);
  });

  it('lets no empty phone through as "unchanged"', () => {
    // The two texts are equal here, so only the separate check for an empty stored phone keeps
    // this from passing.
    expect(phoneError('', '')).toBe('Enter 10 digit Phone');
  });

  // Each case is length times 3/4 less the fill: the last has 12 characters, so 9 - 1 = 8 bytes.
  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
    ['iVBORw0KGgo=', 8],
  ])('Base64 %j stands for %d bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('texts built from values', () => {
  it('shows the user id after its caption', () => {
    expect(userIdLine('42')).toBe('User ID : 42');
  });

  // Base and path are simply joined, so the base must bring its own closing slash. An empty path
  // counts as no photo, just like undefined.
  it.each([
    ['uploads/a.jpg', 'http://host/zembra_delivery/uploads/a.jpg'],
    ['', undefined],
    [undefined, undefined],
  ])('photo path %j loads from %j', (path, address) => {
    expect(photoAddress('http://host/zembra_delivery/', path)).toBe(address);
  });
});

describe('profile save answer', () => {
  // A complete answer body; the failing cases spread it and replace one field, so that field alone
  // explains the result.
  const data = {
    email: 'a@b.co',
    full_name: 'Ada Obi',
    phone: '8012345678',
    image: 'uploads/x.png',
  };

  // The first column only names the case in the test title.
  it.each([
    [
      'a saved profile',
      { status: '1', data },
      {
        kind: 'saved',
        profile: {
          email: 'a@b.co',
          fullName: 'Ada Obi',
          phone: '8012345678',
          image: 'uploads/x.png',
        },
      },
    ],
    [
      'a saved profile without a photo path, which leaves the stored one',
      { status: '1', data: { ...data, image: null } },
      {
        kind: 'saved',
        profile: { email: 'a@b.co', fullName: 'Ada Obi', phone: '8012345678', image: undefined },
      },
    ],
    ['a refusal', { status: '0', message: 'Unknown user' }, { kind: 'refused' }],
    ['a numeric status, which is not the text "1"', { status: 1, data }, { kind: 'refused' }],
    ['success without data', { status: '1' }, { kind: 'unreadable' }],
    ['success with data that is a list', { status: '1', data: [data] }, { kind: 'unreadable' }],
    [
      'success with a name that is not a text',
      { status: '1', data: { ...data, full_name: 7 } },
      { kind: 'unreadable' },
    ],
  ])('reads %s', (_case, answer, outcome) => {
    // toEqual treats a property that is undefined like one that is absent, so the case without a
    // photo does not prove that the image key exists.
    expect(readSaveAnswer(answer)).toEqual(outcome);
  });
});
