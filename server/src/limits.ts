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

// ---- how much one customer or one client may write ----

/** The writes that make the database or the uploads grow, counted per customer and per client. */
export type WriteKind = 'bookings' | 'messages' | 'uploads';

/** The window the write limits count in. */
export const WRITE_WINDOW_MS = 60 * 60_000;

/** Writes of each kind allowed in an hour, per customer and per client address. */
export type WriteLimits = Record<`${WriteKind}PerCustomer` | `${WriteKind}PerClient`, number>;

/** What a customer reads when a limit is reached. */
export const WRITE_REFUSALS: Record<WriteKind, string> = {
  bookings: 'You have placed a lot of orders in the last hour. Please try again later.',
  messages: 'You have sent a lot of messages in the last hour. Please try again later.',
  uploads: 'You have changed your picture a lot in the last hour. Please try again later.',
};

/**
 * Recent writes, kept in memory as their times. Each list holds at most its limit, and lists whose
 * writes are all older than the window are dropped now and then, so that the counts stay small.
 */
export class WriteCounter {
  private readonly times = new Map<string, number[]>();
  private sinceSweep = 0;

  /** Counts one write when both the customer and the client are under their limits. */
  take(
    kind: WriteKind,
    customer: string,
    client: string,
    now: number,
    limits: WriteLimits,
  ): boolean {
    const since = now - WRITE_WINDOW_MS;
    const mine = this.recent(`${kind} customer ${customer}`, since);
    const theirs = this.recent(`${kind} client ${client}`, since);
    if (mine.length >= limits[`${kind}PerCustomer`]) return false;
    if (theirs.length >= limits[`${kind}PerClient`]) return false;
    mine.push(now);
    theirs.push(now);
    if (++this.sinceSweep >= 1000) this.sweep(since);
    return true;
  }

  private recent(key: string, since: number): number[] {
    let list = this.times.get(key);
    if (list === undefined) {
      list = [];
      this.times.set(key, list);
    }
    const old = list.findIndex((at) => at > since);
    list.splice(0, old < 0 ? list.length : old);
    return list;
  }

  private sweep(since: number): void {
    this.sinceSweep = 0;
    for (const [key, list] of this.times) {
      if ((list.at(-1) ?? 0) <= since) this.times.delete(key);
    }
  }
}
