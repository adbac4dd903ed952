import {
  isSuccessStatus,
  usableToken,
  type OtpAnswer,
  type StatusAnswer,
} from '../../model/answers';
import { isValidEmail } from '../../other/AppUtils';

/** Texts of the code entry, recovery, reset and password-change screens, exactly as customers know them. */
export const OtpTexts = {
  title: 'OTP',
  heading: 'Verification Code',
  instruction: 'please enter the OTP to send \n  on your registered Email ID ',
  verifyButton: 'Verify OTP',
  resend: 'Resent OTP',
  verified: 'Verified otp',
  invalid: 'Invalid OTP please try again!',
  incomplete: 'Enter the 4-digit code from the e-mail',
} as const;

/**
 * Only a full code is sent: a shorter one cannot be right, and each wrong code spends one of the
 * few tries the server allows.
 */
export function isCompleteCode(code: string): boolean {
  return /^\d{4}$/.test(code);
}

export const ForgetPasswordTexts = {
  title: 'Forget Password',
  heading: 'Forgot your password',
  instruction: 'Enter your Email Id to Associate with Account',
  // The box has no visible label; this hint is what it shows empty and what a screen reader says.
  emailHint: 'Email',
  verifyButton: 'Verify Email',
  invalidEmail: 'Please enter valid email',
  codeSent: 'OTP sent to your registered email address',
  unknownEmail: 'Email Address not Register please try different email!',
} as const;

export const ResetPasswordTexts = {
  title: 'Reset Password',
  heading: 'Reset Your Password',
  passwordLabel: 'Password',
  confirmLabel: 'Confirm Password',
  resetButton: 'Reset Password',
  noPassword: 'Please enter password',
  noConfirmation: 'Please enter confirm password',
  mismatch: 'Repeat password not match',
  noConnection: 'Please Check your internet connection',
  success: 'password Successfully Changed',
  // Shown when the server gives no reason of its own.
  refused: 'Password not set please try again please try again!',
  // The reset call turns a dropped connection into "no answer", so this cannot say which it was.
  noAnswer: 'The password was not reset: no usable answer came from the server. Please try again.',
} as const;

export const ChangePasswordTexts = {
  title: 'Change Password',
  oldLabel: 'Old password',
  newLabel: 'New password',
  confirmLabel: 'Confirm password',
  updateButton: 'Update',
  noOld: 'enter old password',
  noNew: 'enter new password',
  noConfirmation: 'repeat password',
  mismatch:
    'Password not Update please try again! The new password and its confirmation are different.',
  noConnection: 'Please Check Your Internet Connection',
  success: 'Password Update Success',
  // Shown when the server gives no reason of its own (the reference backend sends these words for
  // a wrong old password).
  refused: 'Old Password Not match',
} as const;

/**
 * Said under a new password of blanks only: the backend refuses it, and its own words for that
 * ("at least 6 characters") do not fit seven blanks.
 */
export const BLANK_PASSWORD = 'A password cannot be blanks only. Please type letters or digits.';

/** True for a text of blanks only (spaces, tabs, line breaks), the empty text not counted. */
export function isBlankPassword(value: string): boolean {
  return value !== '' && value.trim() === '';
}

/** A rule gives the message shown under its field, or `undefined` when the value passes. */
export type FieldRule = (value: string) => string | undefined;

const required =
  (message: string): FieldRule =>
  (value) =>
    value === '' ? message : undefined;

const newPassword =
  (emptyMessage: string): FieldRule =>
  (value) =>
    value === '' ? emptyMessage : isBlankPassword(value) ? BLANK_PASSWORD : undefined;

export const forgetPasswordRules = {
  email: (value: string) => (isValidEmail(value) ? undefined : ForgetPasswordTexts.invalidEmail),
} satisfies Record<string, FieldRule>;

// No strength rule on either screen: any password that is not empty and not blanks only is
// accepted, and the server judges it.
export const resetPasswordRules = {
  password: newPassword(ResetPasswordTexts.noPassword),
  confirmPassword: required(ResetPasswordTexts.noConfirmation),
} satisfies Record<string, FieldRule>;

export const changePasswordRules = {
  oldPassword: required(ChangePasswordTexts.noOld),
  newPassword: newPassword(ChangePasswordTexts.noNew),
  confirmPassword: required(ChangePasswordTexts.noConfirmation),
} satisfies Record<string, FieldRule>;

// A refused password change or reset shows the server's reason when it gives one, since a new
// password refused for its own rule is not a wrong old password; the screen's text otherwise.
export { refusalText } from '../../model/answers';

/** Success is the text "1" only; the number 1 or a missing status is a refusal. */
export function isAccepted(answer: StatusAnswer): boolean {
  return isSuccessStatus(answer.status);
}

export type OtpOutcome =
  /** `recoveryToken`: what allows the reset on a backend with sessions. */
  | { kind: 'verified'; userId: string; recoveryToken?: string }
  | { kind: 'invalid' }
  /** Accepted, but without a user id to reset the password for. */
  | { kind: 'unusable' };

/** What a decoded `verify_user_otp` answer means. */
export function decideOtpAnswer(answer: OtpAnswer): OtpOutcome {
  if (!isAccepted(answer)) return { kind: 'invalid' };
  const { user_id: userId, data } = answer;
  if (userId === null || userId === '') return { kind: 'unusable' };
  const recoveryToken =
    typeof data === 'object' && data !== null && 'session_token' in data
      ? usableToken(data.session_token)
      : undefined;
  return recoveryToken === undefined
    ? { kind: 'verified', userId }
    : { kind: 'verified', userId, recoveryToken };
}

/** The message after a `forgot_password` answer, from the recovery screen and from "Resent OTP". */
export function codeRequestMessage(answer: StatusAnswer): string {
  return isAccepted(answer) ? ForgetPasswordTexts.codeSent : ForgetPasswordTexts.unknownEmail;
}
