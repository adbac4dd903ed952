// How long each text the backend stores may be, in characters, in one place: the app's inputs
// mirror these as their maximum lengths, so that a customer never types what the server refuses.

export const LIMITS = {
  email: 254,
  password: 256,
  full_name: 100,
  phone: 20,
  referal_code: 40,
  otp: 10,
  coupon_code: 40,
  /** A chat message to support. */
  message: 2000,
  /** The push token the app sends with login and registration. */
  token: 4096,
  /** Booking names, e-mail addresses, telephone numbers, dates, distance and duration. */
  booking_short: 200,
  /** Booking addresses and landmarks. */
  booking_long: 1000,
  /** Amounts, coordinates and ids. */
  number_text: 40,
} as const;

/** Fewest characters of a password, at registration, change and reset alike. */
export const PASSWORD_MIN = 6;

/** What a member is called in a refusal a customer reads. */
const LABELS: Record<string, string> = {
  email: 'e-mail address',
  password: 'password',
  oldpassword: 'old password',
  full_name: 'name',
  phone: 'phone number',
  referal_code: 'referral code',
  my_referal_code: 'own referral code',
  otp: 'code',
  coupon_code: 'coupon code',
  message: 'message',
  token: 'notification token',
  image: 'picture',
  amount: 'amount',
  user_id: 'user id',
  reg_id: 'user id',
  booking_id: 'booking id',
  login_id: 'user id',
};

export function memberLabel(member: string): string {
  return LABELS[member] ?? member.replace(/_/g, ' ');
}
