// Builds and starts the reference backend: database, mail, CORS, the endpoints and the pictures.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { parse as parseQueryString } from 'fast-querystring';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { dummySecretHash } from './crypto';
import { type Db, migratePostgres, openDatabase } from './db';
import { type Engine, isPostgresUrl, PostgresEngine, SqliteEngine } from './engine';
import { DiskRoom, WRITING_SEGMENTS } from './diskRoom';
import { API, type Context, refuse, setRouteContext } from './http';
import { FileMailer, type Mailer } from './mailer';
import { Payments, registerPaymentRoutes } from './payments';
import { seededImages } from './png';
import { registerAccountRoutes } from './routes/account';
import { registerBookingRoutes } from './routes/booking';
import { registerDemoRoutes } from './routes/demo';
import { type DevPushOptions, registerDevPushRoutes } from './routes/devpush';
import { registerImageRoutes } from './routes/images';
import { registerMessageRoutes } from './routes/messages';
import { registerWalletRoutes } from './routes/wallet';
import { databaseRateStore } from './rate-store';
import { PostgresReaders } from './pg-readers';
import { BusyError, type ListReader, oncePerSecond, ReaderPool } from './readers';
import { seedIfEmpty } from './seed';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_MIN_FREE_DISK_MB,
  DEFAULT_PAYSTACK_API_BASE,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_SESSION_IDLE_DAYS,
  DEFAULT_THROTTLE,
  DEFAULT_TIMEOUTS,
  loadSettings,
  type PaymentSettings,
  type ThrottleSettings,
  type TimeoutSettings,
} from './settings';
import { Store } from './store';

export interface StartOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  dataDir?: string;
  corsOrigins?: string[] | '*';
  seedPassword?: string;
  /** Fastify's request log. */
  logger?: boolean;
  /** Where operational lines such as "mail to … queued" go; silent when absent. */
  log?: (line: string) => void;
  mailer?: Mailer;
  /** The clock for code expiry and the throttles; tests move it on. */
  now?: () => number;
  throttle?: Partial<ThrottleSettings>;
  timeouts?: Partial<TimeoutSettings>;
  /** Reader threads for large answers; made for the database when not given. */
  readers?: ListReader;
  /** Serve the development push stream. */
  devPush?: boolean;
  /** Days a session may go unused before it ends. */
  sessionIdleDays?: number;
  /** The push stream's timings and limits; tests shorten them. */
  devPushOptions?: DevPushOptions;
  /**
   * Card payments: the gateway's secret key and address. Without a key, `testPayments` accepts
   * the app's test checkout references (once each) unchecked.
   */
  payments?: Partial<PaymentSettings>;
  /** Shorthand for `payments: { testPayments: true }`, for the in-process backend of tests. */
  testPayments?: boolean;
  /** Below this much free space on the database's or the data folder's disk, writes are busy. */
  minFreeDiskBytes?: number;
  /** Where the database file lives, for the free-space check (none for an in-memory one). */
  dbFolder?: string;
  /**
   * A PostgreSQL database (postgres://…) to use instead of the SQLite file; the DATABASE_URL
   * setting when not given, none when `null`.
   */
  databaseUrl?: string | null;
  /** Connections to PostgreSQL this process may hold at once. */
  databasePoolSize?: number;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client; none when empty. */
  trustProxy?: string[];
}

export interface RunningServer {
  url: string;
  /** Lines for the log once the server listens: how it takes card payments. */
  notes: string[];
  close(): Promise<void>;
  /** The database every statement of this server runs on. */
  engine: Engine;
  /** The SQLite connection itself, when the server runs on SQLite. */
  db: Db | undefined;
  store: Store;
  app: FastifyInstance;
}

const BODY_LIMIT = 64 * 1024;
// The app's request bodies are flat objects; one more level lets a wrongly nested member still be
// named in the refusal. Anything deeper is refused before it is parsed.
export const MAX_JSON_DEPTH = 2;
// Large answers built at once by the reader threads, and how many more may wait for one.
const READERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const READERS_WAITING = 32;

// No request of the app names more than a few dozen members; a body with thousands is refused
// before the parser spends the event loop on it.
export const MAX_JSON_MEMBERS = 256;

/** The members of a form body: one more than its "&" separators, none when it is empty. */
export function formMemberCount(text: string): number {
  if (text === '') return 0;
  let count = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) count++;
  return count;
}

/**
 * What is wrong with the JSON text's shape, judged outside strings without parsing it: more than
 * `maxDepth` arrays or objects inside each other, or more than `maxMembers` members and elements.
 */
export function bodyShapeProblem(
  text: string,
  maxDepth: number,
  maxMembers: number,
): 'deep' | 'members' | undefined {
  let depth = 0;
  let members = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote, past escaped ones: a long text costs no per-character loop.
      let end = text.indexOf('"', i + 1);
      while (end > 0 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return undefined; // unterminated: the parser refuses it
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return 'deep';
      members++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c) {
      members++;
    }
    if (members > maxMembers) return 'members';
  }
  return undefined;
}

/** Whether the quote at `at` is escaped: preceded by an odd number of backslashes. */
function escaped(text: string, at: number): boolean {
  let slashes = 0;
  for (let j = at - 1; j >= 0 && text.charCodeAt(j) === 0x5c; j--) slashes++;
  return slashes % 2 === 1;
}

/** True when the JSON text opens more than `max` arrays or objects inside each other. */
export function nestedDeeperThan(text: string, max: number): boolean {
  return bodyShapeProblem(text, max, Number.POSITIVE_INFINITY) === 'deep';
}

/**
 * Error codes of a disk or quota with no room left, from SQLite, PostgreSQL (53100) and the file
 * system.
 */
const DISK_FULL = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);
/**
 * PostgreSQL's refusal of a text it cannot hold (a NUL character): the request's input, not the
 * server, is at fault, whichever member it came in.
 */
const UNSTORABLE_TEXT = '22021';
const DISK_BUSY = 'The service is busy. Please try again later.';

/** Headers every answer carries: nothing is sniffed or cached on the way. */
function answerHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (!String(reply.getHeader('content-type') ?? '').startsWith('image/')) {
    reply.header('cache-control', 'no-store');
  }
}

const notes = new WeakMap<FastifyInstance, string[]>();

export function buildApp(
  store: Store,
  options: StartOptions & { dataDir: string },
): FastifyInstance {
  const log = options.log ?? (() => {});
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const app = Fastify({
    logger: options.logger ?? false,
    // Behind the operator's own proxies the client is the address they forward; anyone else's
    // X-Forwarded-For is ignored, so that no client can pass for another in the limits.
    trustProxy:
      options.trustProxy !== undefined && options.trustProxy.length > 0
        ? options.trustProxy
        : false,
    bodyLimit: BODY_LIMIT,
    // Slow clients cannot hold connections open: headers, the whole request and an idle kept-alive
    // connection each have a time-out, checked at least every second.
    serverFactory: (handler) =>
      http.createServer(
        {
          headersTimeout: timeouts.headers,
          requestTimeout: timeouts.request,
          keepAliveTimeout: timeouts.keepAlive,
          connectionsCheckingInterval: Math.min(1000, timeouts.headers),
        },
        handler,
      ),
    // A path that cannot be decoded gets the same refusal form, with CORS, as every other error.
    frameworkErrors: (_error, request, frameworkReply) => {
      // The reply of a route not yet matched; its generic types name no answer codes.
      const reply = frameworkReply as unknown as FastifyReply;
      const origin = request.headers.origin;
      if (origin !== undefined && (origins === '*' || origins.includes(origin))) {
        reply.header('access-control-allow-origin', origins === '*' ? '*' : origin);
        reply.header('vary', 'Origin');
      }
      answerHeaders(reply);
      return reply.code(400).send(refuse('The address of the request is not valid'));
    },
  });
  const payments = new Payments(
    {
      secretKey: undefined,
      apiBase: DEFAULT_PAYSTACK_API_BASE,
      ...options.payments,
      testPayments: options.testPayments ?? options.payments?.testPayments ?? false,
    },
    log,
  );
  notes.set(app, [payments.describe()]);
  const ctx: Context = {
    payments,
    store,
    mailer: options.mailer ?? new FileMailer(options.dataDir, log),
    dataDir: options.dataDir,
    images: seededImages(),
    now: options.now ?? Date.now,
    throttle: { ...DEFAULT_THROTTLE, ...options.throttle },
    sessionIdleDays: options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS,
  };

  void app.register(cors, {
    origin: origins === '*' ? '*' : origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A page may read why a token was refused, and how long a throttle lasts.
    exposedHeaders: ['WWW-Authenticate', 'Retry-After'],
    // A browser asks once per ten minutes, not before every position poll.
    maxAge: 600,
  });
  // A form's members are counted before it is parsed, as a JSON body's are: the size limit alone
  // lets a body of tens of thousands of empty members through.
  void app.register(formbody, {
    parser: (text: string) => {
      if (formMemberCount(text) > MAX_JSON_MEMBERS) {
        throw Object.assign(new Error('members'), {
          statusCode: 400,
          code: 'ZEMBRA_JSON_TOO_MANY_MEMBERS',
        });
      }
      return parseQueryString(text);
    },
  });
  // Answers of a few hundred bytes and more travel compressed to clients that accept it.
  void app.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });
  // Only the password and recovery endpoints are limited, each by its own route setting.
  void app.register(rateLimit, {
    global: false,
    // One SQLite process counts in memory; processes sharing PostgreSQL count in it.
    ...(store.engine.kind === 'postgres' ? { store: databaseRateStore(store.engine) } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: 429, retryAfter: context.after }),
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const problem =
      typeof body === 'string'
        ? bodyShapeProblem(body, MAX_JSON_DEPTH, MAX_JSON_MEMBERS)
        : undefined;
    if (problem !== undefined) {
      const code = problem === 'deep' ? 'ZEMBRA_JSON_TOO_DEEP' : 'ZEMBRA_JSON_TOO_MANY_MEMBERS';
      done(Object.assign(new Error(problem), { statusCode: 400, code }));
      return;
    }
    parseJson(request, String(body), done);
  });

  // Refused before the body is read: a nearly full disk takes no new writes at all.
  const room = new DiskRoom(
    [options.dataDir, ...(options.dbFolder === undefined ? [] : [options.dbFolder])],
    options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_MB * 1024 * 1024,
  );
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith(API)) return;
    const segment = request.url.slice(API.length).split('?')[0] ?? '';
    if (!WRITING_SEGMENTS.has(segment) || (await room.hasRoom())) return;
    log(`disk nearly full: refused ${request.method} ${request.url}`);
    return reply.code(503).header('retry-after', '60').send(refuse(DISK_BUSY));
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    answerHeaders(reply);
    return payload;
  });

  const busyLog = oncePerSecond(log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BusyError) {
      busyLog(error.constructor.name, `busy: ${error.message}`);
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(refuse('The server is busy. Please try again in a moment.'));
    }
    const code = error.statusCode ?? 500;
    // Throttled: the app shows a refusal's message, so the customer reads why.
    if (code === 429) {
      return reply
        .code(200)
        .header('retry-after', '60')
        .send(refuse('Too many attempts. Please wait a minute and try again.'));
    }
    if (code === 413) return reply.code(413).send(refuse('The request body is too large'));
    if (code === 415) return reply.code(415).send(refuse('Unsupported content type'));
    if (code >= 400 && code < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The request body is empty'
          : error.code === 'ZEMBRA_JSON_TOO_DEEP'
            ? 'The request body is nested too deeply'
            : error.code === 'ZEMBRA_JSON_TOO_MANY_MEMBERS'
              ? 'The request body has too many members'
              : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
                ? 'The request body is not valid JSON'
                : 'The request body could not be read';
      return reply.code(code).send(refuse(message));
    }
    if (error.code === UNSTORABLE_TEXT) {
      return reply.code(400).send(refuse('The request holds characters that cannot be stored'));
    }
    // A full disk: the database rolled the statement or transaction back, so nothing is half
    // written, and the customer may try again once there is room.
    if (error.code !== undefined && DISK_FULL.has(error.code)) {
      log(`disk full on ${request.method} ${request.url}: ${error.code}`);
      return reply.code(503).header('retry-after', '60').send(refuse(DISK_BUSY));
    }
    log(`internal error on ${request.method} ${request.url}: ${error.message}`);
    return reply.code(500).send(refuse('Internal server error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Not found')));

  // Registered as a plugin of its own, so that it loads after compression and the rate limiter
  // and every endpoint gets both.
  void app.register(async (routes) => {
    setRouteContext(routes, ctx);
    registerAccountRoutes(routes, ctx);
    registerBookingRoutes(routes, ctx);
    registerWalletRoutes(routes, ctx);
    registerMessageRoutes(routes, ctx);
    registerImageRoutes(routes, ctx);
  });
  registerDemoRoutes(app);
  registerPaymentRoutes(app, ctx, payments, log);
  if (options.devPush) registerDevPushRoutes(app, ctx, options.devPushOptions);
  return app;
}

/** Opens the database the settings name and brings it up to date. */
export async function openEngine(
  dbPath: string,
  databaseUrl: string | undefined,
  poolSize: number,
): Promise<{ engine: Engine; db: Db | undefined }> {
  if (databaseUrl !== undefined) {
    const engine = new PostgresEngine(databaseUrl, poolSize);
    try {
      await migratePostgres(engine);
    } catch (error) {
      await engine.close();
      throw error;
    }
    return { engine, db: undefined };
  }
  const db = openDatabase(dbPath);
  return { engine: new SqliteEngine(db), db };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = loadSettings();
  const dataDir = options.dataDir ?? settings.dataDir;
  const databaseUrl =
    options.databaseUrl === null ? undefined : (options.databaseUrl ?? settings.databaseUrl);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const onPostgres = databaseUrl !== undefined;
  const dbPath = onPostgres ? ':memory:' : (options.dbPath ?? settings.dbPath);
  const { engine, db } = await openEngine(
    dbPath,
    databaseUrl,
    options.databasePoolSize ?? settings.databasePoolSize,
  );
  let readers: ListReader | undefined;
  try {
    await Promise.all([
      seedIfEmpty(engine, options.seedPassword ?? settings.seedPassword ?? DEFAULT_SEED_PASSWORD),
      // Made now, so that even the first miss takes as long as any other.
      dummySecretHash('password'),
      dummySecretHash('code'),
    ]);
    // An in-memory database lives in this thread only, so its lists are built here. PostgreSQL
    // writes them as JSON itself; reader threads with a connection each take them in.
    readers =
      options.readers ??
      (databaseUrl !== undefined
        ? new PostgresReaders(databaseUrl, READERS, READERS_WAITING)
        : dbPath === ':memory:'
          ? undefined
          : new ReaderPool(dbPath, READERS, READERS_WAITING));
    const store = await new Store(engine, readers).ready();
    const app = buildApp(store, {
      ...options,
      readers,
      dataDir,
      corsOrigins: options.corsOrigins ?? settings.corsOrigins,
      throttle: { ...settings.throttle, ...options.throttle },
      timeouts: { ...settings.timeouts, ...options.timeouts },
      devPush: options.devPush ?? settings.devPush,
      sessionIdleDays: options.sessionIdleDays ?? settings.sessionIdleDays,
      trustProxy: options.trustProxy ?? settings.trustProxy,
      minFreeDiskBytes: options.minFreeDiskBytes ?? settings.minFreeDiskMb * 1024 * 1024,
      dbFolder:
        options.dbFolder ??
        (onPostgres || dbPath === ':memory:' ? undefined : path.dirname(dbPath)),
      payments: {
        ...settings.payments,
        ...options.payments,
        testPayments:
          options.testPayments ?? options.payments?.testPayments ?? settings.payments.testPayments,
      },
    });
    const host = options.host ?? settings.host;
    await app.listen({ host, port: options.port ?? settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shownHost}:${port}`,
      notes: notes.get(app) ?? [],
      engine,
      db,
      store,
      app,
      close: async () => {
        await app.close();
        await readers?.close();
        await engine.close();
      },
    };
  } catch (error) {
    await readers?.close();
    await engine.close();
    throw error;
  }
}
