// Helpers shared by the route modules: encodings, validation and the shape of answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  LIMITS,
  memberLabel,
  PASSWORD_MIN,
  WRITE_REFUSALS,
  WriteCounter,
  type WriteKind,
} from './limits';
import type { Mailer } from './mailer';
import type { Payments } from './payments';
import { type Session, touchSession } from './sessions';
import type { ThrottleSettings } from './settings';
import type { Store } from './store';

export const API = '/zembra_delivery/Api/';

export interface Context {
  store: Store;
  mailer: Mailer;
  dataDir: string;
  images: Map<string, Buffer>;
  now: () => number;
  throttle: ThrottleSettings;
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number;
  /** How card payment references are confirmed. */
  payments: Payments;
}

export type Answer = Record<string, unknown>;

/** A refusal the app shows or reacts to: HTTP 200 with the text status "0". */
export function refuse(message: string): Answer {
  return { status: '0', message };
}

type Encoding = 'json' | 'form';

const MEDIA_TYPES: Record<Encoding, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Registers a POST endpoint that accepts only the encoding the app uses for it. */
export function post(
  app: FastifyInstance,
  segment: string,
  encoding: Encoding,
  handler: (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<Answer | FastifyReply> | Answer | FastifyReply,
  options: {
    bodyLimit?: number;
    perClientPerMinute?: number;
    /** Runs before the body is read, after the rate limit; throws to refuse the request. */
    beforeBody?: (request: FastifyRequest, reply: FastifyReply) => void;
  } = {},
): void {
  const expected = MEDIA_TYPES[encoding];
  const perMinute = options.perClientPerMinute;
  const access = ACCESS[segment];
  // An endpoint nobody has classed would be open to everyone; the server refuses to start instead.
  if (access === undefined) throw new Error(`no access rule for the endpoint "${segment}"`);
  // Made on the first request, when the rate-limit plugin is surely loaded; before the body is
  // read, so that a flood costs no parsing.
  let limiter: ReturnType<FastifyInstance['rateLimit']> | undefined;
  app.post(API + segment, {
    bodyLimit: options.bodyLimit,
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (perMinute !== undefined) {
        const limit = (limiter ??= request.server.rateLimit({
          max: perMinute,
          timeWindow: 60_000,
          // Named by the endpoint, so that a count kept in the database is the same one in
          // every server process.
          keyGenerator: (limited) => `${segment} ${limited.ip}`,
        }));
        await limit.call(request.server, request, reply);
        if (reply.sent) return;
      }
      options.beforeBody?.(request, reply);
    },
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      if (mediaType(request) !== expected) {
        return reply.code(415).send(refuse(`Send this request as ${expected}`));
      }
    },
    // After the body is read, since the body names the customer.
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (access === 'public' || access === 'recovery') return;
      const ctx = contexts.get(app);
      if (ctx === undefined) throw new Error('the session check has no context');
      const named =
        access === 'session'
          ? undefined
          : (request.body as Record<string, unknown> | null | undefined)?.[access.member];
      // A body that names nobody is refused by the endpoint's own reading of it, once the token
      // is known to be good.
      const session = await authorize(
        ctx,
        request,
        access === 'session' || typeof named !== 'string' ? null : named,
      );
      if (isThrottled(session)) return refuseThrottled(reply, session);
      if (session === undefined) return refuseSession(reply);
      sessions.set(request, session);
      const kind = WRITES[segment]?.(request.body);
      if (kind !== undefined) {
        if (!(await takeWrite(ctx, kind, session.userId, request.ip))) {
          return reply.code(200).header('retry-after', '600').send(refuse(WRITE_REFUSALS[kind]));
        }
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => handler(request, reply),
  });
}

// ---- sessions ----

/**
 * Who may call each endpoint: anyone; a customer whose session token names the customer in the
 * given body member; any logged-in customer (the handler checks what the request reaches); or the
 * holder of a recovery token, which the handler checks.
 */
export type Access = 'public' | 'session' | 'recovery' | { member: string };

const ACCESS: Record<string, Access> = {
  login: 'public',
  user_reg: 'public',
  varifiy_refrel_code: 'public',
  apply_coupon: 'public',
  forgot_password: 'public',
  verify_user_otp: 'public',
  reset_password: 'recovery',
  logout: { member: 'id' },
  edit_profile: { member: 'reg_id' },
  change_password: { member: 'user_id' },
  booking: { member: 'user_id' },
  all_booking: { member: 'user_id' },
  get_driver_latlong: 'session',
  get_wallet: { member: 'user_id' },
  add_wallet: { member: 'user_id' },
  notifications: { member: 'user_id' },
  user_notification_count: { member: 'user_id' },
  admin_message: { member: 'from' },
  message_with_admin: { member: 'login_id' },
};

/** The endpoints whose requests make the database or the uploads grow, and what they write. */
const WRITES: Record<string, (body: unknown) => WriteKind | undefined> = {
  booking: () => 'bookings',
  admin_message: () => 'messages',
  // Only a profile change that carries a picture writes a file.
  edit_profile: (body) => {
    const image = (body as Record<string, unknown> | null | undefined)?.image;
    return typeof image === 'string' && image !== '' ? 'uploads' : undefined;
  },
};
const writeCounters = new WeakMap<Context, WriteCounter>();

/**
 * Counts one write against the customer's and the client's hourly limits. One SQLite process
 * counts in memory; processes sharing a PostgreSQL database count in it, together.
 */
function takeWrite(ctx: Context, kind: WriteKind, customer: string, client: string) {
  if (ctx.store.engine.kind === 'postgres') {
    return ctx.store.takeWrite(kind, customer, client, ctx.now(), ctx.throttle);
  }
  const counter = writeCounters.get(ctx) ?? new WriteCounter();
  writeCounters.set(ctx, counter);
  return Promise.resolve(counter.take(kind, customer, client, ctx.now(), ctx.throttle));
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
/** The window in which refused session checks are counted per client address. */
export const MISS_WINDOW_MS = 15 * 60_000;
const MISS_MEMORY_MS = 24 * 60 * 60_000;

/** What a client past its allowance of refused session checks reads, with the real wait. */
export function tooManyMisses(retryAfterSeconds: number): string {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  const wait = minutes <= 1 ? 'a minute' : `${minutes} minutes`;
  return `Too many attempts. Please wait ${wait} and try again.`;
}

const contexts = new WeakMap<FastifyInstance, Context>();
const sessions = new WeakMap<FastifyRequest, Session>();

/** Makes the context known to the session checks of the endpoints registered on `app`. */
export function setRouteContext(app: FastifyInstance, ctx: Context): void {
  contexts.set(app, ctx);
}

/** The session a request was let in with, when its endpoint needs one. */
export function sessionOf(request: FastifyRequest): Session | undefined {
  return sessions.get(request);
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}

/** A refused session check from a client that has had too many lately, and when it may retry. */
export interface Throttled {
  retryAfterSeconds: number;
}

export function isThrottled(result: Session | Throttled | undefined): result is Throttled {
  return result !== undefined && 'retryAfterSeconds' in result;
}

/**
 * The live session of the request's token when it belongs to `userId` (any customer when null).
 * A request without one is a miss, counted against the client address; once that address has had
 * too many lately, further misses are refused as throttled (and not counted) until enough of the
 * counted ones are older than the window. A live session is never held back by the misses of
 * others behind the same address (a carrier's NAT, a load balancer).
 */
export async function authorize(
  ctx: Context,
  request: FastifyRequest,
  userId: unknown,
): Promise<Session | Throttled | undefined> {
  const now = ctx.now();
  const client = request.ip;
  const token = bearerToken(request);
  const session =
    token === undefined
      ? undefined
      : await touchSession(ctx.store.engine, token, now, ctx.sessionIdleDays);
  if (session !== undefined && (userId === null || session.userId === userId)) return session;
  const limit = ctx.throttle.missesPerClient;
  const since = now - MISS_WINDOW_MS;
  const misses = await ctx.store.countAuthEvents('id-miss', client, since);
  if (misses >= limit) {
    // Under the limit again once the oldest misses beyond it have left the window.
    const freedAt = await ctx.store.nthAuthEventSince('id-miss', client, since, misses - limit);
    const wait = freedAt === undefined ? 1 : freedAt + MISS_WINDOW_MS - now;
    return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
  }
  await countMiss(ctx, client);
  return undefined;
}

/** Counts a refused session check or an unknown user id against the client address. */
export async function countMiss(ctx: Context, client: string): Promise<void> {
  const now = ctx.now();
  await ctx.store.addAuthEvent('id-miss', client, now, now - MISS_MEMORY_MS);
}

/**
 * HTTP 401 with the refusal the app reads as "log in again", and the standard header that says
 * the token is what was refused, so that a client can tell it from any other 401.
 */
export function refuseSession(reply: FastifyReply, message = SESSION_ENDED): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer error="invalid_token"')
    .send(refuse(message));
}

/** A miss past the client's allowance: a refusal the app shows, and the real wait. */
export function refuseThrottled(reply: FastifyReply, throttled: Throttled): FastifyReply {
  return reply
    .code(200)
    .header('retry-after', String(throttled.retryAfterSeconds))
    .send(refuse(tooManyMisses(throttled.retryAfterSeconds)));
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** Checks a request body; the message names the first member that is wrong, in plain words. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): Parsed<T> {
  const result = schema.safeParse(body);
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0];
  if (issue === undefined) return { ok: false, message: 'The request could not be read.' };
  const member = issue.path.map(String).join('.');
  if (member === '') return { ok: false, message: 'The request body must be an object.' };
  const label = memberLabel(member);
  const capital = label.charAt(0).toUpperCase() + label.slice(1);
  if (issue.code === 'too_big' && typeof issue.maximum === 'number') {
    return { ok: false, message: `${capital} is too long: at most ${issue.maximum} characters.` };
  }
  if (issue.code === 'too_small') return { ok: false, message: `${capital} is missing.` };
  if (issue.code === 'invalid_type' && issue.input === undefined) {
    return { ok: false, message: `${capital} is missing.` };
  }
  return { ok: false, message: `${capital} is not valid.` };
}

/** A text member of at most `max` characters. */
export const textOf = (max: number) => z.string().max(max);
/**
 * An id as this server writes it: digits without a leading zero. "01", "1e0" and "1 " would name
 * the same row to a numeric comparison, so they are refused rather than read as 1.
 */
export const idText = z
  .string()
  .min(1)
  .max(LIMITS.number_text)
  .regex(/^(?:0|[1-9][0-9]*)$/);
export const emailText = z.string().max(LIMITS.email);
export const passwordText = z.string().max(LIMITS.password);

// Characters nobody types into a name or an address and that make look-alikes of real ones:
// controls (NUL included), zero-width and other format characters, private use, lone surrogates
// and line separators.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;

/** The text as stored: composed (NFC) and trimmed; undefined when it holds invisible characters. */
export function cleanText(raw: string): string | undefined {
  const text = raw.normalize('NFC').trim();
  return INVISIBLE.test(text) ? undefined : text;
}

// One "@"; a local part of letters, digits and . _ % + - ' without a leading, trailing or double
// dot; a domain of at least two dot-separated labels, none empty or edged with a hyphen, and a
// top-level label of letters. Letters of any script are allowed for international addresses.
const LOCAL = /^[\p{L}\p{M}\p{N}_%+'-]+(\.[\p{L}\p{M}\p{N}_%+'-]+)*$/u;
const LABEL = /^[\p{L}\p{M}\p{N}]([\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const TOP_LABEL = /^[\p{L}\p{M}]{2,63}$/u;

export function isEmail(value: string): boolean {
  if (value.length > LIMITS.email) return false;
  const parts = value.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length > 64 || !LOCAL.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => label.length <= 63 && LABEL.test(label))) {
    return false;
  }
  return TOP_LABEL.test(labels[labels.length - 1] ?? '');
}

const PHONE = /^\+?\d{7,15}$/;
export function isPhone(value: string): boolean {
  return PHONE.test(value);
}

/** A name holds at least one letter and no digits or invisible characters. */
export function isName(value: string): boolean {
  return /\p{L}/u.test(value) && !/\p{N}/u.test(value) && !INVISIBLE.test(value);
}

/** Why a new password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < PASSWORD_MIN || password.trim() === '') {
    return `The password must have at least ${PASSWORD_MIN} characters.`;
  }
  if (INVISIBLE.test(password)) {
    return 'The password must not contain control or invisible characters.';
  }
  return undefined;
}
