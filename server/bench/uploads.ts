// Picture uploads under load: 200 customers' apps send a 5 MB profile picture at once. Prints the
// server's peak and settled resident memory, how the uploads were answered, and the slowest answer
// of a light request sent every 50 ms meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';
import { SqliteEngine } from '../src/engine';
import { seedIfEmpty } from '../src/seed';
import { createSession } from '../src/sessions';
import { Store } from '../src/store';

/**
 * Seeds a throwaway SQLite file, creates a session in it, and starts the server as a child process
 * on that file. `main` runs the stages in a fixed order: wait for the listening line, warm up,
 * read the starting memory, start the prober, send the uploads together, then read the peak and,
 * later, the settled memory. The uploads share one token and one prepared body, so building the
 * picture costs nothing while they run. Memory is read from /proc, which ties the benchmark to
 * Linux.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 200);
const PICTURE_BYTES = 5 * 1024 * 1024 - 64;

/** A structurally whole baseline JPEG of 1024 × 768 whose coded data fills `bytes`. */
function largeJpeg(bytes: number): Buffer {
  const segment = (marker: number, data: Buffer) => {
    // The length field counts its own two bytes but not the marker: 65 bytes of table data are
    // announced as 67.
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(data.length + 2, 2);
    return Buffer.concat([head, data]);
  };
  // The height comes before the width, high byte first: 0x03 0x00 is 768 and 0x04 0x00 is 1024.
  const frame = Buffer.from([8, 0x03, 0x00, 0x04, 0x00, 1, 1, 0x11, 0]);
  const head = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc0, frame),
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
  ]);
  // What surrounds the coded data is taken off first, so the result is exactly `bytes` long. The
  // head is 94 bytes and the end marker 2, which leaves 5,242,720 of 5,242,816.
  const coded = Buffer.alloc(bytes - head.length - 2);
  // The remainder stays within 0 to 254 (0, 131, 7, 138, …). A 0xFF here could be read as the
  // start of a marker and end the coded data early.
  for (let i = 0; i < coded.length; i++) coded[i] = (i * 131) % 255; // never 0xFF
  return Buffer.concat([head, coded, Buffer.from([0xff, 0xd9])]);
}

function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The file gives kilobytes, hence the factor of 1024 below. A field that is not found counts as
  // 0, while a process that has gone makes the read above throw.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

function post(
  url: string,
  token: string,
  body: string,
): Promise<{ status: number; answer: string; ms: number }> {
  const started = performance.now();
  // The promise has no reject path: a failed connection becomes status 0 with the error's message
  // as its answer. One broken upload therefore cannot end the `Promise.all` in `main` before the
  // others are counted.
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, answer, ms: performance.now() - started }),
        );
      },
    );
    // A server that answers before the whole body is sent may close the connection under it.
    request.on('error', (error) =>
      resolve({ status: 0, answer: error.message, ms: performance.now() - started }),
    );
    request.end(body);
  });
}

/**
 * Rounds to whole mebibytes. The upload's body shows as 7 MB, not 5, because base64 turns
 * 5,242,816 bytes into 6,990,424 characters.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-bench-uploads-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const db = openDatabase(dbPath);
  const engine = new SqliteEngine(db);
  await seedIfEmpty(engine, 'Bench#Password1');
  const user = await new Store(engine).userByEmail('customer@example.com');
  if (user === undefined) throw new Error('the seeded customer is missing');
  // The session is written to the file before the child opens it, so the server accepts this token
  // without a login request.
  const token = await createSession(engine, user.id, Date.now());
  db.close();

  let child: ChildProcess | undefined;
  try {
    // The script path is relative, so the benchmark has to be started from the folder that holds
    // `server`. Port 0 lets the system pick a free port, which is then read from the child's
    // output.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        SERVER_HOST: '127.0.0.1',
        SERVER_PORT: '0',
        SERVER_DB: dbPath,
        SERVER_DATA_DIR: dir,
        // The figure is the memory of uploads read at once, not the hourly upload limit.
        UPLOADS_PER_CUSTOMER_HOUR: '1000000',
        UPLOADS_PER_CLIENT_HOUR: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const server = child;
    // Output is collected across chunks because the listening line may arrive in pieces. An exit
    // before that line rejects; one after it has no effect, as the promise is already settled.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout?.setEncoding('utf8');
      server.stdout?.on('data', (chunk: string) => {
        out += chunk;
        const match = /ZEMBRA_SERVER_LISTENING (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const pid = server.pid ?? 0;
    const api = `${base}/zembra_delivery/Api/`;
    const body = JSON.stringify({
      reg_id: user.id,
      full_name: 'Ada Obi',
      email: 'customer@example.com',
      phone: '8012345678',
      image: largeJpeg(PICTURE_BYTES).toString('base64'),
      ext: '.jpg',
    });
    const wallet = JSON.stringify({ user_id: user.id, role: '1' });
    // One light request goes first, so that the starting figure is that of a server which has
    // already answered something.
    await post(`${api}get_wallet`, token, wallet);
    const before = memory(pid);

    // The light request is timed from a process of its own, so that the uploads' own sending
    // does not count against the server.
    const prober = spawn(
      process.execPath,
      [
        '-e',
        `const [url, token, body] = process.argv.slice(1);
        (async () => { for (;;) {
          const t = performance.now();
          await fetch(url, { method: 'POST', body, headers: {
            'Content-Type': 'application/json', Authorization: 'Bearer ' + token } });
          console.log(performance.now() - t);
          await new Promise((r) => setTimeout(r, 50));
        } })();`,
        `${api}get_wallet`,
        token,
        wallet,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let slowest = 0;
    prober.stdout.setEncoding('utf8');
    prober.stdout.on('data', (chunk: string) => {
      for (const line of chunk.split('\n'))
        if (line !== '') slowest = Math.max(slowest, Number(line));
    });
    // Gives the prober time to start, so that it is already measuring when the load arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, () => post(`${api}edit_profile`, token, body)),
    );
    const elapsed = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 200));
    prober.kill('SIGTERM');
    // The high-water mark does not fall when memory is released, so reading it after the uploads
    // still gives their peak. The settled figure needs the current resident size instead.
    const peak = memory(pid).peak;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const settled = memory(pid).rss;

    const outcome = new Map<string, number>();
    for (const a of answers) {
      const status = /"status":"(\d)"/.exec(a.answer)?.[1];
      // Only HTTP 200 with status 1 in the body counts as stored; a refusal sent with 200 lands
      // under "other". The answer is cut to 60 characters to keep the summary line short, and
      // identical keys are counted together.
      const key =
        a.status === 200 && status === '1'
          ? 'stored'
          : a.status === 503
            ? 'busy (503)'
            : `other (${a.status} ${a.answer.slice(0, 60)})`;
      outcome.set(key, (outcome.get(key) ?? 0) + 1);
    }
    console.log(
      `${UPLOADS} concurrent ${mb(body.length)} profile uploads in ${elapsed.toFixed(0)} ms`,
    );
    console.log(`  answers: ${[...outcome].map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log(
      `  server RSS: ${mb(before.rss)} before, peak ${mb(peak)}, ${mb(settled)} 5 s after (budget 1024 MB)`,
    );
    console.log(`  slowest get_wallet meanwhile: ${slowest.toFixed(0)} ms`);
  } finally {
    child?.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
