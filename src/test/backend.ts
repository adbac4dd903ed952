// The servers screen tests talk to: the reference backend, started in a temporary folder with an
// in-memory database, or a recording server that answers as the test says. The app is pointed at
// it before every test, and everything is removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cleanupAsync, waitFor } from '@testing-library/react-native';

import { startServer, type RunningServer } from '../../server/src/app';
import type { Db } from '../../server/src/db';
import { hashToken, newToken } from '../../server/src/sessions';
import { resetControllersForTest } from './controllers';
import { loggedInStorage } from './renderApp';
import { RemoteServices } from '../service/remote_services';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from './testServer';

/** The seeded customer's password, fixed here so that no environment variable changes it. */
export const SEEDED_PASSWORD = 'Customer#2026';
/** The seeded customer's address. */
export const SEEDED_EMAIL = 'customer@example.com';

export type ReferenceBackend = {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** Where it writes the mail it sends and the pictures it is given. */
  dataDir: string;
  /** Its database (SQLite, in memory), for what a screen made it store. */
  db: Db;
  /**
   * The device's stored values of a customer logged in with a real session of this backend, as
   * `loggedInStorage` writes them: the seeded customer, or the one `values.USER_ID` names, with
   * that customer's own e-mail address unless `values` gives another.
   */
  loggedIn(values?: Record<string, string>): Record<string, string>;
  /** A new session token of this customer, as a log-in gives it. */
  sessionFor(userId: string): string;
};

type UserRow = { id: string; email: string };

/** A session of the customer, stored as a log-in stores it; at once, so that tests need not wait. */
function createSession(db: Db, userId: string): string {
  const token = newToken();
  const now = Date.now();
  db.prepare(
    "INSERT INTO sessions (token_hash, user_id, kind, created_at, last_used_at) VALUES (?, ?, 'session', ?, ?)",
  ).run(hashToken(token), userId, now, now);
  return token;
}

function loggedInTo(db: Db, values: Record<string, string>) {
  const user = (
    values.USER_ID === undefined
      ? db.prepare('SELECT id, email FROM users WHERE email = ?').get(SEEDED_EMAIL)
      : db.prepare('SELECT id, email FROM users WHERE id = ?').get(values.USER_ID)
  ) as UserRow | undefined;
  if (user === undefined) throw new Error(`no customer ${values.USER_ID ?? SEEDED_EMAIL}`);
  return loggedInStorage({
    USER_ID: user.id,
    USER_EMAIL: user.email,
    ...values,
    SESSION_TOKEN: createSession(db, user.id),
  });
}

type Running = { server: RunningServer; db: Db; dataDir: string };

async function start(): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-'));
  try {
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      dataDir,
      seedPassword: SEEDED_PASSWORD,
      logger: false,
      // Card checkouts in screen tests are the app's test checkout, whose references the
      // backend accepts only when told to.
      testPayments: true,
    });
    if (server.db === undefined) throw new Error('the in-test backend runs on SQLite');
    return { server, db: server.db, dataDir };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function stop({ server, dataDir }: Running): Promise<void> {
  try {
    await server.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Registers the hooks of the surrounding `describe` (or file) that run the reference backend, and
 * gives its details once a test runs. Before every test the controllers start afresh and the app
 * talks to the backend; a test may aim the app elsewhere, the next one is aimed back. One backend
 * serves the whole block unless `perTest` asks for a new one (a new database) for every test.
 */
export function setUpReferenceBackend({
  perTest = false,
}: { perTest?: boolean } = {}): () => ReferenceBackend {
  let running: Running | undefined;

  const details = (): ReferenceBackend => {
    if (running === undefined) throw new Error('the reference backend runs only during a test');
    const { db } = running;
    return {
      url: running.server.url,
      dataDir: running.dataDir,
      db,
      loggedIn: (values = {}) => loggedInTo(db, values),
      sessionFor: (userId) => createSession(db, userId),
    };
  };
  const launch = async () => {
    running = await start();
  };
  const shutDown = async () => {
    const stopping = running;
    running = undefined;
    if (stopping !== undefined) await stop(stopping);
  };
  const aimAtBackend = () => {
    resetControllersForTest();
    const { url } = details();
    RemoteServices.configure({
      baseUrl: `${url}/zembra_delivery/Api/`,
      imagePath: `${url}/zembra_delivery/`,
    });
  };

  if (perTest) {
    beforeEach(async () => {
      await launch();
      aimAtBackend();
    });
    // The app is closed before its backend, as the test file's own clean-up would close it:
    // whatever it still does when the test ends (an answer on its way, a list drawing its next
    // rows) ends with it, instead of running on while the server stops.
    afterEach(async () => {
      await cleanupAsync();
      await shutDown();
    });
  } else {
    beforeAll(launch);
    beforeEach(aimAtBackend);
    afterAll(shutDown);
  }
  afterAll(() => RemoteServices.configure());
  return details;
}

/**
 * Registers the hooks of the surrounding `describe` (or file) that run one recording server
 * answering with `respond`, and gives it once a test runs. Before every test the controllers start
 * afresh, the requests recorded so far are forgotten and the app talks to it.
 */
export function setUpRecordingServer(
  respond: (request: RecordedRequest) => Reply,
): () => TestServer {
  let running: TestServer | undefined;

  const server = (): TestServer => {
    if (running === undefined) throw new Error('the recording server runs only during a test');
    return running;
  };

  beforeAll(async () => {
    running = await startTestServer(respond);
  });
  beforeEach(() => {
    resetControllersForTest();
    server().requests.length = 0;
    RemoteServices.configure({ baseUrl: server().baseUrl });
  });
  afterAll(async () => {
    RemoteServices.configure();
    const closing = running;
    running = undefined;
    await closing?.close();
  });
  return server;
}

/**
 * Waits until every request the app sent has been answered (or has failed) and the screen has
 * taken the answer in: for an answer that changes nothing on screen, which a test cannot wait for
 * by what it shows. Otherwise such an answer arrives after the test has stopped looking, and React
 * reports a screen that changed outside the test's reach.
 */
export async function requestsSettled(timeout = 5000): Promise<void> {
  await waitFor(() => expect(RemoteServices.requestsUnderWay).toBe(0), { timeout });
}
