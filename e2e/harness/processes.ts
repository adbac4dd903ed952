// Child processes and temporary folders that the harness makes and must always remove again.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Child {
  process: ChildProcess;
  /** Everything the child wrote so far, stdout and stderr interleaved (the tail is kept). */
  output(): string;
  exited: Promise<number | null>;
}

const KEEP_CHARS = 64 * 1024;

const live = new Set<ChildProcess>();

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // Each child leads its own process group, so that helpers it started (bundler workers) go too.
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

const folders = new Set<string>();

export function makeTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

/** Kills whatever still runs and removes the folders at once; for a harness being interrupted. */
export function abandonEverything(): void {
  for (const child of live) signalGroup(child, 'SIGKILL');
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
}

export function startChild(command: string, args: string[], options: SpawnOptions): Child {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-KEEP_CHARS);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? null : 0)));
    child.once('error', (error) => {
      live.delete(child);
      keep(Buffer.from(`\n${error.message}\n`));
      resolve(null);
    });
  });
  return { process: child, output: () => output, exited };
}

/** Asks the child to stop, and insists after `graceMs`. Resolves once it is gone. */
export async function stopChild(child: Child, graceMs = 5000): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  signalGroup(child.process, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child.process, 'SIGKILL'), graceMs);
  await child.exited;
  clearTimeout(timer);
}

/** Resolves with the first line of the child's stdout that `match` accepts. */
export function waitForLine<T>(
  child: Child,
  match: (line: string) => T | undefined,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let pending = '';
    const onData = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const found = match(line.trim());
        if (found !== undefined) {
          finish();
          resolve(found);
          return;
        }
      }
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`${what} did not start within ${timeoutMs / 1000} s:\n${child.output()}`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      child.process.stdout?.off('data', onData);
    };
    child.process.stdout?.on('data', onData);
    void child.exited.then((code) => {
      finish();
      reject(
        new Error(`${what} ended (exit code ${code}) before it was ready:\n${child.output()}`),
      );
    });
  });
}
