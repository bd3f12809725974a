// The server as an operator runs it: a process started from the command line, stopped by a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The child gets just PATH and the values listed here, so settings in the developer's own
 * environment cannot change a result. Port 0 lets the system pick a free port, and env is spread
 * last so that a test can override any default, DATA_DIR included.
 */
function start(env: Record<string, string>, args: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-main-'));
  dirs.push(dir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  // The code is null when a signal ended the process, so a test expecting 0 or 2 also fails on a
  // killed child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /open (http:\/\/[^/]+)\/app\//.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', check);
    void exited.then(() => reject(new Error(`exited before it listened:\n${output}`)));
  });
  // This marks the rejection as handled, while a test that awaits ready still receives the error.
  ready.catch(() => undefined); // a test that expects the exit does not wait for it

  return { child, dir, ready, exited, output: () => output };
}

const killed: ChildProcess[] = [];
afterEach(() => {
  // This also ends a child whose test failed before it could stop it.
  for (const child of killed.splice(0)) child.kill('SIGKILL');
});

// Each test starts a fresh process that compiles the server first: slow on a busy machine.
describe('the server process', { timeout: 30_000 }, () => {
  it('refuses to start in production without its settings, naming each one', async () => {
    const server = start({ FLIKK_MODE: 'production' });
    // Exit code 2 is what main.ts uses when loadSettings throws, before the database is opened.
    expect(await server.exited).toBe(2);
    expect(server.output()).toMatch(/^Flikk cannot start\. Invalid settings:/);
    for (const name of ['FLIKK_PUBLIC_URL', 'FLIKK_FACEBOOK_APP_SECRET', 'FLIKK_TWITTER_API_BASE'])
      expect(server.output()).toContain(name);
  });

  it.each([
    ['a folder the system will not make', '/proc/nope'],
    ['a file', '/dev/null'],
  ])(
    'refuses a data folder that is %s with the reason, no stack, at once',
    async (_what, dir) => {
      const server = start({ DATA_DIR: dir });
      killed.push(server.child);
      // The bound resolves instead of rejecting, so a hang shows up as 'still running' compared
      // with 2. Its 15 seconds lie within the 20 allowed for the test, and unref keeps the
      // leftover timer from holding the test process open.
      const bound = new Promise<string>((resolve) =>
        setTimeout(() => resolve('still running'), 15_000).unref(),
      );
      expect(await Promise.race([server.exited, bound])).toBe(2);
      expect(server.output()).toMatch(
        new RegExp(`^Flikk cannot start\\. Invalid settings:\\n- DATA_DIR "${dir}" cannot be used: `),
      );
      expect(server.output()).not.toMatch(/\n\s+at /);
    },
    20_000,
  );

  it('seeds only when asked, keeps its database private, and logs JSON without tokens', async () => {
    const server = start({ FLIKK_LOG_LEVEL: 'info' });
    killed.push(server.child);
    const base = await server.ready;
    // The mask drops the file-type bits: 0o100600 & 0o777 gives 0o600, read and write for the
    // owner alone.
    expect(statSync(join(server.dir, 'flikk.sqlite')).mode & 0o777).toBe(0o600);
    const dev = await (await fetch(`${base}/dev`)).text();
    expect(dev).not.toContain('Ava Brooks');
    // One request carries a secret in its query and another in its header, so the log is checked
    // for both.
    await fetch(`${base}/api/inbox/count?code=secret-code`, {
      headers: { authorization: 'Bearer secret-token' },
    });
    server.child.kill('SIGTERM');
    await server.exited;
    const lines = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { reqId?: string; req?: { url: string } });
    // The exact match on the address also shows that the query was left out of the log line.
    expect(lines.find((l) => l.req?.url === '/api/inbox/count')?.reqId).toBeTruthy();
    expect(server.output()).not.toMatch(/secret-token|secret-code/);
  });

  it('stops on SIGTERM: ends push streams, finishes a request in flight, and keeps to its bound', async () => {
    // A stop that overruns this bound makes main.ts exit with 1, so the 0 expected below means
    // that the server and the database closed in time.
    const server = start({ FLIKK_SHUTDOWN_TIMEOUT_MS: '3000' });
    killed.push(server.child);
    const base = await server.ready;
    const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as {
      token: string;
    };
    const stream = await fetch(`${base}/push/stream/${token}`);
    // A request whose body is still coming when the signal arrives.
    const inFlight = new Promise<number>((resolve, reject) => {
      const req = request(`${base}/api/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '40' },
      });
      req.on('response', (res) => resolve(res.statusCode!));
      req.on('error', reject);
      req.write('{"provider":"Facebook",');
      // The rest of the body follows about 400 ms after the signal. The dots make it invalid JSON,
      // so a 400 shows that the request was read and answered, not cut off.
      setTimeout(() => req.end('"code":"x".........}'), 500);
    });
    // The pause gives the first half of the body time to reach the server before the signal.
    await new Promise((r) => setTimeout(r, 100));
    const stoppedAt = Date.now();
    server.child.kill('SIGTERM');
    // The stream ends rather than holding the stop.
    await stream.body!.pipeTo(new WritableStream());
    expect(await inFlight).toBe(400);
    expect(await server.exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(3000);
    // No new connections are taken.
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();
  });
});
