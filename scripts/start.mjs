// One command for the whole app on this machine: the reference backend, then the web app pointed
// at it. Both stop together, whichever way this ends: Ctrl+C, SIGTERM or SIGHUP, either of them
// exiting, or an error here. Each child runs in a process group of its own and the whole group is
// stopped, so that the bundler's own children (npx → expo → Metro) go with it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';

const webPort = parsePort('WEB_PORT', '8081');
const serverPort = parsePort('SERVER_PORT', '8787');
// How long a child gets to finish after SIGTERM before it is killed.
const GRACE_MS = 5000;

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

function parsePort(name, fallback) {
  const raw = (process.env[name] ?? '').trim() || fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a whole number from 0 to 65535, not "${raw}".`);
    process.exit(2);
  }
  return port;
}

function running(child) {
  return child.exitCode === null && child.signalCode === null;
}

/** Sends a signal to a child's whole process group; the child alone where there are no groups. */
function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const left = children.filter(running);
  for (const child of left) signalGroup(child, 'SIGTERM');
  const gone = Promise.all(
    left.map((child) => new Promise((resolve) => child.once('exit', resolve))),
  );
  const timer = setTimeout(() => {
    for (const child of left) signalGroup(child, 'SIGKILL');
  }, GRACE_MS);
  await gone;
  clearTimeout(timer);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    void stopAll(signal === 'SIGINT' ? 130 : 143);
  });
}
process.on('uncaughtException', (error) => {
  console.error(error);
  void stopAll(1);
});
process.on('unhandledRejection', (error) => {
  console.error(error);
  void stopAll(1);
});
// Last resort when the process leaves without going through stopAll: no child outlives it.
process.on('exit', () => {
  for (const child of children) if (running(child)) signalGroup(child, 'SIGKILL');
});

/** True when something already listens on the port (on any address, as the bundler will). */
function portTaken(port) {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(port);
  });
}

const taken = [];
if (await portTaken(serverPort)) taken.push(`SERVER_PORT ${serverPort} (the reference backend)`);
if (await portTaken(webPort)) taken.push(`WEB_PORT ${webPort} (the web app's bundler)`);
if (taken.length > 0) {
  console.error(
    `Cannot start: something already listens on ${taken.join(' and ')}.\n` +
      'An earlier "npm start" may still be running: stop it (Ctrl+C in its terminal), or choose\n' +
      'other ports, e.g. WEB_PORT=8082 SERVER_PORT=8788 npm start.',
  );
  process.exit(1);
}

function start(command, args, options) {
  const child = spawn(command, args, { ...options, detached: process.platform !== 'win32' });
  children.push(child);
  return child;
}

const server = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    SERVER_PORT: String(serverPort),
    // Pushes reach the web app through the backend's development stream.
    SERVER_DEV_PUSH: process.env.SERVER_DEV_PUSH ?? '1',
    // The web app's test checkout pays nothing: its references are taken unchecked, once each.
    // A PAYSTACK_SECRET_KEY in the environment turns real checks on instead.
    SERVER_TEST_PAYMENTS: process.env.SERVER_TEST_PAYMENTS ?? '1',
    CORS_ORIGINS:
      process.env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  },
});
server.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(
    `The reference backend stopped (${signal ?? `exit ${code}`}); stopping the web app too.`,
  );
  void stopAll(code || 1);
});

const backendUrl = await new Promise((resolve) => {
  const lines = createInterface({ input: server.stdout });
  lines.on('line', (line) => {
    const match = /^ZEMBRA_SERVER_LISTENING (\S+)/.exec(line);
    if (match) resolve(match[1]);
    else console.log(`[backend] ${line}`);
  });
});

console.log(`Reference backend: ${backendUrl}`);
const web = start('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
  // The bundler reads no keys from this terminal: it runs in a group of its own, and Ctrl+C here
  // stops both.
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? backendUrl,
    EXPO_PUBLIC_DEV_PUSH: process.env.EXPO_PUBLIC_DEV_PUSH ?? '1',
  },
});
web.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(
    `The web app's bundler stopped (${signal ?? `exit ${code}`}); stopping the backend too.`,
  );
  void stopAll(code ?? 1);
});

console.log(`
  Open http://localhost:${webPort} in a browser once the bundler says it is ready.
  Seeded customer: customer@example.com (the password is in the README, "Running it").
  Ctrl+C stops both the web app and the backend.
`);
