/**
 * The longest text each account input takes, in characters: what the backend stores at most, so
 * that a customer never types what the server would refuse (a 2,000-character name used to reach
 * it and come back as a refusal).
 */
export const InputLimits = {
  email: 254,
  password: 256,
  fullName: 100,
  phone: 20,
  referralCode: 40,
  /** A booking's names, e-mail addresses and telephone numbers (the latter with "+234"). */
  bookingText: 200,
  /** A profile photo's bytes. */
  photoBytes: 5 * 1024 * 1024,
} as const;
