// Password and one-time-code hashing with scrypt from node:crypto, and random identifiers.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { BusyError } from './readers';

const KEY_LENGTH = 32;

interface Cost {
  N: number;
  r: number;
  p: number;
}

// One of the scrypt settings of OWASP's password storage guidance (N = 2^14, r = 8, p = 5): 16 MiB
// per hash, about 200 ms on the development machine. The lower-memory choice keeps several hashes at
// once affordable on a small server.
const CURRENT: Cost = { N: 16384, r: 8, p: 5 };
// Hashes written before the cost was raised carry no settings in their text.
const LEGACY: Cost = { N: 16384, r: 8, p: 1 };
// A four-digit code lives ten minutes and allows five tries; no hashing cost would stop an offline
// search of 10,000 values, so codes take the lighter cost and keep recovery quick.
const CODE: Cost = { N: 16384, r: 8, p: 1 };
const MAX_MEMORY = 64 * 1024 * 1024;

// Hashing runs on libuv's small thread pool, which also reads and writes files and compresses
// answers. At most this many hashes run at once, so that a flood of log-ins cannot take all of it;
// a few more wait their turn, and beyond that the server says it is busy.
const MAX_RUNNING = 2;
const MAX_WAITING = 32;

/** A queue of hashes: at most `max` run at once, `maxWaiting` more wait, beyond that busy. */
class Lane {
  running = 0;
  readonly waiting: (() => void)[] = [];
  constructor(
    readonly max: number,
    readonly maxWaiting: number,
  ) {}

  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw new BusyError('password checks');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

/**
 * Which queue a hash waits in. A log-in of a customer who has logged in from the same client
 * before has a lane of its own, so that a flood of log-ins for other addresses, spread over many
 * clients, does not keep the customer out; everything else shares the main lane.
 */
export type HashLane = 'main' | 'known';

const LANES: Record<HashLane, Lane> = {
  main: new Lane(MAX_RUNNING, MAX_WAITING),
  // One more hash at a time: the thread pool keeps a thread free for files all the same.
  known: new Lane(1, 16),
};

let started = 0;

/** How many scrypt computations this process has begun; tests read it to see work done or not. */
export function hashesStarted(): number {
  return started;
}

function scryptAsync(
  secret: string,
  salt: Buffer,
  cost: Cost,
  lane: HashLane = 'main',
): Promise<Buffer> {
  started++;
  return LANES[lane].inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Gives "scrypt$N=…,r=…,p=…$<salt hex>$<key hex>"; the secret itself is never kept. */
export async function hashSecret(
  secret: string,
  kind: 'password' | 'code' = 'password',
): Promise<string> {
  const salt = randomBytes(16);
  const cost = kind === 'password' ? CURRENT : CODE;
  const key = await scryptAsync(secret, salt, cost);
  const { N, r, p } = cost;
  return `scrypt$N=${N},r=${r},p=${p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

function parseStored(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  let cost = LEGACY;
  if (parts.length === 4) {
    const m = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1] ?? '');
    if (m === null) return undefined;
    cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  } else if (parts.length !== 3) {
    return undefined;
  }
  const [saltHex = '', keyHex = ''] = parts.slice(-2);
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export async function verifySecret(
  secret: string,
  stored: string,
  lane: HashLane = 'main',
): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === undefined) return false;
  const actual = await scryptAsync(secret, parsed.salt, parsed.cost, lane);
  return parsed.key.length === actual.length && timingSafeEqual(parsed.key, actual);
}

/** True for a hash made with other settings than today's; it is replaced at the next log-in. */
export function needsRehash(stored: string): boolean {
  const cost = parseStored(stored)?.cost;
  return cost === undefined || cost.N !== CURRENT.N || cost.r !== CURRENT.r || cost.p !== CURRENT.p;
}

// Hashing for an unknown account too keeps a miss as slow as a wrong password or code.
const dummyHashes = new Map<'password' | 'code', Promise<string>>();
export function dummySecretHash(kind: 'password' | 'code' = 'password'): Promise<string> {
  let hash = dummyHashes.get(kind);
  if (hash === undefined) {
    hash = hashSecret(randomBytes(12).toString('hex'), kind);
    dummyHashes.set(kind, hash);
  }
  return hash;
}

/**
 * A twenty-digit decimal id that does not start with 0: about 2^63 values, so that ids can be
 * neither counted through nor guessed. Ids travel as text; older, shorter ones stay valid.
 */
export function randomUserId(): string {
  const head = String(randomInt(1, 10));
  const middle = String(randomInt(0, 1_000_000_000)).padStart(9, '0');
  const tail = String(randomInt(0, 10_000_000_000)).padStart(10, '0');
  return head + middle + tail;
}

/** A sixteen-digit booking id: random, so that nobody can walk through other people's orders. */
export function randomBookingId(): string {
  return `${randomInt(100_000, 1_000_000)}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
}

export function randomOtp(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function randomFileName(): string {
  return randomBytes(16).toString('hex');
}
