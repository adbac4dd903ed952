import { usableToken, type LoginModel } from '../../model/answers';
import { isValidEmail } from '../../other/AppUtils';
import { SessionManager } from '../../other/sessionmanager';

export const LoginTexts = {
  heading: 'Login',
  welcome: 'Welcome back ! Login with your credentials',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  forgotPassword: 'Forgot Password ?',
  loginButton: 'Login',
  noAccount: "Don't have an account?",
  signUp: 'Sign Up',
  invalidEmail: 'Please enter valid email',
  noConnection: 'Please Check Internet Connection',
  success: 'Login Success',
  refused: 'Invalid Credential Please try again!',
} as const;

/** The message under the e-mail field, or `undefined` when the address passes. */
export function loginEmailError(email: string): string | undefined {
  return isValidEmail(email) ? undefined : LoginTexts.invalidEmail;
}

// The password is deliberately not checked here: the server alone judges it, so a customer whose
// password predates any rule can still sign in.

/** One write to the session store: a text under its key, or the login flag. */
export type SessionWrite =
  | { kind: 'text'; key: string; value: string }
  | { kind: 'flag'; key: typeof SessionManager.PREFLOGINSTATUS };

export type LoginOutcome =
  /**
   * The writes in the order they are issued, and the backend's session token (undefined from a
   * backend without sessions: the app then sends none).
   */
  | { kind: 'success'; writes: SessionWrite[]; sessionToken: string | undefined }
  | { kind: 'refused' }
  /** The answer does not have the shape a login answer must have. */
  | { kind: 'unusable' };

/**
 * Decides what a decoded login answer means (`undefined`: it did not decode). Success is the text "1"; any other text is a refusal.
 * No status, or a success without every account member as text, is unusable, so nothing
 * half-filled reaches the session store.
 */
export function decideLoginAnswer(answer: LoginModel | undefined): LoginOutcome {
  if (answer === undefined) return { kind: 'unusable' };
  const { status, data } = answer;
  if (status === null) return { kind: 'unusable' };
  if (status !== '1') return { kind: 'refused' };
  if (data === null) return { kind: 'unusable' };
  const { email, reg_id, full_name, phone, my_referal_code, image } = data;
  if (
    email === null ||
    reg_id === null ||
    full_name === null ||
    phone === null ||
    my_referal_code === null
  ) {
    return { kind: 'unusable' };
  }
  const writes: SessionWrite[] = [
    { kind: 'text', key: SessionManager.PREF_EMAIL, value: email },
    { kind: 'text', key: SessionManager.PREF_USERID, value: reg_id },
    { kind: 'text', key: SessionManager.PREF_NAME, value: full_name },
    { kind: 'text', key: SessionManager.PREF_PHONE, value: phone },
    { kind: 'text', key: SessionManager.PREF_REFFERALCODE, value: my_referal_code },
  ];
  // A picture that is null or missing leaves the stored one alone; any other non-text means
  // "no picture", so the profile screens show the default one.
  if (typeof image === 'string') {
    writes.push({ kind: 'text', key: SessionManager.PREF_PROFILEIMAGE, value: image });
  } else if (image !== null && image !== undefined) {
    writes.push({ kind: 'text', key: SessionManager.PREF_PROFILEIMAGE, value: '' });
  }
  writes.push({ kind: 'flag', key: SessionManager.PREFLOGINSTATUS });
  return { kind: 'success', writes, sessionToken: usableToken(data.session_token) };
}
