import { isSuccessStatus, type ProfileModel } from '../../model/answers';
import { isValidEmail, isValidName, isValidPhone } from '../../other/AppUtils';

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

export function emailError(text: string): string | undefined {
  return isValidEmail(text) ? undefined : 'Enter Valid Email';
}

/**
 * Ten digits starting with 6 to 9. The phone as stored passes as it is: sign-up stores "+234"
 * numbers, which the rule refuses, and a customer who changes only the name must not have to
 * retype the phone. A changed phone must follow the rule.
 */
export function phoneError(text: string, stored?: string): string | undefined {
  if (stored !== undefined && stored !== '' && text === stored) return undefined;
  return isValidPhone(text) ? undefined : 'Enter 10 digit Phone';
}

/** Said instead of sending a picked photo larger than the backend takes. */
export const PHOTO_TOO_LARGE = 'This photo is larger than 5 MB. Please choose a smaller one.';

/** Bytes a Base64 text stands for ("=" fill at its end). */
export function base64Bytes(base64: string): number {
  const fill = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - fill;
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
  | { kind: 'refused' }
  /** Said "saved" but without the values the session needs. */
  | { kind: 'unreadable' };

/** Reads the decoded answer of a profile save. Only the text "1" is success. */
export function readSaveAnswer(answer: ProfileModel): SaveOutcome {
  if (!isSuccessStatus(answer.status)) return { kind: 'refused' };
  const { data } = answer;
  if (data === null) return { kind: 'unreadable' };
  const { email, full_name: fullName, phone, image } = data;
  if (email === null || fullName === null || phone === null) return { kind: 'unreadable' };
  return {
    kind: 'saved',
    profile: { email, fullName, phone, image: typeof image === 'string' ? image : undefined },
  };
}
