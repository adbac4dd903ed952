import { isSuccessStatus, refusalText, type ProfileModel } from '../../model/answers';
import {
  isAccountEmail,
  isValidEmail,
  isValidName,
  isValidPhoneh,
  nigerianPhone,
} from '../../other/AppUtils';
import { InputLimits } from '../../other/inputLimits';

/** The five session values both profile screens show. */
export type ProfileValues = {
  phone: string;
  name: string;
  email: string;
  userId: string;
  imagePath: string;
};

export const EMPTY_PROFILE: ProfileValues = {
  phone: '',
  name: '',
  email: '',
  userId: '',
  imagePath: '',
};

export const PROFILE_TEXTS = {
  noConnection: 'Please Check Internet Connection',
  saved: 'Profile Update Success',
  notSaved: 'Profile not Update Please Try again!',
  chooseOptions: 'Choose Options',
  camera: 'Camera',
  gallery: 'Gallery',
} as const;

/** The grey bar under the photo. */
export function userIdLine(userId: string): string {
  return `User ID : ${userId}`;
}

/**
 * Where a stored profile photo is loaded from, or `undefined` when there is none and the default
 * picture shows. Stored paths are relative to the backend's image address.
 */
export function photoAddress(
  imageBase: string,
  storedPath: string | undefined,
): string | undefined {
  return storedPath ? imageBase + storedPath : undefined;
}

/** Messages of the edit form's rules; `undefined` when the rule holds. */
export function fullNameError(text: string): string | undefined {
  return isValidName(text) ? undefined : 'Enter Valid Name';
}

/**
 * The address cannot be edited here, so the one shown is the account's own: it passes when the
 * e-mail rule takes it or when it is an address the backend registers, lest a customer whose
 * address has a "+" or a hyphen could never save the profile.
 */
export function emailError(text: string): string | undefined {
  return isValidEmail(text) || isAccountEmail(text) ? undefined : 'Enter Valid Email';
}

/**
 * The phone rule of sign-up and the booking form. The phone as stored passes as it is, whatever
 * form an older account keeps it in, so that a customer who changes only the name does not have
 * to retype it; a changed phone must follow the rule.
 */
export function phoneError(text: string, stored?: string): string | undefined {
  if (stored !== undefined && stored !== '' && text === stored) return undefined;
  return isValidPhoneh(text) ? undefined : 'Enter 10 digit Phone';
}

/**
 * The profile as it is sent: the name without blanks around it, the phone in the "+234" form the
 * account keeps (a stored phone in another form is sent as it is).
 */
export function profileToSend(values: { fullName: string; phone: string }): {
  fullName: string;
  phone: string;
} {
  return { fullName: values.fullName.trim(), phone: nigerianPhone(values.phone) ?? values.phone };
}

/** Said instead of sending a picked photo larger than the backend takes. */
export const PHOTO_TOO_LARGE = 'This photo is larger than 5 MB. Please choose a smaller one.';

/** Said instead of sending a picked file that is no JPEG or PNG: the backend's own words for it. */
export const PHOTO_NOT_A_PICTURE = 'The picture must be a JPEG or PNG image';

/** Bytes a Base64 text stands for ("=" fill at its end). */
export function base64Bytes(base64: string): number {
  const fill = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - fill;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes that the first `chars` characters of a Base64 text stand for. */
function leadingBytes(base64: string, chars: number): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const char of base64.slice(0, chars)) {
    const digit = BASE64_DIGITS.indexOf(char);
    // The "=" fill, or anything that is no Base64 at all, ends the bytes.
    if (digit < 0) break;
    bits = ((bits << 6) | digit) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return bytes;
}

const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: readonly number[], prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * Why a picked picture cannot be sent, or `undefined` when it can: the backend takes JPEG and PNG
 * files up to 5 MB, and anything else (a HEIC or WebP photo, a document picked in a browser) would
 * come back refused after a long upload. Only the file's signature is read here; whether the rest
 * of it is whole is for the backend to say.
 */
export function photoProblem(base64: string): string | undefined {
  if (base64Bytes(base64) > InputLimits.photoBytes) return PHOTO_TOO_LARGE;
  const start = leadingBytes(base64, 12);
  return startsWith(start, JPEG_START) || startsWith(start, PNG_SIGNATURE)
    ? undefined
    : PHOTO_NOT_A_PICTURE;
}

/** The profile as the server holds it after a save: the values the session takes over. */
export type SavedProfile = {
  email: string;
  fullName: string;
  phone: string;
  /** The stored photo path; `undefined` when the answer carries none, so the session keeps its own. */
  image: string | undefined;
};

export type SaveOutcome =
  | { kind: 'saved'; profile: SavedProfile }
  /** `message`: the backend's reason, or the screen's own words when it gives none. */
  | { kind: 'refused'; message: string }
  /** Said "saved" but without the values the session needs. */
  | { kind: 'unreadable' };

/** Reads the decoded answer of a profile save. Only the text "1" is success. */
export function readSaveAnswer(answer: ProfileModel): SaveOutcome {
  if (!isSuccessStatus(answer.status)) {
    return { kind: 'refused', message: refusalText(answer.message, PROFILE_TEXTS.notSaved) };
  }
  const { data } = answer;
  if (data === null) return { kind: 'unreadable' };
  const { email, full_name: fullName, phone, image } = data;
  if (email === null || fullName === null || phone === null) return { kind: 'unreadable' };
  return {
    kind: 'saved',
    profile: { email, fullName, phone, image: typeof image === 'string' ? image : undefined },
  };
}
