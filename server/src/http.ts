// Helpers shared by the route modules: encodings, validation and the shape of answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Mailer } from './mailer';
import type { Store } from './store';

export const API = '/zembra_delivery/Api/';

export interface Context {
  store: Store;
  mailer: Mailer;
  dataDir: string;
  images: Map<string, Buffer>;
  now: () => number;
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
  options: { bodyLimit?: number } = {},
): void {
  const expected = MEDIA_TYPES[encoding];
  app.post(API + segment, {
    bodyLimit: options.bodyLimit,
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      if (mediaType(request) !== expected) {
        return reply.code(415).send(refuse(`Send this request as ${expected}`));
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => handler(request, reply),
  });
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** Checks a request body; the message names the first member that is wrong. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): Parsed<T> {
  const result = schema.safeParse(body);
  if (result.success) return { ok: true, value: result.data };
  const issue = result.error.issues[0];
  if (issue === undefined) return { ok: false, message: 'Invalid request' };
  const member = issue.path.map(String).join('.');
  if (member === '') return { ok: false, message: 'The request body must be an object' };
  return { ok: false, message: `Invalid "${member}": ${issue.message}` };
}

/** A text member of at most `max` characters. */
export const textOf = (max: number) => z.string().max(max);
export const idText = z.string().min(1).max(40);
export const emailText = z.string().max(254);
export const passwordText = z.string().max(256);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

const PHONE = /^\+?\d{7,15}$/;
export function isPhone(value: string): boolean {
  return PHONE.test(value);
}
