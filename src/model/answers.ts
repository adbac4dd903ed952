/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`LoginModel` and `LoginModel.fromJson`). */
// The answers of the account, referral, coupon and booking requests. Most of them are judged by
// comparing `status` with the text "1", so a `status` of another type is a failure rather than an
// unreadable answer and is kept as sent. A refusal is read by its `status` alone: the members a
// success carries are read only on success, where a wrong type fails the whole answer, and in a
// refusal they are kept where they fit and null where they do not (a backend that says no often
// sends `"data":[]` or `""`).
import {
  decoder,
  judged,
  nested,
  record,
  text,
  texts,
  unknownValue,
  type TextRecord,
} from './decoding';

/**
 * A session or recovery token as a backend gave it, or undefined when there is none that can be
 * sent back: it must be a text that an HTTP header can carry (visible ASCII, no spaces).
 */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value) ? value : undefined;
}

/**
 * What a refusal shows: the backend's own reason, when its `message` is a text short enough to be
 * one, or the screen's `fallback`.
 */
export function refusalText(message: unknown, fallback: string): string {
  if (typeof message !== 'string') return fallback;
  const reason = message.trim();
  return reason === '' || reason.length > 300 ? fallback : reason;
}

/** True for the one success value of the answers that report it as a text. */
export function isSuccessStatus(status: unknown): boolean {
  return status === '1';
}

/** True for the success value of the two answers that report it as a JSON integer. */
const isIntegerSuccess = (status: unknown): boolean => status === 1;

/**
 * The answer of a request whose only member read is `status`: `forgot_password`,
 * `reset_password`, `change_password`, `booking`, `admin_message`.
 */
export type StatusAnswer = { readonly status: unknown };
const statusSchema = record({ status: unknownValue });
export const StatusAnswer = decoder<StatusAnswer>('StatusAnswer', statusSchema);

const loginDataFields = ['reg_id', 'full_name', 'email', 'phone', 'my_referal_code'] as const;

/**
 * The account inside a login answer. `image` is kept as sent: null or missing leaves the stored
 * picture alone, another non-text means "no picture". `session_token`, from a backend with
 * sessions, is kept as sent too: an unusable one is no token, not an unusable log-in.
 */
export type LoginData = TextRecord<(typeof loginDataFields)[number]> & {
  readonly image: unknown;
  readonly session_token: unknown;
};
const loginDataSchema = record({
  ...texts(loginDataFields),
  image: unknownValue,
  session_token: unknownValue,
});
export const LoginData = decoder<LoginData>('LoginData', loginDataSchema);

/** The `login` answer; here `status` must be a text. */
export type LoginModel = { readonly status: string | null; readonly data: LoginData | null };
export const LoginModel = decoder<LoginModel>(
  'LoginModel',
  judged({ status: text, data: nested(loginDataSchema) }, isSuccessStatus),
);

/**
 * The answer of `change_password` and `reset_password`: `message`, when it is a text, says why a
 * refusal was made; any other type is no reason rather than an unreadable answer.
 */
export type ReasonedAnswer = { readonly status: unknown; readonly message: unknown };
export const ReasonedAnswer = decoder<ReasonedAnswer>(
  'ReasonedAnswer',
  record({ status: unknownValue, message: unknownValue }),
);

/** The `user_reg` answer; `message` is shown when the registration is refused. */
export type RegistrationAnswer = {
  readonly status: string | null;
  readonly message: string | null;
};
export const RegistrationAnswer = decoder<RegistrationAnswer>(
  'RegistrationAnswer',
  judged({ status: text, message: text }, isSuccessStatus),
);

/** The `varifiy_refrel_code` answer: success is the JSON number 1, not the text "1". */
export type ReferralAnswer = { readonly status: unknown; readonly referal_code: string | null };
export const ReferralAnswer = decoder<ReferralAnswer>(
  'ReferralAnswer',
  judged({ status: unknownValue, referal_code: text }, isIntegerSuccess),
);

/**
 * The `verify_user_otp` answer; `user_id` names whose password may be reset. A backend with
 * sessions adds `data.session_token`, the token that allows that one reset; `data` is kept as sent.
 */
export type OtpAnswer = {
  readonly status: unknown;
  readonly user_id: string | null;
  readonly data: unknown;
};
export const OtpAnswer = decoder<OtpAnswer>(
  'OtpAnswer',
  judged({ status: unknownValue, user_id: text, data: unknownValue }, isSuccessStatus),
);

/** The profile inside an `edit_profile` answer; `image` as in `LoginData`. */
export type ProfileData = {
  readonly email: string | null;
  readonly full_name: string | null;
  readonly phone: string | null;
  readonly image: unknown;
};
const profileDataSchema = record({
  ...texts(['email', 'full_name', 'phone']),
  image: unknownValue,
});
export const ProfileData = decoder<ProfileData>('ProfileData', profileDataSchema);

/**
 * The `edit_profile` answer. `message`, when it is a text, is the backend's reason for a refusal
 * (a picture it does not take, an address already in use).
 */
export type ProfileModel = {
  readonly status: unknown;
  readonly message: unknown;
  readonly data: ProfileData | null;
};
export const ProfileModel = decoder<ProfileModel>(
  'ProfileModel',
  // The message matters only in a refusal: a success with an odd one is still a success.
  judged(
    { status: unknownValue, message: unknownValue, data: nested(profileDataSchema) },
    isSuccessStatus,
  ),
);

/** The coupon inside an `apply_coupon` answer; `discount` is a whole percentage written as text. */
export type CouponData = TextRecord<'discount' | 'coupon_code' | 'id'>;
const couponDataSchema = record(texts(['discount', 'coupon_code', 'id']));
export const CouponData = decoder<CouponData>('CouponData', couponDataSchema);

/**
 * The `apply_coupon` answer: the coupon applies when `status` is the JSON integer 1. Only then is
 * `coupon_data` read, and it must be readable; a refusal comes in many forms (a text status, no
 * status, `coupon_data` as `[]` or `""`) and is kept as a refusal.
 */
export type CouponModel = { readonly status: unknown; readonly coupon_data: CouponData | null };
export const CouponModel = decoder<CouponModel>(
  'CouponModel',
  judged({ status: unknownValue, coupon_data: nested(couponDataSchema) }, isIntegerSuccess),
);

/**
 * The `booking` answer: `status` "1" when the order was taken. `wallet_debited`, from a backend
 * that debits the wallet inside the booking, is kept as sent: only the text "1" means it did.
 * `message`, when it is a text, is the backend's reason for a refusal.
 */
export type BookingAnswer = StatusAnswer & {
  readonly wallet_debited: unknown;
  readonly message: unknown;
};
export const BookingAnswer = decoder<BookingAnswer>(
  'BookingAnswer',
  record({ status: unknownValue, wallet_debited: unknownValue, message: unknownValue }),
);
