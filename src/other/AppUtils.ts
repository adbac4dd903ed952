import { platform } from '../platform';

export class AppUtils {
  /**
   * True when the backend's network can be reached, false when it cannot, `undefined` when the
   * check could not tell. Callers test for true, so undecided counts as not connected.
   */
  static checkInternetConnection(): Promise<boolean | undefined> {
    return platform('connectivity').check();
  }
}

// The patterns are the service's own; they are kept exactly, including what they let through,
// except that a name's letters may be those of any script: Yoruba, Igbo and Hausa names carry
// tone marks and dotted letters ("Ọlábísí Àdìgún"), typed precomposed or as a letter followed by
// combining marks.
const EMAIL = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const NAME = /^\s*([\p{L}\p{M}]{1,}([.,] |[-']| ))+[\p{L}\p{M}]+\.?\s*$/u;
const PHONE = /^[6-9]\d{9}$/;
const PHONE_H = /^\+?[0-9]{11}$/;

/** A valid address at the start of the text is enough; anything may follow it. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isValidName(text: string): boolean {
  return NAME.test(text);
}

/** Ten digits starting with 6 to 9. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}

/** Eleven digits, optionally after a "+". */
export function isValidPhoneh(text: string): boolean {
  return PHONE_H.test(text);
}
