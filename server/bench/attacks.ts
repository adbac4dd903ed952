// tsx server/bench/attacks.ts [seconds]: two attacks on the throttles, run from outside over
// HTTP against a server in this process, and what got through.
//
// 1. Session misses: 100 requests without a token from one client address, then the customer's
//    own requests from the same address with a live session. How many of those are refused, what
//    Retry-After says, and whether a request is still refused when that wait is over.
// 2. Reset-code guessing spread over many addresses: 1,500 accounts and 24 client addresses (each
//    its own loopback address), every client asking for a code and guessing at it, account after
//    account, for the given seconds (60 by default). How many guesses were checked against a
//    live code, how many were turned away, how many accounts were taken.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';
import { hashSecret, randomUserId } from '../src/crypto';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

function post(url: string, body: unknown, localAddress: string, token?: string): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(text),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(answer);
          } catch {
            parsed = {};
          }
          const retry = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: typeof retry === 'string' ? retry : undefined,
            body: typeof parsed === 'object' && parsed !== null ? (parsed as never) : {},
          });
        });
      },
    );
    request.on('error', (error) =>
      resolve({ status: 0, retryAfter: undefined, body: { message: error.message } }),
    );
    request.end(text);
  });
}

const passed = (answer: Answer) => answer.status === 200 && answer.body.status === '1';

async function sessionMisses(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-attacks-'));
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    databaseUrl: null,
    dataDir,
    seedPassword: 'Bench#Seed1',
    now: () => clock.now,
  });
  try {
    const api = `${server.url}/zembra_delivery/Api/`;
    const here = '127.0.0.1';
    const login = await new Promise<Answer>((resolve) => {
      const form = new URLSearchParams({
        email: 'customer@example.com',
        password: 'Bench#Seed1',
        token: '',
      }).toString();
      const request = http.request(
        `${api}login`,
        {
          method: 'POST',
          agent: false,
          localAddress: here,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (response) => {
          let answer = '';
          response.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: undefined,
              body: JSON.parse(answer),
            }),
          );
        },
      );
      request.end(form);
    });
    const data = login.body.data as { reg_id: string; session_token: string };
    const wallet = (token?: string) =>
      post(`${api}get_wallet`, { user_id: data.reg_id, role: '1' }, here, token);

    for (let i = 0; i < 100; i++) await wallet();
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push(await wallet(data.session_token));
    const refused = answers.filter((a) => !passed(a)).length;
    const miss = await wallet();
    console.log('Session misses: 100 token-less requests from one address, then');
    console.log(`  live-session requests refused: ${refused} of ${answers.length}`);
    console.log(
      `  the next token-less request: HTTP ${miss.status}, Retry-After ${miss.retryAfter ?? 'none'}`,
    );
    const start = clock.now;
    for (const seconds of [61, 131, 15 * 60 + 1]) {
      clock.now = start + seconds * 1000;
      const live = await wallet(data.session_token);
      const tokenless = await wallet();
      console.log(
        `  ${String(seconds).padStart(4)} s later: live session ${passed(live) ? 'served' : 'refused'}, ` +
          `token-less ${tokenless.status === 401 ? '401 (counted)' : `refused as throttled (Retry-After ${tokenless.retryAfter ?? 'none'})`}`,
      );
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function codeGuessing(seconds: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-attacks-'));
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    databaseUrl: null,
    dataDir,
    seedPassword: 'Bench#Seed1',
  });
  const VICTIMS = 1500;
  const CLIENTS = 24;
  try {
    const api = `${server.url}/zembra_delivery/Api/`;
    // The accounts are written straight into the database: 1,500 registrations would only
    // measure password hashing.
    const passwordHash = await hashSecret('Victim#Pass1');
    const victims: string[] = [];
    for (let i = 0; i < VICTIMS; i++) {
      const email = `victim${i}@example.com`;
      await server.store.createUser({
        id: randomUserId(),
        email,
        passwordHash,
        fullName: 'Victim Person',
        phone: '+2348010000000',
        referralCode: `V${i}₦`,
        referredBy: null,
        pushToken: null,
      });
      victims.push(email);
    }
    const counts = { codes: 0, checked: 0, throttled: 0, busy: 0, takenOver: 0 };
    const messages = new Map<string, number>();
    const ends = Date.now() + seconds * 1000;
    let next = 0;
    const client = async (index: number) => {
      const address = `127.2.0.${index + 1}`;
      while (Date.now() < ends) {
        const email = victims[next++ % VICTIMS] ?? '';
        const asked = await post(`${api}forgot_password`, { email }, address);
        if (!passed(asked)) continue;
        counts.codes++;
        const tried = new Set<string>();
        for (let guess = 0; guess < 5 && Date.now() < ends; guess++) {
          let otp = '';
          do otp = String(Math.floor(Math.random() * 10000)).padStart(4, '0');
          while (tried.has(otp));
          tried.add(otp);
          const answer = await post(`${api}verify_user_otp`, { email, otp }, address);
          const message = String(answer.body.message ?? '');
          if (passed(answer)) counts.takenOver++;
          else if (answer.status === 503) counts.busy++;
          else if (message === 'Invalid OTP') counts.checked++;
          else counts.throttled++;
          if (!passed(answer) && message !== 'Invalid OTP') {
            messages.set(message, (messages.get(message) ?? 0) + 1);
          }
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    console.log(`Code guessing: ${VICTIMS} accounts, ${CLIENTS} client addresses, ${seconds} s`);
    console.log(`  codes sent: ${counts.codes}`);
    console.log(
      `  guesses checked against a live code: ${counts.checked} (${(counts.checked / seconds).toFixed(2)} a second)`,
    );
    console.log(`  turned away: ${counts.throttled} by a throttle, ${counts.busy} as busy`);
    for (const [message, n] of messages) console.log(`    ${n} × "${message}"`);
    console.log(`  accounts taken: ${counts.takenOver}`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? '60');
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('seconds must be above 0');
  await sessionMisses();
  console.log('');
  await codeGuessing(seconds);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
