// Card payments: a payment reference the app reports is worth money only once the gateway has
// confirmed it, through its transaction-verify API or its signed `charge.success` webhook. Without
// a secret key nothing can be confirmed, so card payments are refused, unless the server runs for
// tests and accepts the app's test checkout references (once each) as they come.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from './http';
import { refuse } from './http';
import type { PaymentSettings } from './settings';
import type { Store } from './store';

export const CARD_PAYMENTS_OFF = 'Card payments are not available on this server.';
export const WEBHOOK_PATH = '/zembra_delivery/paystack/webhook';

/**
 * A reference as the app's checkout makes them ("ChargedFromAndroid_1714546800000"): letters,
 * digits, "_" and "-". It goes into the gateway's address with the secret key, so nothing that a
 * path gives a meaning to ("." and "..", "/", "%") may be in it.
 */
export const REFERENCE_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * In test mode nothing is paid, so a wallet is credited at most up to this: a development server
 * left reachable cannot be used to make money that books real deliveries.
 */
export const TEST_WALLET_CAP_KOBO = 100_000_000; // 1,000,000 naira
export const TEST_PAYMENTS_LOCAL_ONLY = 'Test payments are taken only from this machine.';
export const TEST_WALLET_FULL = 'A test payment may not take the wallet above 1,000,000 ₦.';

/** Whether the address is this machine's own: 127.0.0.0/8 or ::1, also in IPv6 form. */
export function isLoopback(address: string): boolean {
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** How long the gateway may take to answer a verification. */
const VERIFY_TIMEOUT_MS = 15_000;

export type PaymentMode = 'gateway' | 'test' | 'off';

export type Verification = { ok: true } | { ok: false; message: string; why: string };

export interface PaymentCheck {
  reference: string;
  /** What the payment must have been, in kobo. */
  kobo: number;
  /** The customer's e-mail address, which the checkout was made out to. */
  email: string;
  /** The client's address, as the server tells clients apart. */
  client: string;
}

export class Payments {
  constructor(
    private readonly settings: PaymentSettings,
    private readonly log: (line: string) => void = () => {},
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  get mode(): PaymentMode {
    if (this.settings.secretKey !== undefined) return 'gateway';
    return this.settings.testPayments ? 'test' : 'off';
  }

  /** The line the server logs at start about how it takes card payments; never the key. */
  describe(): string {
    switch (this.mode) {
      case 'gateway':
        return this.settings.testPayments
          ? `card payments are verified with the gateway at ${this.settings.apiBase}; SERVER_TEST_PAYMENTS is ignored while a secret key is set`
          : `card payments are verified with the gateway at ${this.settings.apiBase}`;
      case 'test':
        return 'SERVER_TEST_PAYMENTS=1: card payment references from this machine are accepted without any check, once each, up to 1,000,000 ₦ in a wallet; never use this where real money is taken';
      case 'off':
        return 'card payments are off: no PAYSTACK_SECRET_KEY is set';
    }
  }

  /**
   * Whether the gateway confirms a successful payment of exactly this amount, in naira, by this
   * customer, under this reference. In test mode every well-formed reference from a client on
   * this machine passes.
   */
  async verify(check: PaymentCheck): Promise<Verification> {
    if (!REFERENCE_PATTERN.test(check.reference)) {
      return { ok: false, message: 'The payment reference is not valid.', why: 'malformed' };
    }
    const mode = this.mode;
    if (mode === 'off') return { ok: false, message: CARD_PAYMENTS_OFF, why: 'off' };
    if (mode === 'test') {
      return isLoopback(check.client)
        ? { ok: true }
        : { ok: false, message: TEST_PAYMENTS_LOCAL_ONLY, why: 'test payment from elsewhere' };
    }
    const secret = this.settings.secretKey ?? '';
    const url = `${this.settings.apiBase}/transaction/verify/${encodeURIComponent(check.reference)}`;
    let status: number;
    let body: unknown;
    try {
      const response = await this.fetchFn(url, {
        headers: { Authorization: `Bearer ${secret}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
      });
      status = response.status;
      body = await response.json().catch(() => undefined);
    } catch (error) {
      this.log(
        `payment ${check.reference} could not be verified: ${error instanceof Error ? error.name : 'error'}`,
      );
      return {
        ok: false,
        message: 'The payment could not be checked just now. Please try again.',
        why: 'unreachable',
      };
    }
    const result = judge(status, body, check);
    if (!result.ok) this.log(`payment ${check.reference} refused: ${result.why}`);
    return result;
  }

  /** Whether the body came from the gateway: its HMAC-SHA512 with the secret key, in hex. */
  signedByGateway(rawBody: Buffer, signature: string | undefined): boolean {
    const secret = this.settings.secretKey;
    if (secret === undefined || signature === undefined) return false;
    if (!/^[0-9a-fA-F]{128}$/.test(signature)) return false;
    const expected = createHmac('sha512', secret).update(rawBody).digest();
    return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const sameEmail = (a: unknown, b: string) =>
  typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** The gateway's verify answer, held against what the payment must have been. */
export function judge(status: number, body: unknown, check: PaymentCheck): Verification {
  const notConfirmed = 'The payment could not be confirmed.';
  if (status === 404) {
    return { ok: false, message: 'The payment was not found.', why: 'unknown reference' };
  }
  const data = record(record(body)?.data);
  if (status !== 200 || data === undefined) {
    return {
      ok: false,
      message: 'The payment could not be checked just now. Please try again.',
      why: `gateway answered HTTP ${status}`,
    };
  }
  // An answer about anything but this transaction (another one, a list) confirms nothing.
  if (data.reference !== check.reference) {
    return { ok: false, message: notConfirmed, why: 'another reference' };
  }
  if (data.status !== 'success') {
    return {
      ok: false,
      message: 'The payment was not successful.',
      why: `status ${String(data.status)}`,
    };
  }
  if (data.currency !== 'NGN') {
    return { ok: false, message: notConfirmed, why: `currency ${String(data.currency)}` };
  }
  if (data.amount !== check.kobo) {
    return { ok: false, message: 'The payment was for another amount.', why: 'amount' };
  }
  if (!sameEmail(record(data.customer)?.email, check.email)) {
    return { ok: false, message: notConfirmed, why: 'customer e-mail' };
  }
  return { ok: true };
}

/** The checkout's metadata, which the gateway passes on as an object or as its JSON text. */
function metadataOf(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') {
    try {
      return record(JSON.parse(value));
    } catch {
      return undefined;
    }
  }
  return record(value);
}

export type WebhookOutcome = 'credited' | 'already credited' | 'ignored' | { refused: string };

/** What a signed `charge.success` event does: a wallet top-up is credited once per reference. */
export async function applyChargeEvent(store: Store, event: unknown): Promise<WebhookOutcome> {
  const body = record(event);
  if (body?.event !== 'charge.success') return 'ignored';
  const data = record(body.data);
  const meta = metadataOf(data?.metadata);
  if (data === undefined || meta?.purpose !== 'wallet_topup') return 'ignored';
  const reference = data.reference;
  const userId = meta.user_id;
  const kobo = data.amount;
  if (typeof reference !== 'string' || !REFERENCE_PATTERN.test(reference)) {
    return { refused: 'no usable reference' };
  }
  if (typeof userId !== 'string' && typeof userId !== 'number') {
    return { refused: 'no customer' };
  }
  if (data.status !== 'success' || data.currency !== 'NGN') {
    return { refused: 'not a successful naira payment' };
  }
  if (typeof kobo !== 'number' || !Number.isSafeInteger(kobo) || kobo <= 0) {
    return { refused: 'no amount' };
  }
  const user = await store.userById(String(userId));
  if (user === undefined) return { refused: 'unknown customer' };
  // The metadata comes from the customer's own app; the payer must be the customer it names.
  if (!sameEmail(record(data.customer)?.email, user.email)) {
    return { refused: 'paid by another e-mail address' };
  }
  const result = await store.creditTopUp(user.id, reference, kobo);
  if (!result.ok) return { refused: result.reason };
  return result.repeat ? 'already credited' : 'credited';
}

/**
 * The gateway's webhook. Its signature covers the body's exact bytes, so this route reads the
 * body raw. Anything signed is answered 200, even when it credits nothing, or the gateway would
 * send it again and again.
 */
export function registerPaymentRoutes(
  app: FastifyInstance,
  ctx: Context,
  payments: Payments,
  log: (line: string) => void,
): void {
  void app.register(async (hook) => {
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    hook.post(WEBHOOK_PATH, async (request, reply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers['x-paystack-signature'];
      if (!payments.signedByGateway(raw, typeof signature === 'string' ? signature : undefined)) {
        return reply.code(401).send(refuse('The signature is not valid.'));
      }
      let event: unknown;
      try {
        event = JSON.parse(raw.toString('utf8'));
      } catch {
        return reply.code(400).send(refuse('The request body is not valid JSON'));
      }
      const outcome = await applyChargeEvent(ctx.store, event);
      if (typeof outcome === 'object') log(`payment webhook credited nothing: ${outcome.refused}`);
      return reply.code(200).send({ status: '1', message: 'Received' });
    });
  });
}
