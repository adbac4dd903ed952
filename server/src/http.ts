// Helpers shared by the route modules: encodings, validation and the shape of answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { LIMITS, memberLabel, PASSWORD_MIN } from './limits';
import type { Mailer } from './mailer';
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
  options: { bodyLimit?: number; perClientPerMinute?: number } = {},
): void {
  const expected = MEDIA_TYPES[encoding];
  const perMinute = options.perClientPerMinute;
  // Made on the first request, when the rate-limit plugin is surely loaded; before the body is
  // read, so that a flood costs no parsing.
  let limiter: ReturnType<FastifyInstance['rateLimit']> | undefined;
  app.post(API + segment, {
    bodyLimit: options.bodyLimit,
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (perMinute === undefined) return;
      const limit = (limiter ??= request.server.rateLimit({ max: perMinute, timeWindow: 60_000 }));
      await limit.call(request.server, request, reply);
    },
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      if (mediaType(request) !== expected) {
        return reply.code(415).send(refuse(`Send this request as ${expected}`));
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => handler(request, reply),
  });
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
export const idText = z.string().min(1).max(LIMITS.number_text);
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
