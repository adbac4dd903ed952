/*
 * Checks the profile rules as plain functions, without rendering a screen or starting a server.
 * The tables pair an input with the exact message or value expected, covering the form fields, the
 * picked photo, the texts built from values and the save answer. Answers pass through the same
 * model decoding as on the screen before the rule reads them, so those rows cover both steps
 * together. Message texts are written out here, so changing the wording in the rules means
 * changing it here too.
 */
import { ProfileModel } from '../../model/answers';
import { decodeValue } from '../../model/decoding';
import {
  emailError,
  fullNameError,
  phoneError,
  base64Bytes,
  photoAddress,
  photoProblem,
  profileToSend,
  readSaveAnswer as readDecoded,
  userIdLine,
} from './profileRules';

/** Decodes the parsed answer as the screen does; one that does not decode is unreadable. */
const readSaveAnswer = (answer: unknown) => {
  const decoded = decodeValue(ProfileModel, answer);
  // Two different failures end in the same result: an answer the model cannot decode, and a
  // decoded one that the rule itself finds unreadable. A row expecting "unreadable" does not show
  // which of the two steps rejected it.
  return decoded === undefined ? { kind: 'unreadable' } : readDecoded(decoded);
};

describe('edit form rules', () => {
  // A lone first name is refused, yet a hyphen or an apostrophe between two parts is enough to
  // pass without a space. A digit makes the name invalid even when there are two parts.
  it.each([
    ['Ada Obi', undefined],
    ['Mary-Jane', undefined],
    ["O'Neil", undefined],
    ['Ada Obi.', undefined],
    ['', 'Enter Valid Name'],
    ['Ada', 'Enter Valid Name'],
    ['Ada 2', 'Enter Valid Name'],
  ])('full name %j gives %j', (text, message) => {
    expect(fullNameError(text)).toBe(message);
  });

  // An address passes if either of two rules accepts it, so the combined check is wider than each
  // one. A hyphen is fine inside a domain name, as in my-mail.com, but not at its start.
  it.each([
    ['ada@example.com', undefined],
    // Addresses the backend registers, which the e-mail rule alone refuses.
    ['ada-obi@example.com', undefined],
    ['ada+shop@example.com', undefined],
    ['ada@my-mail.com', undefined],
    // What the e-mail rule alone takes still passes.
    ['ada@example.com trailing', undefined],
    ['', 'Enter Valid Email'],
    ['ada@example', 'Enter Valid Email'],
    ['ada@-mail.com', 'Enter Valid Email'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  // Plays two parts: the stored phone that typed ones are compared with, and the normal form that
  // several spellings of the number are expected to become.
  const STORED = '+2348012345678';
  it.each([
    // The forms sign-up and the booking form take.
    ['8012345678', undefined],
    ['08012345678', undefined],
    ['0801 234 5678', undefined],
    ['+2348012345679', undefined],
    [STORED, undefined],
    ['6000000000', 'Enter 10 digit Phone'],
    ['5012345678', 'Enter 10 digit Phone'],
    ['00000000000', 'Enter 10 digit Phone'],
    ['', 'Enter 10 digit Phone'],
  ])('phone %j (stored "+2348012345678") gives %j', (text, message) => {
    expect(phoneError(text, STORED)).toBe(message);
  });

  // A phone equal to the stored one skips the format check, so a customer with an old entry such
  // as 12345 can still change their name. Emptiness is tested regardless, which is why two equal
  // empty texts still give the message.
  it('lets a stored phone of an older form through as it is, but not an empty one', () => {
    expect(phoneError('+23408012345678', '+23408012345678')).toBeUndefined();
    expect(phoneError('12345', '12345')).toBeUndefined();
    expect(phoneError('', '')).toBe('Enter 10 digit Phone');
  });

  // Traced for one row: 0801 234 5678 loses its spaces, then the leading 0, and with +234 in front
  // becomes +2348012345678. The same 0 is dropped when it follows the country code, as in
  // +23408012345678.
  it.each([
    [
      { fullName: ' Ada Obi ', phone: '0801 234 5678' },
      { fullName: 'Ada Obi', phone: STORED },
    ],
    [
      { fullName: 'Ada Obi', phone: '8012345678' },
      { fullName: 'Ada Obi', phone: STORED },
    ],
    [
      { fullName: 'Ada Obi', phone: '+23408012345678' },
      { fullName: 'Ada Obi', phone: STORED },
    ],
    // A stored phone the rule does not read goes back as the account has it.
    [
      { fullName: 'Ada Obi', phone: '12345' },
      { fullName: 'Ada Obi', phone: '12345' },
    ],
  ])('sends %j as %j', (typed, sent) => {
    expect(profileToSend(typed)).toEqual(sent);
  });

  // Four characters stand for three bytes, less one for each "=" at the end. The last row has 12
  // characters and one "=", so 12 / 4 * 3 - 1 = 8.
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

describe('picked photos', () => {
  // Strings are turned into bytes as UTF-8, which is exact here because their characters are all
  // below 0x80. Signatures with bytes such as 0x89 or 0xff are given as number lists, since in a
  // string each would become two bytes.
  const base64 = (bytes: number[] | string) => Buffer.from(bytes).toString('base64');
  const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image';
  // The type is judged from the opening bytes, and a signature that is cut short does not count.
  // The oversized row starts with a valid JPEG signature, so size is the one reason to refuse it:
  // 6,990,518 characters are about 5,242,888 bytes, just over the 5,242,880 allowed.
  it.each([
    ['a PNG', base64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), undefined],
    ['a JPEG', base64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), undefined],
    ['a GIF', base64('GIF89a\x01\x00'), NOT_A_PICTURE],
    ['a WebP', base64('RIFF\x10\x00\x00\x00WEBP'), NOT_A_PICTURE],
    ['a HEIC', base64('\x00\x00\x00\x18ftypheic'), NOT_A_PICTURE],
    ['a PDF', base64('%PDF-1.7\n%'), NOT_A_PICTURE],
    // A PNG cut off inside its signature, and the start of a JPEG with nothing after it.
    ['a PNG signature cut short', base64([0x89, 0x50, 0x4e, 0x47]), NOT_A_PICTURE],
    ['two JPEG bytes', base64([0xff, 0xd8]), NOT_A_PICTURE],
    ['no bytes', '', NOT_A_PICTURE],
    ['text that is no Base64', '<svg xmlns=', NOT_A_PICTURE],
    [
      'a JPEG larger than 5 MB',
      base64([0xff, 0xd8, 0xff]) + 'A'.repeat((5 * 1024 * 1024 * 4) / 3 + 8),
      'This photo is larger than 5 MB. Please choose a smaller one.',
    ],
  ])('%s gives %j', (_case, picked, problem) => {
    expect(photoProblem(picked)).toBe(problem);
  });
});

describe('texts built from values', () => {
  it('shows the user id after its caption', () => {
    expect(userIdLine('42')).toBe('User ID : 42');
  });

  // The path is appended directly, so the base has to end with a slash. An empty path and a
  // missing one both give `undefined`, which the screen takes as the sign to show its bundled
  // picture.
  it.each([
    ['uploads/a.jpg', 'http://host/zembra_delivery/uploads/a.jpg'],
    ['', undefined],
    [undefined, undefined],
  ])('photo path %j loads from %j', (path, address) => {
    expect(photoAddress('http://host/zembra_delivery/', path)).toBe(address);
  });
});

describe('profile save answer', () => {
  // Uses the backend's field names; the expected results show `full_name` turned into `fullName`.
  // Rows that need a broken field spread this object and override one value, leaving the rest
  // valid.
  const data = {
    email: 'a@b.co',
    full_name: 'Ada Obi',
    phone: '8012345678',
    image: 'uploads/x.png',
  };

  // The status decides first: anything but the text "1" is a refusal, even the number 1 with
  // complete data. Only for a success does the shape of `data` matter, so a list there is
  // unreadable, while next to status "0" it does no harm. The phone is passed on as the server
  // gave it, without normalising.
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
    [
      "a refusal, with the backend's reason",
      { status: '0', message: 'The picture must be a JPEG or PNG image' },
      { kind: 'refused', message: 'The picture must be a JPEG or PNG image' },
    ],
    [
      'a refusal without a reason',
      { status: '0' },
      { kind: 'refused', message: 'Profile not Update Please Try again!' },
    ],
    [
      'a refusal whose reason is no text, with data as a list',
      { status: '0', message: { image: ['bad'] }, data: [] },
      { kind: 'refused', message: 'Profile not Update Please Try again!' },
    ],
    [
      'a numeric status, which is not the text "1"',
      { status: 1, data },
      { kind: 'refused', message: 'Profile not Update Please Try again!' },
    ],
    ['success without data', { status: '1' }, { kind: 'unreadable' }],
    ['success with data that is a list', { status: '1', data: [data] }, { kind: 'unreadable' }],
    [
      'success with a name that is not a text',
      { status: '1', data: { ...data, full_name: 7 } },
      { kind: 'unreadable' },
    ],
  ])('reads %s', (_case, answer, outcome) => {
    // `toEqual` treats a property set to `undefined` like an absent one, so the row without a
    // photo path accepts either form of the result.
    expect(readSaveAnswer(answer)).toEqual(outcome);
  });
});
