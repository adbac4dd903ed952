// Builds and starts the reference backend: database, mail, CORS, the endpoints and the pictures.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db';
import { type Context, refuse } from './http';
import { FileMailer, type Mailer } from './mailer';
import { seededImages } from './png';
import { registerAccountRoutes } from './routes/account';
import { registerBookingRoutes } from './routes/booking';
import { registerImageRoutes } from './routes/images';
import { registerMessageRoutes } from './routes/messages';
import { registerWalletRoutes } from './routes/wallet';
import { seedIfEmpty } from './seed';
import { DEFAULT_CORS_ORIGINS, DEFAULT_SEED_PASSWORD, loadSettings } from './settings';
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
  /** The clock for code expiry; tests move it on. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  db: Db;
  app: FastifyInstance;
}

const BODY_LIMIT = 64 * 1024;

export function buildApp(db: Db, options: StartOptions & { dataDir: string }): FastifyInstance {
  const log = options.log ?? (() => {});
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  const ctx: Context = {
    store: new Store(db),
    mailer: options.mailer ?? new FileMailer(options.dataDir, log),
    dataDir: options.dataDir,
    images: seededImages(),
    now: options.now ?? Date.now,
  };

  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  void app.register(cors, {
    origin: origins === '*' ? '*' : origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
  });
  void app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (code === 413) return reply.code(413).send(refuse('The request body is too large'));
    if (code === 415) return reply.code(415).send(refuse('Unsupported content type'));
    if (code >= 400 && code < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The request body is empty'
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
            ? 'The request body is not valid JSON'
            : 'The request body could not be read';
      return reply.code(code).send(refuse(message));
    }
    log(`internal error on ${request.method} ${request.url}: ${error.message}`);
    return reply.code(500).send(refuse('Internal server error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Not found')));

  registerAccountRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerImageRoutes(app, ctx);
  return app;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = loadSettings();
  const dbPath = options.dbPath ?? settings.dbPath;
  const dataDir = options.dataDir ?? settings.dataDir;
  const db = openDatabase(dbPath);
  try {
    await seedIfEmpty(db, options.seedPassword ?? settings.seedPassword ?? DEFAULT_SEED_PASSWORD);
    const app = buildApp(db, {
      ...options,
      dataDir,
      corsOrigins: options.corsOrigins ?? settings.corsOrigins,
    });
    const host = options.host ?? settings.host;
    await app.listen({ host, port: options.port ?? settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shownHost}:${port}`,
      db,
      app,
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
