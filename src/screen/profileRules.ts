import { isSuccessStatus, type ProfileModel } from '../model/answers';
import { isValidEmail, isValidName, isValidPhone } from '../other/AppUtils';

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

/** Ten digits starting with 6 to 9, even though sign-up stores "+234" numbers. */
export function phoneError(text: string): string | undefined {
  return isValidPhone(text) ? undefined : 'Enter 10 digit Phone';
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
