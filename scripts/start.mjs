// One command for the whole app on this machine: the reference backend, then the web app pointed
// at it. Both stop together on Ctrl+C or when either exits.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const webPort = process.env.WEB_PORT ?? '8081';
const children = [];

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    CORS_ORIGINS:
      process.env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  },
});
children.push(server);
server.on('exit', (code) => {
  console.error(`The reference backend stopped (exit ${code}).`);
  stopAll(code ?? 1);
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
const web = spawn('npx', ['expo', 'start', '--web', '--port', webPort], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? backendUrl,
  },
});
children.push(web);
web.on('exit', (code) => stopAll(code ?? 0));

console.log(`
  Open http://localhost:${webPort} in a browser once the bundler says it is ready.
  Seeded customer: customer@example.com (the password is in the README, "Running it").
`);
