import { settings } from '../config/settings';
import type { BookingRequest } from '../model/bookingRequest';
import { SessionManager } from '../other/sessionmanager';
import { addedMembers } from './protocolAdditions';

export type { BookingRequest } from '../model/bookingRequest';

/** Where requests go and how long they may take. Production values come from the settings. */
export type RemoteServicesConfig = {
  /** Every endpoint address is this followed by the endpoint's path segment. */
  baseUrl: string;
  /** Image paths in answers are relative to this address. */
  imagePath: string;
  /** The fixed placeholder sent as the registration token. */
  registrationToken: string;
  /** A request with no complete answer after this many milliseconds fails. */
  timeoutMs: number;
};

/** The error of a request that got no complete answer in time. */
export class RequestTimeoutError extends Error {
  constructor(segment: string, timeoutMs: number) {
    super(`The request to "${segment}" timed out after ${timeoutMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The error of a request the backend refused because the session it was sent with has ended. The
 * app shows the login with its own message (see `onSessionEnded`), so callers add none.
 */
export class SessionEndedError extends Error {
  constructor(segment: string) {
    super(`The session ended: "${segment}" was refused`);
    this.name = 'SessionEndedError';
  }
}

// Without a limit a dead connection would keep a screen behind its progress overlay for ever.
const DEFAULT_TIMEOUT_MS = 30_000;

function defaultConfig(): RemoteServicesConfig {
  return {
    baseUrl: settings.baseUrl,
    imagePath: settings.imagePath,
    registrationToken: settings.registrationToken,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  };
}

let config: RemoteServicesConfig | undefined;

function current(): RemoteServicesConfig {
  config ??= defaultConfig();
  return config;
}

type Field = readonly [name: string, value: string];

/**
 * application/x-www-form-urlencoded as browsers write it. Written by hand because React Native's
 * URLSearchParams leaves !'()~ unescaped, so the same form would differ between platforms.
 */
export function encodeForm(fields: readonly Field[]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/**
 * Requests sent and not yet answered, failed or timed out, since the client was last configured:
 * one left hanging before that (by an earlier test) is not counted any more.
 */
let underWay = { count: 0 };

/** Told once when the backend refuses the session the app holds (HTTP 401). */
let sessionEnded: (() => void) | undefined;

/** What a request carries besides its body. */
type Credentials = {
  /**
   * A token of its own instead of the session's (the password reset's recovery token), or null for
   * none at all; a refusal of it says nothing about the session.
   */
  bearer?: string | null;
};

/** Whether a 401 says, with the standard header, that the token (or its lack) was refused. */
export function refusesToken(response: Response): boolean {
  const challenge = response.headers.get('www-authenticate') ?? '';
  return /(^|,)\s*Bearer\b/i.test(challenge) && /\berror\s*=\s*"?invalid_token\b/i.test(challenge);
}

/**
 * Hears the text of a 200 answer as it arrives, everything so far each time, until it gives true.
 * The answer is still given whole when it has all arrived.
 */
export type AnswerHead = (head: string) => boolean;

// Past this much text a listener that has not found what it wants is not told any more.
const HEAD_LIMIT = 256 * 1024;

/**
 * The answer text. With `onHead`, read as it arrives where the platform gives the body as a
 * stream (browsers do; React Native's fetch gives it whole), decoded the way `text()` decodes it.
 */
async function readBody(response: Response, onHead: AnswerHead | undefined): Promise<string> {
  const body = onHead === undefined ? null : response.body;
  if (onHead === undefined || typeof body?.getReader !== 'function') return response.text();
  if (typeof TextDecoder !== 'function') return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let head = '';
  let listening = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = decoder.decode(value, { stream: true });
    parts.push(part);
    if (!listening) continue;
    head += part;
    try {
      listening = !onHead(head) && head.length < HEAD_LIMIT;
    } catch {
      listening = false;
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function withBearer(headers: HeadersInit | undefined, token: string | undefined): HeadersInit {
  const all = new Headers(headers);
  if (token !== undefined) all.set('Authorization', `Bearer ${token}`);
  return all;
}

function send(
  segment: string,
  init: RequestInit,
  credentials: Credentials = {},
  onHead?: AnswerHead,
): Promise<string | undefined> {
  return sendTo(current().baseUrl + segment, segment, init, credentials, onHead);
}

async function sendTo(
  url: string,
  segment: string,
  init: RequestInit,
  { bearer }: Credentials,
  onHead?: AnswerHead,
): Promise<string | undefined> {
  const { timeoutMs } = current();
  const abort = new AbortController();
  const exchange = async () => {
    // Kept in memory after the first read, so this does not wait for the device's store.
    const session = bearer === undefined ? await SessionManager.sessionToken() : undefined;
    const headers = withBearer(
      init.headers,
      bearer === undefined ? session : (bearer ?? undefined),
    );
    const response = await fetch(url, { ...init, headers, signal: abort.signal });
    // A 401 to a request sent with the session's token ends that session. Without a token it
    // does only when the backend says the session is what it refused: a customer logged in before
    // the backend had sessions holds none. Only the first refusal ends a session; the requests
    // that were under way with it are refused too, and say nothing more.
    if (
      response.status === 401 &&
      bearer === undefined &&
      (session !== undefined || (refusesToken(response) && (await SessionManager.isUserLoggedIn())))
    ) {
      response.body?.cancel().catch(() => undefined);
      if (SessionManager.endSessionOf(session)) sessionEnded?.();
      throw new SessionEndedError(segment);
    }
    // Any other 401 refuses what was asked (a wrong old password at a backend without sessions, a
    // spent reset): the screen reads it like any refusal and shows its own words.
    if (response.status === 401) return response.text();
    if (response.status !== 200) {
      // The body is not read; release the connection instead of waiting for it.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return readBody(response, onHead);
  };
  // The deadline rejects by itself rather than relying on the abort: not every fetch
  // implementation fails a body that is still arriving when its signal fires.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(segment, timeoutMs));
      abort.abort();
    }, timeoutMs);
  });
  const counted = underWay;
  counted.count += 1;
  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
    counted.count -= 1;
  }
}

function postForm(segment: string, fields: readonly Field[]): Promise<string | undefined> {
  return send(segment, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
}

/** The members are written in the order of the object literal that the caller builds. */
function postJson(
  segment: string,
  body: Record<string, string | null>,
  credentials?: Credentials,
): Promise<string | undefined> {
  return send(segment, jsonRequest(body), credentials);
}

function jsonRequest(body: Record<string, string | null>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  };
}

function get(segment: string): Promise<string | undefined> {
  return send(segment, { method: 'GET' });
}

/**
 * The one client of the backend. Every operation gives the answer body for HTTP 200 (the empty
 * text for an empty body) and for a 401 that leaves the session alone (a refusal), and `undefined`
 * for any other status; a transport failure, a time-out or a refused session (`SessionEndedError`)
 * rejects. Answers are not parsed here. Every request
 * carries the session token, when the app holds one, as `Authorization: Bearer`.
 */
export class RemoteServices {
  static readonly LOGIN = 'login';
  static readonly REGISTER = 'user_reg';
  static readonly applyReferal = 'varifiy_refrel_code';
  static readonly apply_coupon = 'apply_coupon';
  static readonly PARCELTYPE = 'all_delivery_types';
  static readonly NOTIFICATIONS = 'notifications';
  static readonly notificationCount = 'user_notification_count';
  static readonly GETWALLETE_AMOUNT = 'get_wallet';
  static readonly ADDWALLETEAMMOUNT = 'add_wallet';
  static readonly logoutUserfromapp = 'logout';
  static readonly MAKE_BOOKING = 'booking';
  static readonly GET_MYORDER = 'all_booking';
  static readonly getDriverLatitudeLong = 'get_driver_latlong';
  static readonly UPDATEPROFILE = 'edit_profile';
  static readonly CHANGEPASSWORD = 'change_password';
  static readonly FORGETPASSWORD = 'forgot_password';
  static readonly VERIFYOTP = 'verify_user_otp';
  static readonly RESETPASSWORD = 'reset_password';
  static readonly SEND_MESSAGE = 'admin_message';
  static readonly GETALLMESSAGE = 'message_with_admin';

  static get baseUrl(): string {
    return current().baseUrl;
  }

  /** Put in front of every image path that the backend returns. */
  static get IMAGEPATH(): string {
    return current().imagePath;
  }

  /**
   * Replaces the given values and restores the others from the settings; `configure()` restores
   * everything. Production code never calls it: it exists so that tests can aim at a local server.
   */
  static configure(overrides: Partial<RemoteServicesConfig> = {}): void {
    config = { ...defaultConfig(), ...overrides };
    underWay = { count: 0 };
  }

  /**
   * How many requests sent since the last `configure` are under way. Production code never reads
   * it: a test waits for it to come back to 0 when an answer changes nothing on screen, so that
   * the answer lands before the test ends.
   */
  static get requestsUnderWay(): number {
    return underWay.count;
  }

  /**
   * What happens when the backend refuses the session token (HTTP 401): called once per token,
   * after the token is dropped. Undefined removes the handler. A backend that gives no token never
   * triggers it.
   */
  static onSessionEnded(handler: (() => void) | undefined): void {
    sessionEnded = handler;
  }

  static LoginUser(email: string, token: string, password: string): Promise<string | undefined> {
    return postForm(RemoteServices.LOGIN, [
      ['email', email],
      ['password', password],
      ['token', token],
    ]);
  }

  /** Rejects when a 200 answer is not JSON. */
  static async UserRegister(
    myReferalCode: string,
    email: string,
    fullName: string,
    password: string,
    phone: string,
    referalCode: string,
  ): Promise<string | undefined> {
    const body = await postForm(RemoteServices.REGISTER, [
      ['email', email],
      ['password', password],
      ['phone', phone],
      ['full_name', fullName],
      ['referal_code', referalCode],
      ['my_referal_code', myReferalCode],
      ['token', current().registrationToken],
    ]);
    if (body !== undefined) JSON.parse(body);
    return body;
  }

  static applyCode(referalCode: string): Promise<string | undefined> {
    return postForm(RemoteServices.applyReferal, [['referal_code', referalCode]]);
  }

  static applyCouponS(couponCode: string): Promise<string | undefined> {
    return postForm(RemoteServices.apply_coupon, [['coupon_code', couponCode]]);
  }

  static fatchParceltype(): Promise<string | undefined> {
    return get(RemoteServices.PARCELTYPE);
  }

  static fatchNotificationList(userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.NOTIFICATIONS, { user_id: userId });
  }

  static notificationCounts(userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.notificationCount, { user_id: userId });
  }

  static getWalletList(userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.GETWALLETE_AMOUNT, { user_id: userId, role: '1' });
  }

  /**
   * `paymentReference`: the card checkout's reference of the top-up, which a backend that knows
   * the protocol additions verifies; any other backend gets the contract's members alone.
   */
  static async addWalletAmount(
    amount: string,
    userId: string,
    paymentReference?: string,
  ): Promise<string | undefined> {
    const added = addedMembers(await SessionManager.sessionToken(), {
      payment_reference: paymentReference,
    });
    return postJson(RemoteServices.ADDWALLETEAMMOUNT, {
      user_id: userId,
      amount,
      type: 'credit',
      message: 'Amount deposit to Wallet',
      role: '1',
      ...added,
    });
  }

  /** The debit goes to the same endpoint as the top-up and, as the backend expects, the same message. */
  static removeWalletAmount(amount: string, userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.ADDWALLETEAMMOUNT, {
      user_id: userId,
      amount,
      type: 'debit',
      message: 'Amount deposit to Wallet',
      role: '1',
    });
  }

  static logoutUser(userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.logoutUserfromapp, { id: userId, role: '1' });
  }

  /**
   * The contract's 31 members; `request_id` and `payment_reference` follow only for a backend that
   * knows the protocol additions.
   */
  static async makeBooking(booking: BookingRequest): Promise<string | undefined> {
    const added = addedMembers(await SessionManager.sessionToken(), {
      request_id: booking.request_id,
      payment_reference: booking.payment_reference,
    });
    return postJson(RemoteServices.MAKE_BOOKING, {
      user_id: booking.user_id,
      pickup_address: booking.pickup_address,
      pickup_landmark: booking.pickup_landmark,
      pickup_firstname: booking.pickup_firstname,
      pickup_lastname: booking.pickup_lastname,
      pickup_email: booking.pickup_email,
      pickup_mobile: booking.pickup_mobile,
      delivery_address: booking.delivery_address,
      delivery_landmark: booking.delivery_landmark,
      delivery_firstname: booking.delivery_firstname,
      delivery_lastname: booking.delivery_lastname,
      delivery_mobile: booking.delivery_mobile,
      is_return_order: booking.is_return_order,
      delivery_type_id: booking.delivery_type_id,
      delivery_email: booking.delivery_email,
      distance: booking.distance,
      duration: '',
      amount: booking.amount,
      schedule_order_time: booking.schedule_order_time,
      pickupdate: booking.pickupdate,
      schedule_order_time_type: booking.schedule_order_time_type,
      recurring_week_days: booking.recurring_week_days,
      through_date: booking.through_date ?? null,
      pickletitude: booking.pickletitude,
      pickuplongitude: booking.pickuplongitude,
      deliverylatitude: booking.deliverylatitude,
      deliverylongitude: booking.deliverylongitude,
      payment_type: booking.payment_type,
      payment_status: booking.payment_status,
      coupon_id: booking.coupon_id,
      coupon_discount: booking.coupon_discount,
      ...added,
    });
  }

  /**
   * `status` is "" for the current orders and "5" for the order history. `onHead` hears the
   * answer as it arrives, for a long list to show its first orders before the rest is in.
   */
  static getMyOrder(
    status: string,
    userId: string,
    onHead?: AnswerHead,
  ): Promise<string | undefined> {
    const body = { user_id: userId, status };
    return send(RemoteServices.GET_MYORDER, jsonRequest(body), {}, onHead);
  }

  static getDriverLatlong(bookingId: string): Promise<string | undefined> {
    return postJson(RemoteServices.getDriverLatitudeLong, { booking_id: bookingId });
  }

  /** `image` is the new picture in Base64, or null/undefined to keep the current one. */
  static updateUserProfile(
    email: string,
    fullName: string,
    image: string | null | undefined,
    phone: string,
    userId: string,
  ): Promise<string | undefined> {
    return postJson(RemoteServices.UPDATEPROFILE, {
      reg_id: userId,
      full_name: fullName,
      email,
      phone,
      image: image ?? null,
      ext: '.jpg',
    });
  }

  static changePassword(
    oldPassword: string,
    newPassword: string,
    userId: string,
  ): Promise<string | undefined> {
    return postJson(RemoteServices.CHANGEPASSWORD, {
      user_id: userId,
      password: newPassword,
      oldpassword: oldPassword,
    });
  }

  static forgetPassword(email: string): Promise<string | undefined> {
    return postJson(RemoteServices.FORGETPASSWORD, { email });
  }

  static verifyOTP(email: string, otp: string): Promise<string | undefined> {
    return postJson(RemoteServices.VERIFYOTP, { email, otp });
  }

  /**
   * `recoveryToken`: what the accepted code brought, sent in place of a session's token. A backend
   * that refuses the reset for want of a valid one (HTTP 401) says so in its answer, which is given.
   */
  static resetPassword(
    newPassword: string,
    userId: string,
    recoveryToken?: string,
  ): Promise<string | undefined> {
    return postJson(
      RemoteServices.RESETPASSWORD,
      { user_id: userId, password: newPassword },
      { bearer: recoveryToken ?? null },
    );
  }

  static sendMessage(message: string, userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.SEND_MESSAGE, { from: userId, message });
  }

  static getAllMessage(userId: string): Promise<string | undefined> {
    return postJson(RemoteServices.GETALLMESSAGE, { login_id: userId });
  }

  /**
   * A one-time ticket that opens the development push stream of the reference backend: the
   * stream cannot carry the session's header, and the token itself never goes into an address.
   */
  static devPushTicket(userId: string): Promise<string | undefined> {
    return sendTo(
      `${current().imagePath}dev/push/ticket`,
      'dev/push/ticket',
      jsonRequest({ user_id: userId }),
      {},
    );
  }
}
