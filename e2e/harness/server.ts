import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../tools/loopback.ts';

export interface RunningServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (the app is under /app/). */
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Ends the server at once, as a crash would (SIGKILL), and waits until it is gone. */
  kill(): Promise<void>;
}

// The app server's line, or the stand-ins' when they run on their own.
const readyLine =
  /Flikk is running: open (http:\/\/\S+?)\/app\/|Flikk stand-ins are running at (http:\/\/\S+)/;

/**
 * Starts the reference server on a free loopback port (or `port`) with a fresh database of its own
 * (or the one `env` names, DATABASE_URL), seeded with the demo users unless other `args` are given;
 * `env` adds settings.
 */
export async function startServer(
  options: { args?: string[]; env?: Record<string, string>; port?: number } = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'flikk-e2e-'));
  const port = options.port ?? (await freePort());
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', ...(options.args ?? ['--seed'])],
    {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server did not start within 20 s')), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n--- server output ---\n${output}`));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = readyLine.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] ?? match[2]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the server exited with code ${code} before it listened`)));
  });
  // Keep draining so a chatty server never blocks on a full pipe; show its errors with the test output.
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const kill = async () => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  };
  return { baseURL, dataDir, stop: () => stop(child, dataDir), kill };
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  child.removeAllListeners('exit');
  await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
}

/** Asks a child process to end, kills it if it has not within 5 s, and waits until it has gone. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
